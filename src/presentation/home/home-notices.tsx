import type { HomeController } from './controllers/home-controller.ts';
import { shownText } from '../shared/shown-text.ts';

/** "Your IP:" and the public address, or "Protected" while the tunnel is up. */
export function _AddressLine({ controller }: { controller: HomeController }) {
  const protectedNow = controller.isConnected.value;
  return (
    <p class="home-address">
      <span class="home-address__label">Your IP:</span>{' '}
      {protectedNow ? (
        <span class="home-address__value home-address__value--protected">Protected</span>
      ) : (
        <span class="home-address__value">{shownText(controller.localIp.value)}</span>
      )}
    </p>
  );
}

/** The time the running attempt still has. */
export function _CountdownNotice({ controller }: { controller: HomeController }) {
  if (!controller.isTryingConnecting.value) return null;
  return (
    // A timer, not a live region: screen readers are told the outcome, not every second.
    <p class="home-notice home-notice--countdown" role="timer">
      {`Connecting within: ${controller.connectWithinTimer()}`}
    </p>
  );
}

/** Shown while the tunnel moves over to a newly chosen server. */
export function _ReconnectNotice({ controller }: { controller: HomeController }) {
  if (!controller.isReconnecting.value || controller.isTryingConnecting.value) return null;
  return (
    <p class="home-notice home-notice--reconnect" role="status">
      {`Reconnecting to ${shownText(controller.selectedConfig.value?.location ?? '')}`}
    </p>
  );
}
