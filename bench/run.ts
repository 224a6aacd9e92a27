// Benchmarks: figures against their budgets, medians of repeated runs. They never fail CI.
// Usage: npm run bench [-- NAME...]   (names: size, splash, tap, catalogue, soak, openvpn, chart, speed)
// BENCH_SIM_PORT and BENCH_APP_PORT move the simulator and the app server; BENCH_RUNS sets the repeats.
import { launch } from './lib/browser.ts';
import { writeLargeSeed } from './lib/large-seed.ts';
import { startServers } from './lib/servers.ts';
import { printFigures, type Figure } from './lib/stats.ts';
import { catalogue, catalogueOverLink } from './catalogue.ts';
import { chartAppend } from './chart-append.ts';
import { connectOpenvpn } from './connect-openvpn.ts';
import { connectTap } from './connect-tap.ts';
import { firstPageSize } from './first-page-size.ts';
import { soak } from './soak.ts';
import { speedTestBench } from './speed-test.ts';
import { splashLcp } from './splash-lcp.ts';

const CATALOGUE_SIZE = 10_000;
/** Repeated runs behind each median (at least 5). */
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5));
const wanted = new Set(process.argv.slice(2));
const runs = (name: string) => wanted.size === 0 || wanted.has(name);

const servers = await startServers(['--seed', writeLargeSeed(CATALOGUE_SIZE)]);
const figures: Figure[] = [];
let browser: Awaited<ReturnType<typeof launch>> | undefined;
try {
  browser = await launch();
  if (runs('size')) figures.push(firstPageSize(servers.outDir));
  if (runs('splash')) figures.push(...(await splashLcp(browser, servers.appUrl, servers.outDir, RUNS)));
  if (runs('tap')) figures.push(await connectTap(browser, servers.appUrl));
  if (runs('catalogue')) {
    // The budgets are for a phone-speed CPU; the unslowed figures follow for comparison.
    figures.push(...(await catalogue(browser, servers.appUrl, CATALOGUE_SIZE, 4, RUNS)));
    figures.push(await catalogueOverLink(browser, servers.appUrl, CATALOGUE_SIZE, RUNS));
    figures.push(...(await catalogue(browser, servers.appUrl, CATALOGUE_SIZE, 1, RUNS)));
  }
  if (runs('soak')) figures.push(...(await soak(browser, servers.appUrl)));
  if (runs('openvpn')) figures.push(...(await connectOpenvpn(browser)));
  if (runs('chart')) figures.push(...(await chartAppend(browser, servers.simUrl)));
  if (runs('speed')) figures.push(...(await speedTestBench(browser)));
} finally {
  await browser?.close();
  servers.stop();
}
printFigures(figures);
