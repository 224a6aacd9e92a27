/*
 * Draws the speed-test page from the observables of one controller. The screen looks the
 * controller up and passes it down; the result cards, the chart and the button take their samples
 * from it, and data flows back only through a tap on the button, which calls `testSpeed()`. Rates
 * and units pass through `rateText` and `unitText` on both the cards and the button, so the two
 * places format a sample alike.
 */
import { container } from '../../core/service-container.ts';
import { AppAssets, assetUrl } from '../../infrastructure/theme/assets/app-assets.ts';
import type { SpeedSample } from '../../platform/speed-test-engine/speed-test-engine.ts';
import { AnimatedCircleConnected } from '../shared/widgets/animated-circle-connected.tsx';
import { AnimatedCircleConnecting } from '../shared/widgets/animated-circle-connecting.tsx';
import { PageScaffold } from '../shared/widgets/page-scaffold.tsx';
import { SpeedTestController } from './controllers/speed-test-controller.ts';
import { rateText, unitText } from './rate-text.ts';
import { SpeedChart } from './speed-chart.tsx';
import './speed-test-screen.css';

const PRIMARY = 'var(--color-primary)';

/**
 * The speed-test page: the latest download and upload rates, the chart of every sample so far and
 * the round button. It holds no state; each part reads the controller's observables itself.
 */
export function SpeedTestScreen() {
  // The controller has to be in the container before this renders, since everything below is drawn
  // from it.
  const controller = container.find(SpeedTestController);
  return (
    <PageScaffold title="Speed Test" class="speed-test-screen" bodyClass="speed-test-body">
      <div class="speed-results">
        <_DownloadResult controller={controller} />
        <_UploadResult controller={controller} />
      </div>
      <SpeedChart download={controller.liveDownloadResult} upload={controller.liveUploadResult} />
      <_TestButton controller={controller} />
    </PageScaffold>
  );
}

/**
 * Shows the last sample of the list: after rates 10, 20 and 35 the card reads 35. The list must
 * hold at least one sample, because `at(-1)` on an empty one gives undefined and `_Result` reads
 * its unit and rate unchecked.
 */
function _DownloadResult({ controller }: { controller: SpeedTestController }) {
  return <_Result kind="download" title="Download" icon={AppAssets.light.icons.downloadSquare} latest={controller.liveDownloadResult.value.at(-1)!} />;
}

/**
 * Kept apart from the download card so that each reads just its own list; the same rule of at
 * least one sample holds here.
 */
function _UploadResult({ controller }: { controller: SpeedTestController }) {
  return <_Result kind="upload" title="Upload" icon={AppAssets.light.icons.uploadSquare} latest={controller.liveUploadResult.value.at(-1)!} />;
}

/**
 * `kind` ends up in both the class and `data-result`: "upload" gives `speed-result--upload`. The
 * unit is part of the heading and comes from the sample, so the heading can change along with the
 * value.
 */
function _Result({ kind, title, icon, latest }: { kind: string; title: string; icon: string; latest: SpeedSample }) {
  return (
    <section class={`speed-result speed-result--${kind}`} data-result={kind}>
      <h2 class="speed-result__heading">
        <img class="speed-result__icon" src={assetUrl(icon)} alt="" width={24} height={24} />
        <span>{`${title} ${unitText(latest.unit)}`}</span>
      </h2>
      <p class="speed-result__value">{rateText(latest.rate)}</p>
    </section>
  );
}

/** The round button over its ring: "Start", or the running rate while a test runs. */
function _TestButton({ controller }: { controller: SpeedTestController }) {
  // This one flag picks the ring, the button's content and the text "true" or "false" in
  // `data-measuring`. The button is not disabled during a run, so a tap then reaches `testSpeed()`
  // as well.
  const measuring = controller.isMeasuring.value;
  return (
    <div class="speed-test-button">
      {measuring ? <AnimatedCircleConnecting color={PRIMARY} /> : <AnimatedCircleConnected color={PRIMARY} />}
      <button type="button" class="speed-test-button__round" data-measuring={String(measuring)} onClick={() => controller.testSpeed()}>
        {measuring ? <_RunningRate controller={controller} /> : <span class="speed-test-button__start">Start</span>}
      </button>
    </div>
  );
}

/**
 * Mounted only while a test runs. It reads `measuringResult` itself, so the button around it does
 * not depend on every new sample.
 */
function _RunningRate({ controller }: { controller: SpeedTestController }) {
  const sample = controller.measuringResult.value;
  return (
    <span class="speed-test-button__running">
      <span class="speed-test-button__caption">Speed</span>
      <span class="speed-test-button__rate">{rateText(sample.rate)}</span>
      <span class="speed-test-button__unit">{unitText(sample.unit)}</span>
    </span>
  );
}
