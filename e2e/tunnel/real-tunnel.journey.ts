/*
 * Drives one real OpenVPN tunnel through the app and checks it from three sides: the page, the
 * stage events of a second client paired with the engine host, and the interfaces and processes
 * inside the client network namespace. The stack's addresses come from an environment variable
 * parsed at load, so the setup has to run first. The watcher connects before the page opens and
 * collects stages into one shared array, which the test reads after connecting and empties before
 * disconnecting. The simulator's request log and the host's log file are compared last.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { WebSocket } from 'ws';
import type { TunnelStackInfo } from './tunnel-setup.ts';

const stack = JSON.parse(process.env.VELMARA_TUNNEL_STACK ?? '{}') as TunnelStackInfo;
/**
 * The pairing token travels in the URL fragment: "#engine=abc" gives "abc".
 */
const token = new URL(stack.pairedUrl).hash.replace('#engine=', '');

const topPage = (page: Page, route: string) => page.locator(`section.app-page[data-route="${route}"]:not([hidden])`);
const home = (page: Page) => topPage(page, '/home');
const label = (page: Page) => home(page).locator('.connect-button__label');
const received = (page: Page) => home(page).locator('[data-pill="received"] .speed-pill__text');

const inClientNetns = (...args: string[]) =>
  execFileSync('ip', ['netns', 'exec', stack.clientNetns, ...args], { encoding: 'utf8' });
/**
 * With -o each interface takes one line, so no tun interface at all trims to an empty string.
 */
const tunInterfaces = () => execFileSync('ip', ['-n', stack.clientNetns, '-o', 'link', 'show', 'type', 'tun'], { encoding: 'utf8' }).trim();
const openvpnPids = () =>
  execFileSync('ip', ['netns', 'pids', stack.clientNetns], { encoding: 'utf8' }).split('\n').filter(Boolean);

/** Every stage word the engine host pushes, seen by a second paired client beside the app. */
async function watchStages(): Promise<{ stages: string[]; close: () => void }> {
  const ws = new WebSocket(stack.pairedUrl.replace(/^http/, 'ws').replace(/:\d+\/.*$/, `:${process.env.E2E_ENGINE_HOST_PORT ?? 8798}`), {
    origin: stack.appOrigin,
  });
  // Sending before the socket is open throws, and an error while connecting rejects here instead
  // of hanging the test.
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  ws.send(JSON.stringify({ type: 'pair', token }));
  const stages: string[] = [];
  // Attached in the same turn as the pair message, so no reply can arrive before the listener
  // exists.
  ws.on('message', (raw) => {
    const frame = JSON.parse(String(raw)) as { type: string; channel?: string; data?: string };
    if (frame.type === 'event' && frame.channel?.endsWith('/vpnstage')) stages.push(frame.data!);
  });
  return { stages, close: () => ws.close() };
}

/** Bytes the pill shows, read back from its text ("1.2 KB", "512 B", ...). */
async function receivedBytes(page: Page): Promise<number> {
  const text = (await received(page).textContent()) ?? '';
  // A decimal comma is read like a point, so "1,2 KB" counts as 1.2 KB.
  const match = /([\d.]+)\s*([KMGT]?)B?/i.exec(text.replace(',', '.'));
  if (!match) return 0;
  // The letter's position in " KMGT" is the power of 1024: "1.2 KB" gives 1.2 * 1024 = 1228.8, and
  // "512 B" has no letter, falls to the space at 0 and stays 512.
  return Number(match[1]) * 1024 ** ' KMGT'.indexOf(match[2]!.toUpperCase() || ' ');
}

