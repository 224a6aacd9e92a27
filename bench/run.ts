// Benchmarks: figures against their budgets, medians of repeated runs. They never fail CI.
// Usage: npm run bench
import { launch } from './lib/browser.ts';
import { startServers } from './lib/servers.ts';
import { printFigures, type Figure } from './lib/stats.ts';
import { firstPageSize } from './first-page-size.ts';
import { splashLcp } from './splash-lcp.ts';
import { connectTap } from './connect-tap.ts';

const servers = await startServers();
const browser = await launch();
const figures: Figure[] = [];
try {
  figures.push(firstPageSize(servers.outDir));
  figures.push(...(await splashLcp(browser, servers.appUrl)));
  figures.push(await connectTap(browser, servers.appUrl));
} finally {
  await browser.close();
  servers.stop();
}
printFigures(figures);
