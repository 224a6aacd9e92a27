/*
 * Draws a location's header from the location alone and puts one button per server in the body. A
 * tap passes the server to the controller, which closes the catalogue with it, or ignores the tap
 * while a server from the flat list is still being checked up. The tile holds no state of its own.
 */
import { container } from '../../core/service-container.ts';
import type { VpnConfigLocation } from '../../domain/vpn/domain-objects/entities/vpn-config-location.ts';
import { ExpandableRow } from '../shared/widgets/expandable-row.tsx';
import { SelectVpnController } from './controllers/select-vpn-controller.ts';
import { GreenDot } from './green-dot.tsx';
import { NetworkImage } from './network-image.tsx';
import { _VpnItemListTile } from './vpn-item-list-tile.tsx';
import { shownText } from '../shared/shown-text.ts';

/** One location of a category: flag, name and server count; opened, its servers, each handed back at once when tapped. */
export function _LocationExpensionTile({ location }: { location: VpnConfigLocation }) {
  // The lock against a second choice is a field of the controller instance, so it covers taps here
  // only if the flat list uses the same instance.
  const controller = container.find(SelectVpnController);
  // An empty location still gets its row, reading "0 servers"; only the class differs.
  const empty = location.vpnList.length === 0;
  return (
    <ExpandableRow
      class={empty ? 'select-vpn__expandable select-vpn__expandable--empty select-vpn__location' : 'select-vpn__expandable select-vpn__location'}
      leading={<NetworkImage src={location.flagUrl} size={32} class="select-vpn__flag" />}
      title={
        <span class="select-vpn__one-line">
          <span class="select-vpn__name">{shownText(location.name)}</span>
          <GreenDot />
          <span class="select-vpn__count">{`${location.vpnList.length} servers`}</span>
        </span>
      }
    >
      <div class="select-vpn__servers">
        {location.vpnList.map((server, i) => (
          <button key={`${i}:${server.id}`} type="button" class="card vpn-card vpn-card--nested" onClick={() => controller.chooseFromSpecial(server)}>
            <_VpnItemListTile server={server} showFlag={false} />
          </button>
        ))}
      </div>
    </ExpandableRow>
  );
}
