/*
 * Runs an in-memory Vite build of one entry and picks the script and stylesheet out of its output,
 * writing nothing to disk.
 */
import { build, type Rolldown } from 'vite';
import preact from '@preact/preset-vite';

/** Bundles a benchmark page's entry for the browser: its script and its styles as text. */
export async function bundlePage(entry: string): Promise<{ script: string; style: string }> {
  // With no config file read, the Preact plugin has to be named here.
  const result = (await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [preact()],
    build: {
      write: false,
      target: 'es2022',
      lib: { entry, formats: ['iife'], name: 'benchPage', fileName: 'bench-page' },
      cssCodeSplit: false,
    },
  })) as Rolldown.RolldownOutput[] | Rolldown.RolldownOutput;
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => r.output);
  const script = outputs.find((o) => o.type === 'chunk');
  const style = outputs.find((o) => o.type === 'asset' && o.fileName.endsWith('.css'));
  if (!script || script.type !== 'chunk') throw new Error(`bundling ${entry} gave no script`);
  // An entry without CSS gives an empty `style`, whereas a missing script throws.
  return { script: script.code, style: style && style.type === 'asset' ? String(style.source) : '' };
}
