import type { HomeController } from './controllers/home-controller.ts';
import { AppAssets, assetUrl } from '../../infrastructure/theme/assets/app-assets.ts';
import { shownText } from '../shared/shown-text.ts';

/** One figure of the traffic row: its icon beside its text; the address pill is the smaller one. */
export function _SpeedPill({ text, isDownload, isIp }: { text: string; isDownload: boolean; isIp: boolean }) {
  const icons = AppAssets.light.icons;
  const icon = isIp ? icons.locationFill : isDownload ? icons.arrowDown : icons.arrowUp;
  const kind = isIp ? 'address' : isDownload ? 'received' : 'sent';
  return (
    <span class={`speed-pill speed-pill--${kind}`} data-pill={kind}>
      <img class="speed-pill__icon" src={assetUrl(icon)} alt="" aria-hidden="true" />
      <span class="speed-pill__text">{text}</span>
    </span>
  );
}

/** Sent bytes, the server's address and received bytes, spread across the width. */
export function _TrafficRow({ controller }: { controller: HomeController }) {
  return (
    <div class="traffic-row" role="group" aria-label="Traffic">
      <_SentPill controller={controller} />
      <_AddressPill controller={controller} />
      <_ReceivedPill controller={controller} />
    </div>
  );
}

// Each pill reads only what it shows, so a status event repaints the two counts and nothing else.

function _SentPill({ controller }: { controller: HomeController }) {
  const text = controller.isConnected.value ? (controller.vpnConnectionStatus.value?.byteOut ?? '0') : '0';
  return <_SpeedPill text={text} isDownload={false} isIp={false} />;
}

function _ReceivedPill({ controller }: { controller: HomeController }) {
  const text = controller.isConnected.value ? (controller.vpnConnectionStatus.value?.byteIn ?? '0') : '0';
  return <_SpeedPill text={text} isDownload={true} isIp={false} />;
}

function _AddressPill({ controller }: { controller: HomeController }) {
  const text = controller.isConnected.value ? shownText(controller.selectedConfig.value?.ip ?? 'Unknown IP') : 'Not Connected';
  return <_SpeedPill text={text} isDownload={false} isIp={true} />;
}
