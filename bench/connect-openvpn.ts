// Connect to connected over a real tunnel: the app's "connect" frame until the "connected" stage
// reaches the page, through the engine host, against bare openvpn with the same configuration
// in the same namespace. Linux and root only; elsewhere the figure is left out with the reason.
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { WebSocket } from 'ws';
import { labUnavailable } from '../scripts/lib/tunnel-lab.ts';
import { startTunnelStack, type TunnelStack } from '../scripts/lib/tunnel-stack.ts';
import { openHome, phonePage } from './lib/browser.ts';
import { median, type Figure } from './lib/stats.ts';

const RUNS = 15;

/** Records, in the page, when the app sends "connect" and when the "connected" stage arrives. */
const RECORD_ENGINE_FRAMES = `(() => {
  const Native = window.WebSocket;
  window.__engineTimes = [];
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        try {
          const frame = JSON.parse(event.data);
          if (frame.type === 'event' && String(frame.channel).endsWith('/vpnstage') && frame.data === 'connected') {
            window.__engineTimes.push(['connected', performance.now()]);
          }
        } catch {}
      });
    }
    send(data) {
      if (typeof data === 'string' && data.includes('"method":"connect"')) window.__engineTimes.push(['connect', performance.now()]);
      super.send(data);
    }
  };
})();`;

type SideClient = Awaited<ReturnType<typeof sideClient>>;

/** Another paired client of the host: takes each tunnel down between runs, and connects on its own. */
async function sideClient(stack: TunnelStack, hostPort: number) {
  const ws = new WebSocket(`ws://127.0.0.1:${hostPort}`, { origin: stack.appOrigin });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  ws.send(JSON.stringify({ type: 'pair', token: new URL(stack.pairedUrl).hash.replace('#engine=', '') }));
  const waiting = new Map<string, () => void>();
  const stage = (word: string) => new Promise<void>((resolve) => waiting.set(word, resolve));
  ws.on('message', (raw) => {
    const frame = JSON.parse(String(raw)) as { type: string; channel?: string; data?: string };
    if (frame.type === 'event' && frame.channel?.endsWith('/vpnstage')) waiting.get(frame.data!)?.();
  });
  let id = 1;
  const disconnect = async () => {
    const ended = stage('disconnected');
    ws.send(JSON.stringify({ type: 'invoke', id: id++, channel: 'com.velmara.vpn/vpncontrol', method: 'disconnect', args: null }));
    await ended;
  };
  /** ms from its own "connect" frame until the "connected" stage reached it. */
  const connect = async (config: string) => {
    const up = stage('connected');
    const args = { config, name: 'Bench', username: '', password: '', configId: '1', accessToken: 'bench-access-token', deviceId: 'bench', bypass_packages: [] };
    const start = performance.now();
    ws.send(JSON.stringify({ type: 'invoke', id: id++, channel: 'com.velmara.vpn/vpncontrol', method: 'connect', args }));
    await up;
    return performance.now() - start;
  };
  return { connect, disconnect, close: () => ws.close() };
}

/** One connect through the app: ms from its "connect" frame until "connected" reached the page. */
async function throughTheApp(page: Page, stack: TunnelStack, side: SideClient): Promise<number> {
  await page.goto(stack.appOrigin);
  await page.locator('section.app-page[data-route="/home"] .connect-button__label', { hasText: /^Connect$/ }).waitFor({ timeout: 30_000 });
  await page.evaluate('window.__engineTimes.length = 0');
  await page.locator('section.app-page[data-route="/home"] .connect-button__round').click();
  await page.locator('section.app-page[data-route="/home"] .connect-button__label', { hasText: /^Connected$/ }).waitFor({ timeout: 30_000 });
  const times = (await page.evaluate('window.__engineTimes')) as Array<[string, number]>;
  const start = times.find(([what]) => what === 'connect')![1];
  const end = times.find(([what]) => what === 'connected')![1];
  await side.disconnect();
  return end - start;
}

/** The same configuration started by hand in the same namespace: ms until openvpn says it is up. */
async function bareOpenvpn(stack: TunnelStack, config: string): Promise<number> {
  const start = performance.now();
  const child = spawn('ip', ['netns', 'exec', stack.lab.clientNetns, 'openvpn', '--config', config], { stdio: ['ignore', 'pipe', 'ignore'] });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('Initialization Sequence Completed')) resolve();
    });
    child.once('exit', () => reject(new Error(`bare openvpn stopped:\n${out}`)));
  });
  const took = performance.now() - start;
  await new Promise((resolve) => {
    child.removeAllListeners('exit');
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });
  return took;
}

export async function connectOpenvpn(browser: Browser): Promise<Figure[]> {
  const name = 'connect to connected over a real tunnel, app vs bare openvpn';
  const missing = labUnavailable();
  if (missing) {
    console.log(`skipped "${name}": it ${missing}`);
    return [];
  }
  const hostPort = Number(process.env.BENCH_ENGINE_HOST_PORT ?? 8846);
  const stack = await startTunnelStack({
    simPort: Number(process.env.BENCH_TUNNEL_SIM_PORT ?? 8847),
    appPort: Number(process.env.BENCH_TUNNEL_APP_PORT ?? 8848),
    hostPort,
    app: 'built',
    slot: 2,
  });
  const side = await sideClient(stack, hostPort);
  try {
    const config = join(stack.lab.dir, 'bare.conf');
    const text = stack.lab.clientTemplate
      .map((line) => line.replace('{proto}', 'udp').replace('{ip}', stack.lab.serverAddress).replace('{port}', String(stack.lab.serverPort)))
      .join('\n');
    writeFileSync(config, text + '\n', { mode: 0o600 });
    const page = await phonePage(browser);
    await page.context().addInitScript(RECORD_ENGINE_FRAMES);
    await openHome(page, stack.pairedUrl);
    const app: number[] = [];
    const host: number[] = [];
    const bare: number[] = [];
    // Alternated, so that all three meet the same load of the machine; the first round warms up.
    for (let i = 0; i <= RUNS; i++) {
      const a = await throughTheApp(page, stack, side);
      const h = await side.connect(text);
      await side.disconnect();
      const b = await bareOpenvpn(stack, config);
      if (i > 0) app.push(a), host.push(h), bare.push(b);
    }
    await page.context().close();
    const [appMs, hostMs, bareMs] = [median(app), median(host), median(bare)];
    const note = (ms: number) => `${Math.round(ms)} ms against bare openvpn ${Math.round(bareMs)} ms, medians of ${RUNS}`;
    return [
      { name, value: appMs / bareMs, unit: 'x', budget: 1.1, note: note(appMs) },
      { name: 'the same through the engine host alone (a Node client)', value: hostMs / bareMs, unit: 'x', budget: 1.1, note: note(hostMs) },
    ];
  } finally {
    side.close();
    await stack.stop();
  }
}
