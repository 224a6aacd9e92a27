import { AppDrawer, showDrawer } from '../shared/widgets/app-drawer.tsx';

/** The side menu of the home page. Its entries are not in yet: it opens empty. */
function _HomeDrawer() {
  return <AppDrawer label="Menu" class="home-drawer" />;
}

export function openHomeDrawer(): void {
  void showDrawer(_HomeDrawer);
}
