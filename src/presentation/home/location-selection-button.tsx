import { useState } from 'preact/hooks';
import type { VelmaraVpnConfig } from '../../domain/vpn/domain-objects/entities/velmara-vpn-config.ts';
import { ThemeClass } from '../../infrastructure/theme/app-theme.ts';
import { APP_ICON, AppAssets, assetUrl, tintedIconStyle } from '../../infrastructure/theme/assets/app-assets.ts';
import { shownText } from '../shared/shown-text.ts';

export interface LocationSelectionButtonProps {
  config: VelmaraVpnConfig | undefined;
  isConnected: boolean;
  totalConfig: number;
  onTap: () => void;
}

/** The location card: flag, location with the tunnel's state, server name, number of servers. */
export function LocationSelectionButton({ config, isConnected, totalConfig, onTap }: LocationSelectionButtonProps) {
  const tone = isConnected ? 'connected' : 'idle';
  // The visible texts are the button's name; what a tap does is said after them.
  return (
    <button type="button" class={`location-button location-button--${tone} ${ThemeClass.ripple}`} onClick={onTap}>
      <_Flag key={config?.locationFlag ?? ''} url={config?.locationFlag} />
      <span class="location-button__texts">
        {config ? (
          // The state stays whole: it wraps under a long name rather than being cut.
          <span class="location-button__title">
            <span class="location-button__place">{shownText(config.location)}</span>
            <span class="location-button__state">{` (${isConnected ? 'Connected' : 'Not Connected'})`}</span>
          </span>
        ) : (
          <span class="location-button__title">No Connected Location</span>
        )}
        <span class="location-button__name">{config ? shownText(config.name) : 'Checking Location'}</span>
        <span class="location-button__total">{`Total ${totalConfig} location's server available.`}</span>
      </span>
      <span class="visually-hidden">, choose location</span>
      <span
        class="icon-tint location-button__arrow"
        style={tintedIconStyle(AppAssets.light.icons.arrowFillDown, isConnected ? 'var(--color-primary)' : 'var(--color-accent)')}
        aria-hidden="true"
      />
    </button>
  );
}

/** The location's flag, cropped to fill its box; the app icon when there is none or it fails to load. */
function _Flag({ url }: { url: string | undefined }) {
  const [failed, setFailed] = useState(false);
  const src = url && !failed ? url : assetUrl(APP_ICON);
  return <img class="location-button__flag" src={src} alt="" width={48} height={48} onError={() => setFailed(true)} />;
}
