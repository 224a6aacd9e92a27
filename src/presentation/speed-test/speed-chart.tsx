import { effect } from '@preact/signals';
import { useEffect, useRef } from 'preact/hooks';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { ObservableList } from '../../core/observable.ts';
import { AppColors, argbToCss } from '../../infrastructure/theme/app-colors.ts';
import type { SpeedSample } from '../../platform/speed-test-engine/speed-test-engine.ts';
import { SpeedChartData } from './speed-chart-data.ts';

export const CHART_HEIGHT = 240;

/** An area series in `argb`, its fill fading from the line to transparent at the bottom. */
function areaSeries(argb: number): uPlot.Series {
  return {
    stroke: argbToCss(argb),
    width: 2,
    fill: (u) => {
      const { top, height } = u.bbox;
      const fade = u.ctx.createLinearGradient(0, top, 0, top + height);
      fade.addColorStop(0, argbToCss(argb, 0.45));
      fade.addColorStop(1, argbToCss(argb, 0));
      return fade;
    },
  };
}

const AXIS_FONT = '12px Urbanist, system-ui, sans-serif';

/** The chart's uPlot options: numeric axes as uPlot draws them, no legend, no cursor, two area series. */
export function chartOptions(width: number): uPlot.Options {
  return {
    width,
    height: CHART_HEIGHT,
    scales: { x: { time: false } },
    legend: { show: false },
    cursor: { show: false }, // no tooltip and no drag-to-zoom
    select: { show: false, left: 0, top: 0, width: 0, height: 0 },
    series: [{}, areaSeries(AppColors.light.primary), areaSeries(AppColors.light.accent)],
    // The axis numbers in the app's face (a canvas takes no CSS of the page).
    axes: [{ font: AXIS_FONT }, { font: AXIS_FONT }],
  };
}

/**
 * The live chart of every download and upload sample. It is built once per page view; each new
 * sample is appended to the columns it holds and redrawn, never rebuilding the chart.
 */
export function SpeedChart({ download, upload }: { download: ObservableList<SpeedSample>; upload: ObservableList<SpeedSample> }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = host.current!;
    const data = new SpeedChartData();
    data.take(download.peek(), upload.peek());
    const chart = new uPlot(chartOptions(element.clientWidth), data.columns, element);
    const appended = effect(() => {
      if (data.take(download.value, upload.value)) chart.setData(data.columns);
    });
    const resized = new ResizeObserver(() => {
      if (element.clientWidth > 0) chart.setSize({ width: element.clientWidth, height: CHART_HEIGHT });
    });
    resized.observe(element);
    return () => {
      resized.disconnect();
      appended();
      chart.destroy();
    };
  }, [download, upload]);
  return <div ref={host} class="speed-chart" role="img" aria-label="Download and upload rates" />;
}
