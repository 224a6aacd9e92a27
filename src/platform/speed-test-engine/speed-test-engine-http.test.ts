import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { startSimulator, type RunningSimulator } from '../../../backend-sim/server.ts';
import { DEFAULT_TIMING, HttpSpeedTestEngine } from './speed-test-engine-http.ts';
import type { SpeedSample, SpeedTestCallbacks } from './speed-test-engine.ts';

/** Every report of a test, as [name, ...arguments], with the time of each progress report. */
function recorder() {
  const reports: unknown[][] = [];
  const progressAt: number[] = [];
  let ended: () => void = () => {};
  const end = new Promise<void>((resolve) => (ended = resolve));
  const callbacks: SpeedTestCallbacks = {
    onStarted: () => reports.push(['started']),
    onTestServerSelectionInProgress: () => reports.push(['selecting']),
    onTestServerSelectionDone: (description) => reports.push(['selected', description]),
    onProgress: (percent, sample) => {
      reports.push(['progress', percent, sample]);
      progressAt.push(performance.now());
    },
    onDownloadComplete: (sample) => reports.push(['downloadComplete', sample]),
    onUploadComplete: (sample) => reports.push(['uploadComplete', sample]),
    onCompleted: (download, upload) => {
      reports.push(['completed', download, upload]);
      ended();
    },
    onCancel: () => {
      reports.push(['cancel']);
      ended();
    },
    onError: (message, kind) => {
      reports.push(['error', message, kind]);
      ended();
    },
  };
  const names = () => reports.map((r) => r[0]);
  return { callbacks, reports, progressAt, end, names };
}

/** The simulator's speed-test transfers whose connection is still open, as the simulator sees them. */
function openTransfers(running: RunningSimulator): Set<ServerResponse> {
  const open = new Set<ServerResponse>();
  const speedTest = running.sim.speedTest;
  const track = (res: ServerResponse) => {
    open.add(res);
    res.on('close', () => open.delete(res));
  };
  const download = speedTest.serveDownload.bind(speedTest);
  const upload = speedTest.serveUpload.bind(speedTest);
  speedTest.serveDownload = (req: IncomingMessage, res: ServerResponse, url: URL) => (track(res), download(req, res, url));
  speedTest.serveUpload = (req: IncomingMessage, res: ServerResponse) => (track(res), upload(req, res));
  return open;
}

