import { createServer } from 'node:net';
import { chromium, type Browser, type Page } from '@playwright/test';
import { noteEndpoint } from './bare-page.ts';

/** Debian's Chromium, or the one `CHROMIUM_PATH` names. */
export const chromiumPath = () => process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** A loopback port free at the time of asking. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * The benchmarks' browser; `executablePath` runs it through another program (one that enters a CPU
 * cgroup first). It also listens for the debugging protocol on a loopback port, for bare pages.
 */
export async function launch(executablePath = chromiumPath()): Promise<Browser> {
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      `--remote-debugging-port=${port}`,
      '--remote-debugging-address=127.0.0.1',
    ],
  });
  noteEndpoint(browser, port);
  return browser;
}

export interface Conditions {
  cpuSlowdown?: number;
  /** Round trip in ms and throughput in bits per second. */
  network?: { latencyMs: number; bitsPerSecond: number };
}

/** The phone every benchmark page stands for: its viewport in CSS pixels and its device pixel ratio. */
export const PHONE = { width: 412, height: 915, deviceScaleFactor: 2.625 } as const;

/** The benchmarks' in-page functions are compiled with kept names; this gives them the helper that needs. */
export const KEPT_NAMES_HELPER = 'window.__name = (f) => f;';

/** The parameters of `Network.emulateNetworkConditions` for a link. */
export function emulatedLink(link: NonNullable<Conditions['network']>) {
  const bytesPerSecond = link.bitsPerSecond / 8;
  return { offline: false, latency: link.latencyMs, downloadThroughput: bytesPerSecond, uploadThroughput: bytesPerSecond };
}

/** A fresh phone-sized page with a touch screen (see `barePage`), the CPU and network slowed as asked. */
export async function phonePage(browser: Browser, conditions: Conditions = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.deviceScaleFactor,
    hasTouch: true,
  });
  await context.addInitScript(KEPT_NAMES_HELPER);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (conditions.cpuSlowdown) await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpuSlowdown });
  if (conditions.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', emulatedLink(conditions.network));
  }
  return page;
}

/** Largest contentful paint of a page load, in ms from navigation start. */
export async function largestContentfulPaint(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'load' });
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let last = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) last = entry.startTime;
        }).observe({ type: 'largest-contentful-paint', buffered: true });
        // LCP settles once the page has painted its content; give late images a moment.
        setTimeout(() => resolve(last), 1500);
      }),
  );
}

/** A first launch through "Get Started" to the home page, with its start-up load finished. */
export async function openHome(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByRole('button', { name: 'Get Started' }).tap({ timeout: 15_000 });
  await page.locator('section.app-page[data-route="/home"] .connect-button__round').waitFor();
  // The load (address, device user, special servers) runs after the page shows.
  await page.waitForTimeout(2500);
}
