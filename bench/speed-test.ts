// The app's speed-test engine, in Chromium, against the simulator held to a set rate (each direction within 5 % of
// it), and unthrottled on loopback against curl fetching the same bytes from the same simulator.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';
import type { Browser, Page } from '@playwright/test';
import { phonePage } from './lib/browser.ts';
import { openSpeedBench } from './lib/speed-bench.ts';
import { median, type Figure } from './lib/stats.ts';

const RATES_MBPS = [10, 40, 200];
const UNTHROTTLED_ROUNDS = 3;
/** The simulator's largest download. */
const MAX_DOWNLOAD = 256 * 1024 * 1024;

interface Simulator {
  url: string;
  stop(): Promise<void>;
}

/** A simulator process on a free port, with the given options. */
async function startSimulator(args: string[]): Promise<Simulator> {
  const child: ChildProcess = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'backend-sim/main.ts', '--port', '0', ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  for await (const line of lines) {
    const listening = /listening on (http:\/\/\S+)/.exec(line);
    if (listening) {
      lines.close();
      return {
        url: listening[1]!,
        stop: async () => {
          child.kill('SIGTERM');
          await once(child, 'exit');
        },
      };
    }
  }
  throw new Error('the simulator did not start');
}

interface EngineRun {
  download: number;
  upload: number;
  /** ms from the start of the download to its complete report. */
  downloadMs: number;
}

/** One whole test of the app's engine, in the browser page, against the simulator at `url`. */
async function measure(page: Page, url: string): Promise<EngineRun> {
  await openSpeedBench(page, `${url}/ip`);
  return page.evaluate(
    (base) => (window as unknown as { speedBench: { speedTest(url: string): Promise<EngineRun> } }).speedBench.speedTest(base),
    `${url}/speedtest`,
  );
}

/** curl fetching `bytes` from the simulator's download, in requests of at most its largest size: Mbps. */
async function curlMbps(url: string, bytes: number): Promise<number> {
  const urls: string[] = [];
  for (let left = bytes; left > 0; left -= MAX_DOWNLOAD) urls.push(`${url}/speedtest/download?bytes=${Math.min(left, MAX_DOWNLOAD)}`);
  const args = ['-s', '--fail', '-w', '%{size_download} %{time_total}\\n', ...urls.flatMap((u) => ['-o', '/dev/null', u])];
  const { stdout } = await promisify(execFile)('curl', args);
  let size = 0;
  let seconds = 0;
  for (const line of stdout.trim().split('\n')) {
    const [s, t] = line.split(' ').map(Number);
    size += s!;
    seconds += t!;
  }
  return (size * 8) / (seconds * 1e6);
}

export async function speedTestBench(browser: Browser): Promise<Figure[]> {
  const page = await phonePage(browser);
  const figures: Figure[] = [];
  try {
    for (const rate of RATES_MBPS) {
      const sim = await startSimulator(['--rate-mbps', String(rate)]);
      try {
        const run = await measure(page, sim.url);
        for (const direction of ['download', 'upload'] as const) {
          figures.push({
            name: `speed test ${direction} at --rate-mbps ${rate}: off the set rate`,
            value: (Math.abs(run[direction] - rate) / rate) * 100,
            unit: '%',
            budget: 5,
            note: `measured ${run[direction]} Mbps`,
          });
        }
      } finally {
        await sim.stop();
      }
    }
    const sim = await startSimulator([]);
    try {
      // The machine's load moves both figures: three rounds, each engine run followed by curl.
      const ratios: number[] = [];
      const notes: string[] = [];
      for (let round = 0; round < UNTHROTTLED_ROUNDS; round++) {
        const { download, downloadMs } = await measure(page, sim.url);
        const bytes = Math.round(((download * 1e6) / 8) * (downloadMs / 1000));
        const curl = await curlMbps(sim.url, bytes);
        ratios.push(download / curl);
        notes.push(`${Math.round(download)}/${Math.round(curl)}`);
      }
      figures.push({
        name: 'speed test download unthrottled on loopback, against curl',
        value: median(ratios),
        unit: 'x',
        budget: 0.8,
        higherIsBetter: true,
        note: `engine/curl Mbps per round: ${notes.join(', ')}`,
      });
    } finally {
      await sim.stop();
    }
  } finally {
    await page.context().close();
  }
  return figures;
}
