import { Navigator } from '../../core/navigator.ts';
import { container } from '../../core/service-container.ts';
import type { VelmaraVpnConfig } from '../../domain/vpn/domain-objects/entities/velmara-vpn-config.ts';
import { ConnectionReportRouteParam } from './route-parameters/connection-report-route-param.ts';
import { Routes } from './routes.ts';

const navigator = () => container.find(Navigator);

/** The navigations that carry data between pages. */
class _Routes {
  /** Opens the catalogue; completes with the server picked there, or undefined when left without one. */
  async selectVpnConfig(argument?: unknown): Promise<VelmaraVpnConfig | undefined> {
    return navigator().push<VelmaraVpnConfig>(Routes.SELECT_VPN, argument);
  }

  /** Opens the report of a finished connection. */
  async connectionReport(param: ConnectionReportRouteParam): Promise<void> {
    await navigator().push(Routes.CONNECTION_REPORT, param);
  }
}

class _Arguments {
  /** The current page's argument as a report argument (undefined when it is none). */
  get connectionReport(): ConnectionReportRouteParam | undefined {
    const argument = navigator().currentArgument;
    return argument instanceof ConnectionReportRouteParam ? argument : undefined;
  }
}

let go: _Routes | undefined;
let args: _Arguments | undefined;

export const PreparedRoutes = {
  get go(): _Routes {
    return (go ??= new _Routes());
  },
  get arguments(): _Arguments {
    return (args ??= new _Arguments());
  },
};
