/*
 * Lays out the home page and connects its controls to the home controller. The app bar carries the
 * menu and server-list buttons, the update prompt sits in the scaffold's overlay slot, and the
 * refreshable body stacks the address, location card, traffic row, connect area and notices. They
 * all receive the same controller: taps call its methods, and its signals bring the results back
 * to the parts that read them. Opening the drawer takes a detour through the controller's
 * scaffoldKey, to which the screen attaches openHomeDrawer after it is rendered.
 */
import { useComputed } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { useEffect } from 'preact/hooks';
import { container } from '../../core/service-container.ts';
import { APP_ICON_BLUE, AppAssets, assetUrl } from '../../infrastructure/theme/assets/app-assets.ts';
import { webpImgSources } from '../../infrastructure/theme/assets/image-sizes.ts';
import { IconButton, PageScaffold } from '../shared/widgets/page-scaffold.tsx';
import { RefreshList } from '../shared/widgets/refresh-list.tsx';
import { _ConnectButton } from './connect-button.tsx';
import { HomeController } from './controllers/home-controller.ts';
import { openHomeDrawer } from './home-drawer.tsx';
import { _AddressLine, _CountdownNotice, _ReconnectNotice } from './home-notices.tsx';
import { LocationSelectionButton } from './location-selection-button.tsx';
import { _StageAnnouncer } from './stage-announcer.tsx';
import { _TrafficRow } from './traffic-row.tsx';
import { _UpdatePromptLayer } from './update-prompt-layer.tsx';
import './home-screen.css';

/**
 * The app's main page. It holds no state: every part reads the controller's observables itself,
 * so a change repaints only the parts that show it.
 */
export interface HomeScreenProps {
  /** The app's one home controller unless another is given (the views' tests do). */
  controller?: HomeController;
  children?: ComponentChildren;
}

/**
 * The default is evaluated only when no controller is passed, so a test that brings its own does
 * not touch the container here. Signals should not be read in this body, or each change would
 * repaint the whole page.
 */
export function HomeScreen({ controller = container.find(HomeController) }: HomeScreenProps) {
  // Whatever attach returns becomes the effect's cleanup, so adding braces without a return would
  // change what happens on unmount. A different controller gets the opener attached anew.
  useEffect(() => controller.scaffoldKey.attach(openHomeDrawer), [controller]);
  return (
    <PageScaffold
      class="home-screen"
      appBarClass="home-app-bar"
      scrollBody={false}
      leading={<_MenuButton controller={controller} />}
      title={
        <h1 class="app-bar__heading home-app-bar__heading" data-page-title="Home">
          <img class="home-app-bar__logo" {...webpImgSources(APP_ICON_BLUE, 34)} alt="Velmara VPN" height={34} />
        </h1>
      }
      actions={
        <IconButton label="Servers" onClick={() => void controller.openServerList()}>
          <img src={assetUrl(AppAssets.light.icons.server)} alt="" width={26} height={26} />
        </IconButton>
      }
      overlay={<_UpdatePromptLayer controller={controller} />}
    >
      <RefreshList controller={controller.refreshController} onRefresh={() => controller.homePageRefresh()} class="home-list" label="Home">
        <div class="home-body">
          <_AddressLine controller={controller} />
          <_LocationCard controller={controller} />
          <_TrafficRow controller={controller} />
          <_StageAnnouncer controller={controller} />
          <div class="home-connect-block">
            <_ConnectArea controller={controller} />
            <div class="home-notices">
              <_CountdownNotice controller={controller} />
              <_ReconnectNotice controller={controller} />
            </div>
          </div>
        </div>
      </RefreshList>
    </PageScaffold>
  );
}

function _MenuButton({ controller }: { controller: HomeController }) {
  // openDrawer relies on the opener attached by HomeScreen's effect, so this button works only as
  // part of that screen.
  return (
    <IconButton label="Menu" onClick={() => controller.scaffoldKey.openDrawer()}>
      <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true" focusable="false">
        <path fill="currentColor" d="M3 6h18v2H3zm0 5h12v2H3zm0 5h18v2H3z" />
      </svg>
    </IconButton>
  );
}

/**
 * The signals are read here and not in HomeScreen, so a new selection, state or total repaints
 * this card alone. Its tap differs from the app-bar icon: while connected, a pick made here
 * reconnects to the new server, whereas the icon only selects it.
 */
function _LocationCard({ controller }: { controller: HomeController }) {
  return (
    <LocationSelectionButton
      config={controller.selectedConfig.value}
      isConnected={controller.isConnected.value}
      totalConfig={controller.totalConfig.value}
      onTap={() => void controller.chooseLocation()}
    />
  );
}

/** The circle round the button, fading between blue (connected) and orange. */
function _ConnectArea({ controller }: { controller: HomeController }) {
  // Bound to the attribute, so the fade does not re-render the button inside.
  const classes = useComputed(() => `connect-area${controller.isConnected.value ? ' connect-area--connected' : ''}`);
  // The signal itself is passed, not its value. Reading classes.value here would subscribe this
  // component and render it again at each change.
  return (
    <div class={classes}>
      <_ConnectButton controller={controller} />
    </div>
  );
}
