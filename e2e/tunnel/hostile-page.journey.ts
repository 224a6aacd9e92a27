import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import type { TunnelStackInfo } from './tunnel-setup.ts';

const stack = JSON.parse(process.env.VELMARA_TUNNEL_STACK ?? '{}') as TunnelStackInfo;

const topPage = (page: Page, route: string) => page.locator(`section.app-page[data-route="${route}"]:not([hidden])`);
const home = (page: Page) => topPage(page, '/home');
const label = (page: Page) => home(page).locator('.connect-button__label');
const openvpnPids = () => execFileSync('ip', ['netns', 'pids', stack.clientNetns], { encoding: 'utf8' }).split('\n').filter(Boolean);

test('a page of another origin that opens twenty sockets to the host and reloads thirty times leaves it serving the app', async ({ page, browser }) => {
  // Another site the user has open: every load opens twenty WebSockets to the host and leaves them as they are.
  // It runs in a browsing context of its own, as a site of another domain runs in a process of its own: this one
  // differs from the app's address only by its port, so in the app's context it would share the app's process,
  // and the browser may hold that process's new sockets back after hundreds of refused handshakes.
  const hostileContext = await browser.newContext();
  const hostile = await hostileContext.newPage();
  await hostile.addInitScript((url) => {
    for (let i = 0; i < 20; i++) new WebSocket(url);
  }, stack.hostUrl);
  await hostile.goto(`${stack.simUrl}/ip`);
  for (let reload = 0; reload < 30; reload++) await hostile.reload();
  await hostileContext.close();
  expect(readFileSync(stack.hostLog, 'utf8')).toContain(`handshake refused: origin "${stack.simUrl}" is not the app's`);

  await page.goto(stack.pairedUrl);
  await topPage(page, '/splash').getByRole('button', { name: 'Get Started' }).click({ timeout: 20_000 });
  await home(page).locator('button.connect-button__round').click();
  await expect(label(page)).toHaveText('Connected', { timeout: 30_000 });
  expect(openvpnPids()).toHaveLength(1);
  await home(page).locator('button.connect-button__round').click();
  await page.getByRole('dialog', { name: 'Disconnect' }).getByRole('button', { name: 'Disconnect' }).click();
  await expect(label(page)).toHaveText('Connect', { timeout: 20_000 });
  await expect.poll(openvpnPids).toEqual([]);
});
