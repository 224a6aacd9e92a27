import { useSignal, useSignalEffect } from '@preact/signals';
import { VelmaraVpnConnectionStage } from '../../domain/vpn/domain-objects/enum/connection-stage.ts';
import type { HomeController } from './controllers/home-controller.ts';

const Stage = VelmaraVpnConnectionStage;

/** What a stage change tells a screen-reader user, or none for the stages on the way. */
export function stageAnnouncement(previous: VelmaraVpnConnectionStage | undefined, next: VelmaraVpnConnectionStage | undefined): string | undefined {
  if (next === previous) return undefined;
  if (next === Stage.connected) return 'Connected';
  if (next === Stage.error) return 'Connection failed';
  if (next === Stage.denied) return 'Connection not allowed';
  // Idle at start is nothing new; idle after a tunnel or an attempt is.
  if (next === Stage.disconnected && previous !== undefined) return 'Disconnected';
  return undefined;
}

/**
 * A polite live region, out of sight, that speaks the outcomes of the tunnel once each ("Connected",
 * "Disconnected", a failure), not every stage or tick on the way.
 */
export function _StageAnnouncer({ controller }: { controller: HomeController }) {
  const said = useSignal('');
  const last = useSignal<VelmaraVpnConnectionStage | undefined>(controller.stage.peek());
  useSignalEffect(() => {
    const stage = controller.stage.value;
    const text = stageAnnouncement(last.peek(), stage);
    last.value = stage;
    if (text !== undefined) said.value = text;
  });
  return (
    <p class="visually-hidden" role="status" aria-live="polite" aria-atomic="true" data-announcer="">
      {said.value}
    </p>
  );
}
