import { useEffect, useState } from 'preact/hooks';
import { container } from '../../core/service-container.ts';
import type { VelmaraVpnConfig } from '../../domain/vpn/domain-objects/entities/velmara-vpn-config.ts';
import { ThemeClass } from '../../infrastructure/theme/app-theme.ts';
import { AppAssets, assetUrl, tintedIconStyle } from '../../infrastructure/theme/assets/app-assets.ts';
import { SelectVpnController } from './controllers/select-vpn-controller.ts';
import { GreenDot } from './green-dot.tsx';
import { NetworkImage } from './network-image.tsx';
import { pingGradeIcon, shownPing } from './ping-grade.ts';
import { afterDelay } from './ping-schedule.ts';
import { shownText } from '../shared/shown-text.ts';

export interface PingDisplay {
  /** Path of the grade's icon asset. */
  readonly icon: string;
  /** The shown figure followed by "ms". */
  readonly label: string;
}

/** What a server row shows for its round trip: the controller's measurement (or the catalogue's figure), graded. */
export async function networkPingToIcon(server: VelmaraVpnConfig, controller: SelectVpnController): Promise<PingDisplay> {
  const measured = await controller.checkPing(server.ip);
  const shown = shownPing(measured, server.ping);
  return { icon: pingGradeIcon(shown), label: `${shown}ms` };
}

/** One server row: flag (when asked for), name with the green dot, category text, round-trip indicator. */
export function _VpnItemListTile({ server, showFlag }: { server: VelmaraVpnConfig; showFlag: boolean }) {
  return (
    <div class={showFlag ? `vpn-tile ${ThemeClass.ripple}` : `vpn-tile vpn-tile--no-flag ${ThemeClass.ripple}`}>
      {showFlag ? <NetworkImage src={server.locationFlag} size={36} class="vpn-tile__flag" eager /> : null}
      <span class="vpn-tile__texts">
        <span class="vpn-tile__title">
          <span class="vpn-tile__name">{shownText(server.name)}</span>
          <GreenDot />
        </span>
        <span class="vpn-tile__subtitle">{shownText(server.categories)}</span>
      </span>
      <PingIndicator server={server} />
    </div>
  );
}

/** How long a row must stay built before its measurement starts. */
export const MEASURE_AFTER_MS = 120;

type PingState = { kind: 'waiting' } | { kind: 'measuring' } | { kind: 'shown'; display: PingDisplay } | { kind: 'failed' };
const WAITING: PingState = { kind: 'waiting' };
const MEASURING: PingState = { kind: 'measuring' };

/**
 * Spinner while the round trip is being found, then its icon over its label; the orange network icon
 * when that failed. The spinner turns once the measurement has started: rows that a fling carries
 * past keep a still one, as every turning spinner is an animation the browser runs each frame.
 */
function PingIndicator({ server }: { server: VelmaraVpnConfig }) {
  // The state names the server it belongs to: a row reused for another server shows the spinner
  // from its first frame, without a render of its own to reset it.
  const [outcome, setOutcome] = useState<{ server: VelmaraVpnConfig; state: PingState } | undefined>(undefined);
  useEffect(() => {
    let live = true;
    // Started once the row has stayed in view for a moment: rows that a fling carries past start no ping process.
    const cancel = afterDelay(() => {
      setOutcome({ server, state: MEASURING });
      networkPingToIcon(server, container.find(SelectVpnController)).then(
        (display) => live && setOutcome({ server, state: { kind: 'shown', display } }),
        () => live && setOutcome({ server, state: { kind: 'failed' } }),
      );
    }, MEASURE_AFTER_MS);
    return () => {
      live = false;
      cancel();
    };
  }, [server]);

  const state: PingState = outcome?.server === server ? outcome.state : WAITING;
  if (state.kind === 'waiting' || state.kind === 'measuring') {
    return (
      <span class="vpn-ping" data-ping="waiting">
        <span class={state.kind === 'measuring' ? 'vpn-ping__spinner vpn-ping__spinner--turning' : 'vpn-ping__spinner'} role="progressbar" aria-label="Measuring" />
      </span>
    );
  }
  if (state.kind === 'failed') {
    return (
      <span class="vpn-ping" data-ping="failed">
        <span class="icon-tint vpn-ping__icon" style={tintedIconStyle(AppAssets.light.icons.networkNormal, 'var(--color-extra-orange)')} />
      </span>
    );
  }
  return (
    <span class="vpn-ping" data-ping="shown">
      <img class="vpn-ping__icon" src={assetUrl(state.display.icon)} alt="" width={22} height={22} />
      <span class="vpn-ping__label">{state.display.label}</span>
    </span>
  );
}
