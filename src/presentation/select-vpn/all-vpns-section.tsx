import { useCallback, useEffect, useState } from 'preact/hooks';
import { container } from '../../core/service-container.ts';
import type { VelmaraVpnConfig } from '../../domain/vpn/domain-objects/entities/velmara-vpn-config.ts';
import { RefreshList } from '../shared/widgets/refresh-list.tsx';
import { Spinner } from '../shared/widgets/spinner.tsx';
import { SelectVpnController } from './controllers/select-vpn-controller.ts';
import { prepareServerTiles } from './server-tile-view.ts';
import { VirtualList } from './virtual-list.tsx';
import { _VpnItemListTile } from './vpn-item-list-tile.tsx';

/** Height of one server card with the gap below it; the stylesheet gives the card this height less the gap. */
export const SERVER_ROW_HEIGHT = 80;

/** "All Locations": every server, one card each; a tap checks the server up when it needs it and hands it back. */
export function _AllVpnsSection() {
  const controller = container.find(SelectVpnController);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const loading = controller.isConfigListLoading.value;
  const servers = controller.configList.value;
  // The same functions every render, so that a scroll step leaves the rows that stay in view alone.
  const renderRow = useCallback(
    (server: VelmaraVpnConfig) => (
      <button type="button" class="card vpn-card" onClick={() => void controller.chooseFromAllLocations(server)}>
        <_VpnItemListTile server={server} showFlag={true} />
      </button>
    ),
    [controller],
  );
  useEffect(() => {
    if (loading) prepareServerTiles();
  }, [loading]);
  return (
    <div class="select-vpn__section">
      <h2 class="select-vpn__heading">Server lists</h2>
      {loading ? (
        <CentredSpinner />
      ) : (
        <RefreshList
          controller={controller.allVpnRefreshController}
          onRefresh={() => controller.onAllVpnRefresh()}
          scrollRef={setScroller}
          label="All servers"
          class="select-vpn__list"
        >
          <VirtualList
            items={servers}
            scroller={scroller}
            rowHeight={SERVER_ROW_HEIGHT}
            padding={4}
            rowKey={serverRowKey}
            renderRow={renderRow}
          />
        </RefreshList>
      )}
    </div>
  );
}

const serverRowKey = (server: VelmaraVpnConfig, i: number) => `${i}:${server.id}`;

export function CentredSpinner() {
  return (
    <div class="select-vpn__loading">
      <Spinner color="var(--color-accent)" label="Loading servers" />
    </div>
  );
}