test('a real tunnel: connect, traffic, reload, disconnect; the catalogue measures through the host', async ({ page }) => {
  const watcher = await watchStages();
  try {
    await page.goto(stack.pairedUrl);
    // The token leaves the address bar at once.
    await expect.poll(() => page.url()).not.toContain('engine=');
    await topPage(page, '/splash').getByRole('button', { name: 'Get Started' }).click({ timeout: 20_000 });
    await expect(home(page)).toBeVisible();
    await expect(label(page)).toHaveText('Connect');

    await home(page).locator('button.connect-button__round').click();
    await expect(label(page)).toHaveText('Connected', { timeout: 30_000 });
    // Without a "connected" stage indexOf gives -1, the slice is empty and the next check fails.
    const upTo = watcher.stages.slice(0, watcher.stages.indexOf('connected') + 1);
    expect(upTo[0]).toBe('prepare');
    expect(upTo.at(-1)).toBe('connected');
    // In the engine's order, each stage once.
    const order = ['prepare', 'connecting', 'resolve', 'wait_connection', 'authenticating', 'get_config', 'assign_ip', 'connected'];
    // Skipped stages pass, for example positions 0, 1, 3, 7. An unknown word maps to -1, which
    // sorts ahead of "prepare" and breaks the equality.
    expect(upTo.map((s) => order.indexOf(s))).toEqual([...upTo.map((s) => order.indexOf(s))].sort((a, b) => a - b));
    expect(upTo).toContain('wait_connection');
    expect(upTo).toContain('assign_ip');

    expect(tunInterfaces()).toMatch(/tun\d+/);
    const before = await receivedBytes(page);
    expect(inClientNetns('ping', '-c', '20', '-i', '0.2', '-s', '1000', stack.serverTunnelAddress)).toContain('20 received');
    // Twenty replies of 1000 bytes carry 20,000 bytes of payload; asking for 15,000 leaves room
    // for the rounding in the pill's text.
    await expect.poll(() => receivedBytes(page), { timeout: 5_000 }).toBeGreaterThan(before + 15_000);

    // The tunnel outlives the page: a reload finds it running.
    const pids = openvpnPids();
    await page.reload();
    await expect(label(page)).toHaveText('Connected', { timeout: 20_000 });
    // Equal process ids show that the same tunnel survived, not that a new one was started after
    // the reload.
    expect(openvpnPids()).toEqual(pids);

    // The catalogue measures the lab server's round trip (about 20 ms) through the host, not its 150 ms figure.
    await home(page).getByRole('button', { name: 'Servers' }).click();
    const firstRow = topPage(page, '/select-vpn').locator('.virtual-list__row').first();
    await expect(firstRow.locator('[data-ping="shown"] .vpn-ping__label')).toHaveText(/^\d+ms$/, { timeout: 20_000 });
    const shown = Number((await firstRow.locator('.vpn-ping__label').textContent())!.replace('ms', ''));
    expect(shown).toBeLessThan(100);
    await page.screenshot({ path: test.info().outputPath('catalogue-measured.png') });
    await page.goBack();
    await expect(home(page)).toBeVisible();

    await page.screenshot({ path: test.info().outputPath('home-connected.png') });
    // Emptied in place because the socket listener keeps pushing into this very array.
    watcher.stages.length = 0;
    await home(page).locator('button.connect-button__round').click();
    await page.getByRole('dialog', { name: 'Disconnect' }).getByRole('button', { name: 'Disconnect' }).click();
    await expect.poll(() => watcher.stages, { timeout: 20_000 }).toContain('disconnected');
    expect(watcher.stages).toEqual(['disconnecting', 'disconnected']);
    expect(tunInterfaces()).toBe('');
    expect(openvpnPids()).toEqual([]);

    // The host logged the tunnel, and neither the pairing token nor the bearer token the app connected with.
    const requests = (await (await fetch(`${stack.simUrl}/__dev/requests`)).json()) as { requests: Array<{ headers: Record<string, string> }> };
    const bearers = requests.requests.map((r) => /^Bearer (.+)$/.exec(r.headers['authorization'] ?? '')?.[1]).filter(Boolean);
    // Without this the loop over the bearers below could pass by having nothing to check.
    expect(bearers.length).toBeGreaterThan(0);
    const log = readFileSync(stack.hostLog, 'utf8');
    expect(log).toContain('tunnel "');
    expect(log).not.toContain(token);
    for (const bearer of new Set(bearers)) expect(log).not.toContain(bearer);
  } finally {
    watcher.close();
  }
});
