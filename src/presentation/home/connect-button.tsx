/*
 * Draws the home page's connect button and the ring around it from the controller's observables.
 * The parts hold no state of their own: a tap goes to the controller's connect(), and the result
 * comes back as a new stage, connected flag or running time. The ring, the label's text and the
 * button's colour follow the stage, while the label's tone and the time depend on the connected
 * flag.
 */
import { useComputed, type ReadonlySignal } from '@preact/signals';
import { VelmaraVpnConnectionStage } from '../../domain/vpn/domain-objects/enum/connection-stage.ts';
import { AppAssets, tintedIconStyle } from '../../infrastructure/theme/assets/app-assets.ts';
import { AnimatedCircleConnected } from '../shared/widgets/animated-circle-connected.tsx';
import { AnimatedCircleConnecting } from '../shared/widgets/animated-circle-connecting.tsx';
import { AnimatedCircleNotConnected } from '../shared/widgets/animated-circle-not-connected.tsx';
import type { HomeController } from './controllers/home-controller.ts';

const Stage = VelmaraVpnConnectionStage;
const PRIMARY = 'var(--color-primary)';
const ACCENT = 'var(--color-accent)';

/** The round connect button over its ring. */
export function _ConnectButton({ controller }: { controller: HomeController }) {
  return (
    <div class="connect-button">
      <_Ring controller={controller} />
      <_RoundButton controller={controller} />
    </div>
  );
}

/** The ring for the stage; none while the connection string is being fetched. */
function _Ring({ controller }: { controller: HomeController }) {
  const stage = controller.stage.value;
  if (stage === Stage.connected) return <AnimatedCircleConnected color="#ffffff" />;
  // An undefined stage is what disconnectConf leaves once a tunnel has been ended, so it gets the
  // same ring as an idle engine.
  if (stage === undefined || stage === Stage.disconnected) return <AnimatedCircleNotConnected />;
  if (stage === Stage.connecting) return null;
  // Stages without a case above, such as authenticating, assigningIp or error, share the busy
  // ring.
  return <AnimatedCircleConnecting color="#ffffff" />;
}

function _RoundButton({ controller }: { controller: HomeController }) {
  const up = controller.stage.value === Stage.connected;
  // The label is bound to its text node: a new stage repaints it without re-rendering the button.
  const label = useComputed(() => controller.connectionStageString(controller.stage.value));
  // data-stage carries the stage's raw value, or "none" when there is no stage.
  return (
    <button
      type="button"
      class={`connect-button__round${up ? ' connect-button__round--connected' : ''}`}
      data-stage={controller.stage.value?.value ?? 'none'}
      onClick={() => {
        // The one handler serves connecting, cancelling and asking to disconnect; connect() picks
        // by its own flags and logs its failures, so the promise can be dropped.
        void controller.connect();
      }}
    >
      <span class="icon-tint connect-button__power" style={tintedIconStyle(AppAssets.light.icons.power, up ? PRIMARY : ACCENT)} aria-hidden="true" />
      <_Label controller={controller} text={label} />
      <_RunningTime controller={controller} />
    </button>
  );
}

function _Label({ controller, text }: { controller: HomeController; text: ReadonlySignal<string> }) {
  // Tone and text can differ: "assigningIp" arriving while the tunnel is up reads "Assigning Ip"
  // in the connected tone.
  const tone = controller.isConnected.value ? 'connected' : 'idle';
  return <span class={`connect-button__label connect-button__label--${tone}`}>{text}</span>;
}

/** How long the tunnel has been up, under the label while it runs. */
function _RunningTime({ controller }: { controller: HomeController }) {
  // Only the hh:mm:ss form passes: "01:02:03" is shown, "1:02:03" gives undefined and hides the
  // line.
  const time = controller.runningTime();
  if (time === undefined) return null;
  return <span class="connect-button__time" role="timer">{time}</span>;
}
