// Runs in the benchmark's Chromium page: the app's speed chart and engine, and bare uPlot as the
// baseline, each timed inside the page.
import { h, render } from 'preact';
import uPlot from 'uplot';
import { observableList } from '../../src/core/observable.ts';
import { HttpSpeedTestEngine } from '../../src/platform/speed-test-engine/speed-test-engine-http.ts';
import { SpeedSample, type SpeedDirection } from '../../src/platform/speed-test-engine/speed-test-engine.ts';
import { chartOptions, SpeedChart } from '../../src/presentation/speed-test/speed-chart.tsx';

/** A rate that moves like a real test's samples. */
const rateAt = (i: number, direction: SpeedDirection) => (direction === 'download' ? 40 : 12) + 8 * Math.sin(i / 7) + (i % 5);

const afterTask = () => new Promise((resolve) => setTimeout(resolve, 0));

function host(): HTMLElement {
  const element = document.createElement('div');
  element.style.width = '380px';
  document.body.append(element);
  return element;
}

interface AppendTimes {
  /** From the list's change to the chart drawn. */
  append: number[];
  /** Making the new list (the controller's copy of the old one plus the sample), before that. */
  copy: number[];
}

/** ms per append to the app's chart, once each series holds `held` samples. */
async function chartAppend(held: number, appends: number): Promise<AppendTimes> {
  const download = observableList(Array.from({ length: held }, (_, i) => new SpeedSample('download', rateAt(i, 'download'), 'mbps')));
  const upload = observableList(Array.from({ length: held }, (_, i) => new SpeedSample('upload', rateAt(i, 'upload'), 'mbps')));
  const element = host();
  render(h(SpeedChart, { download, upload }), element);
  await afterTask();
  const times: AppendTimes = { append: [], copy: [] };
  for (let k = 0; k < appends; k++) {
    const direction: SpeedDirection = k % 2 ? 'upload' : 'download';
    const list = direction === 'download' ? download : upload;
    const copied = performance.now();
    const next = [...list.value, new SpeedSample(direction, rateAt(held + k, direction), 'mbps')];
    const started = performance.now();
    list.value = next;
    await Promise.resolve(); // uPlot draws in a microtask queued by the append
    times.append.push(performance.now() - started);
    times.copy.push(started - copied);
    await afterTask();
  }
  render(null, element);
  element.remove();
  return times;
}

/** The same appends to bare uPlot with the same options, its columns pushed to by hand. */
async function bareAppend(held: number, appends: number): Promise<number[]> {
  const x = Array.from({ length: held }, (_, i) => i);
  const down: (number | null)[] = x.map((i) => rateAt(i, 'download'));
  const up: (number | null)[] = x.map((i) => rateAt(i, 'upload'));
  const element = host();
  const plot = new uPlot(chartOptions(element.clientWidth), [x, down, up], element);
  await afterTask();
  const times: number[] = [];
  for (let k = 0; k < appends; k++) {
    const direction: SpeedDirection = k % 2 ? 'upload' : 'download';
    const rate = rateAt(held + k, direction);
    const started = performance.now();
    if (direction === 'download') {
      x.push(x.length);
      down.push(rate);
      up.push(null);
    } else {
      up[x.length - 1] = rate;
    }
    plot.setData([x, down, up]);
    await Promise.resolve();
    times.push(performance.now() - started);
    await afterTask();
  }
  plot.destroy();
  element.remove();
  return times;
}

interface EngineRun {
  download: number;
  upload: number;
  downloadMs: number;
}

/** One whole test of the app's engine against `url`. */
function speedTest(url: string): Promise<EngineRun> {
  return new Promise((resolve, reject) => {
    let downloadStart = 0;
    let downloadMs = 0;
    new HttpSpeedTestEngine(url).startTest({
      onStarted: () => {},
      onTestServerSelectionInProgress: () => {},
      onTestServerSelectionDone: () => (downloadStart = performance.now()),
      onProgress: () => {},
      onDownloadComplete: () => (downloadMs = performance.now() - downloadStart),
      onUploadComplete: () => {},
      onCompleted: (download, upload) => resolve({ download: download.rate, upload: upload.rate, downloadMs }),
      onCancel: () => reject(new Error('cancelled')),
      onError: (message) => reject(new Error(message)),
    });
  });
}

Object.assign(window, { speedBench: { chartAppend, bareAppend, speedTest } });
