// Lighthouse on the first page: the built app and the simulator, started here on the benchmark
// ports, audited by Lighthouse 12.2.3 (fetched by npx, so it stays out of the project's install)
// in Debian's Chromium. Prints the image and connection audits, then the first page's unused script.
//
//   npx tsx bench/lighthouse.ts
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { startServers } from './lib/servers.ts';

/**
 * Keys into the report's `audits` object, printed in this order. The longest id has 24 characters
 * and the output pads to 26, so a longer id would push its verdict out of the column.
 */
const AUDITS = ['modern-image-formats', 'uses-responsive-images', 'uses-rel-preconnect', 'unused-javascript', 'largest-contentful-paint'];

/**
 * The part of a report entry that gets printed. The parsed JSON is cast to this shape without a
 * check, hence the `typeof` tests on each item's values.
 */
interface Audit {
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  displayValue?: string;
  errorMessage?: string;
  warnings?: string[];
  details?: { items?: Array<Record<string, unknown>> };
}

/**
 * The mode is tested before the score, because an audit that failed to run or had nothing to look
 * at has no score to compare. A score of 0.9 passes and 0.89 fails.
 */
const verdict = (audit: Audit) => {
  if (audit.scoreDisplayMode === 'error') return `ERROR ${audit.errorMessage ?? ''}`;
  if (audit.scoreDisplayMode === 'notApplicable') return 'pass (nothing to find)';
  if (audit.score === null) return audit.scoreDisplayMode;
  return audit.score >= 0.9 ? 'pass' : 'FAIL';
};

/**
 * Drops the origin from the URL and leaves out a figure that isn't a number: 153600 total and
 * 51200 wasted bytes give "of 150.0 KiB, 50.0 KiB to save".
 */
const itemLine = (item: Record<string, unknown>) => {
  const url = typeof item['url'] === 'string' ? item['url'] : '';
  const kb = (key: string) => (typeof item[key] === 'number' ? `${((item[key] as number) / 1024).toFixed(1)} KiB` : undefined);
  const figures = [kb('totalBytes') && `of ${kb('totalBytes')}`, kb('wastedBytes') && `${kb('wastedBytes')} to save`].filter(Boolean).join(', ');
  return `    ${url.replace(/^https?:\/\/[^/]+/, '')}  ${figures}`;
};

async function main(): Promise<void> {
  const servers = await startServers();
  const out = mkdtempSync(join(tmpdir(), 'velmara-lighthouse-'));
  try {
    const report = join(out, 'report.json');
    // Chromium refuses to start as root with its sandbox on. `getuid` doesn't exist on Windows,
    // hence the optional call.
    const sandbox = process.getuid?.() === 0 ? ' --no-sandbox' : '';
    await promisify(execFile)(
      'npx',
      ['-y', 'lighthouse@12.2.3', servers.appUrl, '--output=json', `--output-path=${report}`, '--only-categories=performance', '--quiet', `--chrome-flags=--headless=new${sandbox}`],
      { env: { ...process.env, CHROME_PATH: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' }, maxBuffer: 64 * 1024 * 1024 },
    );
    const audits = (JSON.parse(readFileSync(report, 'utf8')) as { audits: Record<string, Audit> }).audits;
    console.log(`Lighthouse 12.2.3, mobile, on ${servers.appUrl}`);
    for (const id of AUDITS) {
      const audit = audits[id];
      if (!audit) {
        console.log(`${id.padEnd(26)} missing from the report`);
        continue;
      }
      console.log(`${id.padEnd(26)} ${verdict(audit)}${audit.displayValue ? `  (${audit.displayValue})` : ''}`);
      // Items without a URL of their own are skipped, as `itemLine` would print them with an empty
      // path.
      for (const item of audit.details?.items ?? []) if (typeof item['url'] === 'string') console.log(itemLine(item));
      for (const warning of audit.warnings ?? []) console.log(`    warning: ${warning}`);
    }
  } finally {
    // Also runs when Lighthouse exits with an error, which still rejects `main` afterwards.
    servers.stop();
    rmSync(out, { recursive: true, force: true });
  }
}

await main();
