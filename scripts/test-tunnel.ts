// npm run test:tunnel: the real-tunnel journey where this machine can make tunnels (Linux, root,
// openvpn); elsewhere it says why it is skipped and succeeds.
import { spawnSync } from 'node:child_process';
import { labUnavailable } from './lib/tunnel-lab.ts';

const missing = labUnavailable();
if (missing) {
  console.log(`real-tunnel journey skipped: it ${missing}`);
  process.exit(0);
}
const run = spawnSync(process.execPath, ['node_modules/@playwright/test/cli.js', 'test', '-c', 'playwright.tunnel.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
process.exit(run.status ?? 1);
