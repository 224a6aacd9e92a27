import { build, type Plugin, type ResolvedConfig, type Rolldown } from 'vite';
import { SERVICE_WORKER_FILE } from './service-worker-file.ts';

const ENTRY = new URL('./firebase-messaging-sw.ts', import.meta.url).pathname;

/**
 * Builds the push service worker from the installed Firebase SDK into one classic script (a
 * worker cannot load the page's modules, and nothing is fetched from a CDN), with the page's
 * build configuration, so that both use the same Firebase options. Served by the development
 * server too.
 */
export function messagingServiceWorker(): Plugin {
  let resolved: ResolvedConfig;
  return {
    name: 'velmara-messaging-service-worker',
    configResolved(config) {
      resolved = config;
    },
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: SERVICE_WORKER_FILE, source: await buildServiceWorker(resolved) });
    },
    configureServer(server) {
      let code: Promise<string> | undefined;
      server.middlewares.use(`${server.config.base}${SERVICE_WORKER_FILE}`, (_request, response, next) => {
        code ??= buildServiceWorker(resolved);
        code.then(
          (source) => {
            response.setHeader('Content-Type', 'text/javascript');
            response.end(source);
          },
          (error: unknown) => {
            code = undefined;
            next(error);
          },
        );
      });
    },
  };
}

async function buildServiceWorker(page: ResolvedConfig): Promise<string> {
  const result = await build({
    configFile: false,
    root: page.root,
    mode: page.mode,
    envDir: page.envDir,
    envPrefix: page.envPrefix,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      target: 'es2022',
      minify: page.build.minify,
      copyPublicDir: false,
      rolldownOptions: {
        input: ENTRY,
        output: { format: 'iife', entryFileNames: SERVICE_WORKER_FILE },
      },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((file): file is Rolldown.OutputChunk => file.type === 'chunk' && file.isEntry);
  if (!chunk) throw new Error(`${SERVICE_WORKER_FILE} was not built`);
  return chunk.code;
}
