// Builds the app (with the VITE_* variables of the environment) and serves the build, as the
// journeys and benchmarks need it. Usage: node scripts/serve-built-app.mjs [--port 4173]; VELMARA_MINIFY=false
// keeps the functions' names, for a CPU profile.
import { spawn } from 'node:child_process';

const portIndex = process.argv.indexOf('--port');
const port = portIndex > 0 ? process.argv[portIndex + 1] : '4173';
const outDir = process.env.VELMARA_OUT_DIR ?? 'dist';
const vite = 'node_modules/vite/bin/vite.js';

const run = (args) =>
  new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [vite, ...args], { stdio: 'inherit', env: process.env });
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`vite ${args[0]} exited with ${code}`))));
  });

await run(['build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir', ...(process.env.VELMARA_MINIFY === 'false' ? ['--minify', 'false'] : [])]);
const preview = spawn(process.execPath, [vite, 'preview', '--outDir', outDir, '--port', port, '--strictPort', '--host', '127.0.0.1', '--bypass-lock'], {
  stdio: 'inherit',
  env: process.env,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => preview.kill(signal));
preview.on('exit', (code) => process.exit(code ?? 0));
