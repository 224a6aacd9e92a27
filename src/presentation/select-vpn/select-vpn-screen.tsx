/*
 * Draws the server selection page: a tab bar above two sections, both driven by the tab controller
 * of one `SelectVpnController`. The screen looks that controller up in the container while
 * rendering, so it must be registered beforehand. A tap on a tab is turned into an index and
 * handed to the controller, and the back button goes to the navigator.
 */
import { Navigator } from '../../core/navigator.ts';
import { container } from '../../core/service-container.ts';
import { PageScaffold } from '../shared/widgets/page-scaffold.tsx';
import { TabBar } from '../shared/widgets/tab-bar.tsx';
import { TabBarView } from '../shared/widgets/tab-bar-view.tsx';
import { _AllVpnsSection } from './all-vpns-section.tsx';
import { SelectVpnController } from './controllers/select-vpn-controller.ts';
import { _SpecialVpnsSection } from './special-vpns-section.tsx';
import './select-vpn-screen.css';

const TABS = ['All Locations', 'Special'] as const;

/** The server catalogue: "Change Location" with the two tabs of servers. */
export function SelectVpnScreen() {
  const controller = container.find(SelectVpnController);
  // A tapped tab goes through the controller, which also loads "Special" on its first showing.
  const onTabTap = (event: MouseEvent) => {
    // The tap may land on an element inside a tab, so the search climbs to the tab itself.
    const tab = (event.target as Element | null)?.closest?.('[role="tab"]');
    if (!tab?.parentElement) return;
    const index = Array.from(tab.parentElement.querySelectorAll('[role="tab"]')).indexOf(tab);
    if (index >= 0) controller.changeTabIndex(index);
  };
  return (
    <PageScaffold
      title="Change Location"
      onBack={() => container.find(Navigator).back()}
      scrollBody={false}
      class="select-vpn"
      bodyClass="select-vpn__body"
    >
      <div class="select-vpn__tabs" onClickCapture={onTabTap}>
        <TabBar controller={controller.tabController} tabs={TABS} label="Server lists" />
      </div>
      <TabBarView controller={controller.tabController}>{[<_AllVpnsSection key="all" />, <_SpecialVpnsSection key="special" />]}</TabBarView>
    </PageScaffold>
  );
}