const until = async (check: () => boolean, ms = 10_000) => {
  const end = performance.now() + ms;
  while (!check()) {
    if (performance.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
};

/** Short directions for the cases that are about reports, not rates. */
const QUICK = { ...DEFAULT_TIMING, rampUpMs: 200, maxMs: 1200, minMeasureMs: 500 };

describe('HttpSpeedTestEngine against the simulator', () => {
  let running: RunningSimulator | undefined;
  afterEach(async () => {
    await running?.close();
    running = undefined;
  });

  it('measures a 40 Mbps link in both directions, reporting in order, and refuses a second start', async () => {
    running = await startSimulator({ port: 0, rateMbps: 40 });
    const url = `${running.url}/speedtest`;
    const engine = new HttpSpeedTestEngine(url);
    const test = recorder();
    const intruder = recorder();
    engine.startTest(test.callbacks);
    engine.startTest(intruder.callbacks); // while the connection is checked
    await until(() => engine.isTestInProgress);
    engine.startTest(intruder.callbacks); // while it runs
    await test.end;

    expect(intruder.reports).toEqual([]);
    expect(engine.isTestInProgress).toBe(false);
    const [download, upload] = test.reports.at(-1)!.slice(1) as SpeedSample[];
    expect(download).toMatchObject({ direction: 'download', unit: 'mbps' });
    expect(upload).toMatchObject({ direction: 'upload', unit: 'mbps' });
    // How close the figures come to the link's rate is the speed benchmark's question: a busy
    // machine only slows the transfers down. What holds under any load: a figure was measured,
    // and it is not above what the 40 Mbps link can carry.
    for (const sample of [download!, upload!]) {
      expect(sample.rate).toBeGreaterThan(0);
      expect(sample.rate).toBeLessThan(40 * 1.25);
    }

    // started, selection, download progress …, its 100 % and complete with the same sample, the same for upload, completed
    const names = test.names();
    const downloadEnd = names.indexOf('downloadComplete');
    const uploadEnd = names.indexOf('uploadComplete');
    expect(names.slice(0, 3)).toEqual(['started', 'selecting', 'selected']);
    expect(test.reports[2]).toEqual(['selected', url]);
    expect(names.slice(3, downloadEnd).every((n) => n === 'progress')).toBe(true);
    expect(names.slice(downloadEnd + 1, uploadEnd).every((n) => n === 'progress')).toBe(true);
    expect(names.slice(uploadEnd)).toEqual(['uploadComplete', 'completed']);
    expect(test.reports[downloadEnd - 1]).toEqual(['progress', 100, download]);
    expect(test.reports[downloadEnd]).toEqual(['downloadComplete', download]);
    expect(test.reports[uploadEnd - 1]).toEqual(['progress', 100, upload]);
    const progress = test.reports.filter((r) => r[0] === 'progress');
    const directions = progress.map((r) => (r[2] as SpeedSample).direction);
    expect(directions.indexOf('upload')).toBe(directions.lastIndexOf('download') + 1);
    // Reports while measuring, then the 100 % one, in each direction (how many depends on the machine's pace).
    for (const direction of ['download', 'upload']) expect(directions.filter((d) => d === direction).length).toBeGreaterThanOrEqual(2);
    // One report per sample interval at most: a busy machine can stretch the gaps, never shorten them.
    const gaps = test.progressAt.slice(1).map((t, i) => t - test.progressAt[i]!);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(DEFAULT_TIMING.sampleMs - 5);
  }, 40_000);

  it.each(['download', 'upload'] as const)('a cancel during the %s closes every transfer at once and reports cancel', async (direction) => {
    running = await startSimulator({ port: 0, rateMbps: 40 });
    const open = openTransfers(running);
    const engine = new HttpSpeedTestEngine(`${running.url}/speedtest`);
    const test = recorder();
    engine.startTest(test.callbacks);
    await until(() => test.reports.some((r) => r[0] === 'progress' && (r[2] as SpeedSample).direction === direction));
    await until(() => open.size === DEFAULT_TIMING.streams); // every stream has a transfer under way

    engine.cancelTest();
    expect(test.names().at(-1)).toBe('cancel');
    expect(engine.isTestInProgress).toBe(false);
    await until(() => open.size === 0, 200);
    const reportsAtCancel = test.reports.length;
    await new Promise((r) => setTimeout(r, 500));
    expect(test.reports.length).toBe(reportsAtCancel);
  }, 40_000);

  it('reports an error and no start when the server cannot be reached', async () => {
    running = await startSimulator({ port: 0 });
    const url = `${running.url}/speedtest`;
    await running.close();
    const engine = new HttpSpeedTestEngine(url);
    const test = recorder();
    engine.startTest(test.callbacks);
    await test.end;
    expect(test.reports).toEqual([['error', 'The speed-test server cannot be reached.', 'connection']]);
    expect(engine.isTestInProgress).toBe(false);
  });

  it.each([
    ['the network fails during the download', 'network', async (sim: RunningSimulator) => void (await sim.close())],
    ['the download answers an error status', 'server', async (sim: RunningSimulator) => fail(sim, { path: '/speedtest/download', status: 500, body: 'down', count: 100 })],
    ['the upload answer is not the acknowledgement', 'server', async (sim: RunningSimulator) => fail(sim, { path: '/speedtest/upload', status: 200, body: '{"ok":1}', count: 100 })],
    // Read no further than a short answer can be: a long one is refused, not held in the page. Four
    // megabytes are a thousand times the longest honest answer, and quick enough for the simulator to
    // build for every upload within the short test's upload time, however loaded the machine.
    ['the upload answer runs to megabytes', 'server', async (sim: RunningSimulator) => fail(sim, { path: '/speedtest/upload', status: 200, body: '{"bytes":1,"pad":"{{fill}}"}', fillBytes: 4 * 1024 * 1024, count: 100 })],
  ])('reports an error when %s, and ends the test', async (_case, kind, breakIt) => {
    running = await startSimulator({ port: 0 });
    const engine = new HttpSpeedTestEngine(`${running.url}/speedtest`, QUICK);
    const test = recorder();
    engine.startTest(test.callbacks);
    await until(() => engine.isTestInProgress);
    await breakIt(running);
    await test.end;
    expect(test.reports.at(-1)).toEqual(['error', expect.any(String), kind]);
    expect(test.names()).not.toContain('completed');
    expect(engine.isTestInProgress).toBe(false);
  }, 20_000);
});

async function fail(running: RunningSimulator, rule: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${running.url}/__dev/fail`, { method: 'POST', body: JSON.stringify(rule) });
  expect(res.ok).toBe(true);
}
