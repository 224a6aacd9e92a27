/*
 * Renders the home page's side menu and carries out what its entries do. openHomeDrawer hands
 * VpnDrawer to showDrawer, and the tiles and foot links wrap their actions in closingDrawer, so
 * the navigator goes back before anything else happens. From there an action takes one of three
 * ways: the home controller for the server list, the Navigator for in-app routes, or the
 * UrlLauncher for the store and policy pages. The taps do not wait for those results. The version
 * at the foot is read through the same controller, once the drawer is on screen.
 */
import { useSignal } from '@preact/signals';
import { useEffect } from 'preact/hooks';
import { config } from '../../config.ts';
import { logger } from '../../core/logger.ts';
import { Navigator } from '../../core/navigator.ts';
import { container } from '../../core/service-container.ts';
import { Routes } from '../../infrastructure/navigation/routes.ts';
import { ThemeClass } from '../../infrastructure/theme/app-theme.ts';
import { APP_ICON_BLUE, AppAssets, tintedIconStyle } from '../../infrastructure/theme/assets/app-assets.ts';
import { webpImageSet, webpImgSources } from '../../infrastructure/theme/assets/image-sizes.ts';
import { playStorePageAddress } from '../../platform/store-launcher/store-launcher.ts';
import { UrlLauncher } from '../../platform/url-launcher/url-launcher.ts';
import { PolicyPaths, websiteAddress } from '../shared/web-page/web-addresses.ts';
import { AppDrawer, showDrawer } from '../shared/widgets/app-drawer.tsx';
import { HomeController } from './controllers/home-controller.ts';
import './home-drawer.css';

/** Shown when the platform gives no version name. */
const FALLBACK_VERSION = '1.0.0';

/** The side menu of the home page. Every entry closes the drawer first, then acts. */
export function VpnDrawer() {
  // showDrawer is given the bare component without props, so the controller has to come from the
  // container.
  const controller = container.find(HomeController);
  const icons = AppAssets.light.icons;
  // The outer call runs during render and only builds a handler; the navigator is looked up at the
  // tap. The void drops the result of push, which nobody here waits for.
  const push = (route: string) => () => void container.find(Navigator).push(route);
  return (
    <AppDrawer label="Menu" class="vpn-drawer">
      <div class="vpn-drawer__header" style={{ backgroundImage: webpImageSet(AppAssets.light.headerBg) }}>
        <img class="vpn-drawer__logo" {...webpImgSources(APP_ICON_BLUE, 96)} alt="Velmara VPN" width={96} height={96} />
      </div>
      <div class="vpn-drawer__menu">
        <_MenuTile iconAsset={icons.serverFill} title="Servers List" onTap={() => void controller.openServerList()} />
        <_MenuTile iconAsset={icons.flashFill} title="Speed Test" onTap={push(Routes.SPEED_TEST)} />
        <hr class="vpn-drawer__divider" />
        <_MenuTile iconAsset={icons.userFill} title="My Account" onTap={push(Routes.MY_ACCOUNT)} />
        <hr class="vpn-drawer__divider" />
        <_MenuTile iconAsset={icons.starFill} title="Rate Us" onTap={() => void rateUs()} />
        <_MenuTile iconAsset={icons.infoFill} title="About Us" onTap={push(Routes.ABOUT)} />
        <_MenuTile iconAsset={icons.supportFill} title="Help & Support" onTap={push(Routes.SUPPORT)} />
      </div>
      <div class="vpn-drawer__foot">
        <div class="vpn-drawer__links">
          <_FootLink title="Privacy Policy" path={PolicyPaths.privacyPolicy} />
          <_FootLink title="EULA" path={PolicyPaths.eula} />
          <_FootLink title="Terms of services" path={PolicyPaths.termsOfService} />
        </div>
        <_AppVersion controller={controller} />
      </div>
    </AppDrawer>
  );
}

export function openHomeDrawer(): void {
  // The result is dropped, so a caller does not learn when the drawer closes.
  void showDrawer(VpnDrawer);
}

/** Closes the drawer, then runs the action. */
function closingDrawer(action: () => void): () => void {
  return () => {
    // back() has to run while the drawer is still the current entry. With the order reversed, a
    // pushed page would be there first and back() would act on that page.
    container.find(Navigator).back();
    action();
  };
}

/**
 * onTap is the bare action; the closing is added here, so a caller must not close the drawer
 * itself.
 */
function _MenuTile({ iconAsset, title, onTap }: { iconAsset: string; title: string; onTap: () => void }) {
  return (
    <button type="button" class={`vpn-drawer__tile ${ThemeClass.ripple}`} onClick={closingDrawer(onTap)}>
      <span class="vpn-drawer__tile-icon" aria-hidden="true">
        <span class="icon-tint vpn-drawer__tile-glyph" style={tintedIconStyle(iconAsset, 'var(--color-primary)')} />
      </span>
      <span class="vpn-drawer__tile-title">{title}</span>
    </button>
  );
}

/** A policy page in the device's browser, never the in-app page. */
function _FootLink({ title, path }: { title: string; path: string }) {
  const open = async () => {
    const address = websiteAddress(path);
    const launcher = container.find(UrlLauncher);
    // The two refusals differ: an address that cannot be opened ends silently here, while a launch
    // that was tried and reported false is logged.
    if (!(await launcher.canOpen(address))) return;
    if (!(await launcher.open(address))) logger.debug(`Could not launch ${address}`);
  };
  return (
    <button type="button" class="vpn-drawer__link" onClick={closingDrawer(() => void open())}>
      {title}
    </button>
  );
}

/** The app's store page with the default handler for web addresses; a failure only reaches the log. */
async function rateUs(): Promise<void> {
  // Unlike the foot links this skips canOpen and goes straight to open, so a refusal is always
  // logged.
  const address = playStorePageAddress(config.applicationId);
  if (!(await container.find(UrlLauncher).open(address))) logger.debug(`Could not launch ${address}`);
}

/** "App Version" and the installed version; nothing while it is read or when reading fails. */
function _AppVersion({ controller }: { controller: HomeController }) {
  // Undefined stands for "no answer", whether still reading or failed, and renders as empty text.
  // An empty name is an answer: '' becomes "App Version 1.0.0", '2.4.1' becomes "App Version
  // 2.4.1".
  const version = useSignal<string | undefined>(undefined);
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it on unmount or when the controller
    // changes, so a late answer is not written for a view that has moved on.
    let live = true;
    controller.getAppVersion().then(
      (name) => {
        // It must be || and not ??, because an empty string has to take the fallback too.
        if (live) version.value = name || FALLBACK_VERSION;
      },
      (error: unknown) => logger.debug(`The app version could not be read: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, [controller]);
  return <p class="vpn-drawer__version">{version.value === undefined ? '' : `App Version ${version.value}`}</p>;
}
