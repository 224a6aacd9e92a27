// Benchmarks: figures against their budgets, medians of repeated runs. They never fail CI.
// Usage: npm run bench [-- NAME...]   (names: size, splash, tap, catalogue, soak, openvpn, chart, speed)
import { launch } from './lib/browser.ts';
import { writeLargeSeed } from './lib/large-seed.ts';
import { startServers } from './lib/servers.ts';
import { printFigures, type Figure } from './lib/stats.ts';
import { catalogue } from './catalogue.ts';
import { chartAppend } from './chart-append.ts';
import { connectOpenvpn } from './connect-openvpn.ts';
import { connectTap } from './connect-tap.ts';
import { firstPageSize } from './first-page-size.ts';
import { soak } from './soak.ts';
import { speedTestBench } from './speed-test.ts';
import { splashLcp } from './splash-lcp.ts';

const CATALOGUE_SIZE = 10_000;
const wanted = new Set(process.argv.slice(2));
const runs = (name: string) => wanted.size === 0 || wanted.has(name);

const servers = await startServers(['--seed', writeLargeSeed(CATALOGUE_SIZE)]);
const browser = await launch();
const figures: Figure[] = [];
try {
  if (runs('size')) figures.push(firstPageSize(servers.outDir));
  if (runs('splash')) figures.push(...(await splashLcp(browser, servers.appUrl)));
  if (runs('tap')) figures.push(await connectTap(browser, servers.appUrl));
  if (runs('catalogue')) {
    figures.push(...(await catalogue(browser, servers.appUrl, CATALOGUE_SIZE)));
    // The same on a phone-speed CPU, for comparison; the budgets above are for an unslowed one.
    figures.push(...(await catalogue(browser, servers.appUrl, CATALOGUE_SIZE, 4)));
  }
  if (runs('soak')) figures.push(...(await soak(browser, servers.appUrl)));
  if (runs('openvpn')) figures.push(...(await connectOpenvpn(browser)));
  if (runs('chart')) figures.push(...(await chartAppend(browser, servers.simUrl)));
  if (runs('speed')) figures.push(...(await speedTestBench(browser)));
} finally {
  await browser.close();
  servers.stop();
}
printFigures(figures);
