import { Component, createRef } from 'preact';
import { container } from '../../core/service-container.ts';
import type { VelmaraVpnConfig } from '../../domain/vpn/domain-objects/entities/velmara-vpn-config.ts';
import { ThemeClass } from '../../infrastructure/theme/app-theme.ts';
import { SelectVpnController } from './controllers/select-vpn-controller.ts';
import { pingGradeIcon, shownPing } from './ping-grade.ts';
import { ServerTileView, type PingDisplay } from './server-tile-view.ts';

/** What a server row shows for its round trip: the controller's measurement (or the catalogue's figure), graded. */
export async function networkPingToIcon(server: VelmaraVpnConfig, controller: SelectVpnController): Promise<PingDisplay> {
  const measured = await controller.checkPing(server.ip);
  const shown = shownPing(measured, server.ping);
  return { icon: pingGradeIcon(shown), label: `${shown}ms` };
}

interface TileProps {
  server: VelmaraVpnConfig;
  showFlag: boolean;
}

/**
 * One server row: flag (when asked for), name with the green dot, category text, round-trip
 * indicator. The page renders the row's box; its content is a `ServerTileView`, which a list
 * scrolling through thousands of servers tells which server to show instead of rendering it anew.
 */
export class _VpnItemListTile extends Component<TileProps> {
  private readonly box = createRef<HTMLDivElement>();
  private view: ServerTileView | undefined;

  override componentDidMount(): void {
    this.view = this.viewFor(this.props);
  }

  override shouldComponentUpdate(next: TileProps): boolean {
    if (next.showFlag !== this.props.showFlag) {
      this.view?.dispose();
      return true;
    }
    this.view?.show(next.server);
    return false;
  }

  override componentDidUpdate(): void {
    this.view = this.viewFor(this.props);
  }

  override componentWillUnmount(): void {
    this.view?.dispose();
  }

  override render({ showFlag }: TileProps) {
    return <div ref={this.box} class={showFlag ? `vpn-tile ${ThemeClass.ripple}` : `vpn-tile vpn-tile--no-flag ${ThemeClass.ripple}`} />;
  }

  private viewFor({ server, showFlag }: TileProps): ServerTileView {
    const view = new ServerTileView(this.box.current!, showFlag, (shown) => networkPingToIcon(shown, container.find(SelectVpnController)));
    view.show(server);
    return view;
  }
}
