// Benchmarks: figures against their budgets, medians of repeated runs. They never fail CI.
// Usage: npm run bench [-- NAME...]   (names: size, splash, tap, catalogue, soak, openvpn, chart, speed)
// BENCH_SIM_PORT and BENCH_APP_PORT move the simulator and the app server; BENCH_RUNS sets the repeats.
import { launch } from './lib/browser.ts';
import { writeLargeSeed } from './lib/large-seed.ts';
import { startServers } from './lib/servers.ts';
import { startEveryThreadSlowdown, type EveryThreadSlowdown } from './lib/every-thread-slowdown.ts';
import { printFigures, type Figure, type Skipped, type Slowdown } from './lib/stats.ts';
import { catalogue, catalogueOverLink } from './catalogue.ts';
import { chartAppend } from './chart-append.ts';
import { connectOpenvpn } from './connect-openvpn.ts';
import { connectTap } from './connect-tap.ts';
import { firstPageSize } from './first-page-size.ts';
import { soak } from './soak.ts';
import { speedTestBench } from './speed-test.ts';
import { splashLcp, splashOverSlowNetwork } from './splash-lcp.ts';

const CATALOGUE_SIZE = 10_000;
/** Repeated runs behind each median (at least 7). */
const RUNS = Math.max(7, Number(process.env.BENCH_RUNS ?? 7));
/** A phone's CPU against this machine's, for both slowdowns. */
const PHONE_SLOWDOWN = 4;
const wanted = new Set(process.argv.slice(2));
const runs = (name: string) => wanted.size === 0 || wanted.has(name);

const servers = await startServers(['--seed', writeLargeSeed(CATALOGUE_SIZE)]);
const figures: (Figure | Skipped)[] = [];
const notes: string[] = [];
let browser: Awaited<ReturnType<typeof launch>> | undefined;
let everyThread: EveryThreadSlowdown | string | undefined;
try {
  browser = await launch();
  // The page's figures under both slowdowns: Chromium's CPU throttling (the page's main thread
  // only) and a browser in a CPU cgroup (every thread), each set to a phone's speed.
  const throttled: Slowdown = { label: `CPU ${PHONE_SLOWDOWN}x slower`, browser, cpuThrottling: PHONE_SLOWDOWN };
  const slowdowns: (Slowdown | Skipped)[] = [throttled];
  if (runs('splash') || runs('catalogue')) {
    everyThread = await startEveryThreadSlowdown(browser, PHONE_SLOWDOWN);
    const label = `every thread ${PHONE_SLOWDOWN}x slower`;
    if (typeof everyThread === 'string') {
      slowdowns.push({ name: label, skipped: everyThread });
    } else {
      notes.push(`at the start: ${everyThread.calibration}`);
      slowdowns.push({ label, browser: everyThread.browser, cpuThrottling: 1 });
    }
  }
  const each = async (name: string, measure: (slowdown: Slowdown) => Promise<Figure | Figure[]>) => {
    for (const slowdown of slowdowns) {
      if ('skipped' in slowdown) {
        figures.push({ name: `${name}, ${slowdown.name}`, skipped: slowdown.skipped });
        continue;
      }
      if (typeof everyThread === 'object' && slowdown.browser === everyThread.browser) {
        // The machine's speed drifts with its load: each set of figures gets a quota set just before it.
        const calibration = await everyThread.calibrate();
        notes.push(`before the ${name} figures: ${calibration.text}`);
        if (!calibration.set) {
          figures.push({ name: `${name}, ${slowdown.label}`, skipped: calibration.text });
          continue;
        }
      }
      figures.push(...[await measure(slowdown)].flat());
    }
  };
  if (runs('size')) figures.push(firstPageSize(servers.outDir));
  if (runs('splash')) {
    await each('splash largest contentful paint', (slowdown) => splashLcp(slowdown, servers.appUrl, servers.outDir, RUNS));
    figures.push(await splashOverSlowNetwork(browser, servers.appUrl));
  }
  if (runs('tap')) figures.push(await connectTap(browser, servers.appUrl));
  if (runs('catalogue')) {
    // The budgets are for a phone-speed CPU; the unslowed figures follow for comparison.
    await each(`catalogue of ${CATALOGUE_SIZE} servers`, (slowdown) => catalogue(slowdown, servers, CATALOGUE_SIZE, RUNS));
    figures.push(await catalogueOverLink(browser, servers.appUrl, CATALOGUE_SIZE, RUNS));
    figures.push(...(await catalogue({ label: 'CPU unslowed', browser, cpuThrottling: 1 }, servers, CATALOGUE_SIZE, RUNS)));
  }
  if (runs('soak')) figures.push(...(await soak(browser, servers.appUrl)));
  if (runs('openvpn')) figures.push(...(await connectOpenvpn(browser)));
  if (runs('chart')) figures.push(...(await chartAppend(browser, servers.simUrl)));
  if (runs('speed')) figures.push(...(await speedTestBench(browser)));
  if (typeof everyThread === 'object') notes.push(await everyThread.recheck());
} finally {
  if (typeof everyThread === 'object') await everyThread.close();
  await browser?.close();
  servers.stop();
}
printFigures(figures, notes);
