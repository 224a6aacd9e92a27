/*
 * Exercises the route table, the prepared navigations between pages, and what happens when the
 * real home page is opened again. A real Navigator runs throughout; the middle group gives it stub
 * pages, while the last group gives it the app's own table with fakes for the VPN and its
 * repository. Both of those groups share the global `container`, so they reset it before and after
 * each test and register what they need afresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, type RouteDefinition } from '../../core/navigator.ts';
import { container } from '../../core/service-container.ts';
import { VelmaraVpnConnectionStatus } from '../../domain/vpn/domain-objects/entities/velmara-vpn-connection-status.ts';
import { VelmaraVpn } from '../../domain/vpn/repositories/velmara-vpn.ts';
import { VelmaraVpnConfigsRepository } from '../../domain/vpn/repositories/velmara-vpn-configs-repository.ts';
import { HomeController } from '../../presentation/home/controllers/home-controller.ts';
import { FakeVelmaraVpn } from '../../presentation/home/controllers/home-test-fakes.ts';
import { FakeRepository } from '../../presentation/select-vpn/testing/catalogue-fakes.ts';
import { sampleServer } from '../../test-support/sample-server.ts';
import { Nav } from './navigation.ts';
import { PreparedRoutes } from './prepared-routes.ts';
import { ConnectionReportRouteParam } from './route-parameters/connection-report-route-param.ts';

describe('route table', () => {
  // The paths are spelled out instead of taken from `Routes`, so a changed constant fails here as
  // well as a changed order.
  it('serves the fifteen pages in order, the first being the initial location', () => {
    expect(Nav.routes.map((r) => r.name)).toEqual([
      '/splash',
      '/home',
      '/speed-test',
      '/my-account',
      '/select-vpn',
      '/support',
      '/about',
      '/privacy-policy',
      '/terms-and-conditions',
      '/connection-report',
      '/eula',
      '/auth-login',
      '/auth-register-email',
      '/auth-reset-password',
      '/auth-verify-otp',
    ]);
    expect(new Navigator(Nav.routes, container).initialRoute).toBe('/splash');
  });

  // Filtering the whole table catches both a lost flag on home and the flag turning up on another
  // page.
  it('lets only the home page refuse the system back', () => {
    expect(Nav.routes.filter((r: RouteDefinition) => r.refusesSystemBack).map((r) => r.name)).toEqual(['/home']);
  });

  // `await` covers both kinds of entry: splash returns its page directly, the others a promise
  // from a dynamic import. A misspelt export would make `page` undefined and fail on the next
  // line.
  it.each(Nav.routes.map((r) => [r.name, r] as const))('%s loads a screen and a binding', async (_name, route) => {
    const page = await route.page();
    expect(typeof page.screen).toBe('function');
    expect(typeof page.binding.dependencies).toBe('function');
  });
});

describe('PreparedRoutes', () => {
  // The stub screen draws nothing and its binding registers nothing, so these tests need no
  // controllers.
  const page = (name: string): RouteDefinition => ({ name, page: () => ({ screen: () => null, binding: { dependencies() {} } }) });
  let navigator: Navigator;

  beforeEach(() => {
    container.reset();
    navigator = new Navigator([page('/splash'), page('/home'), page('/select-vpn'), page('/connection-report')], container);
    // PreparedRoutes looks the navigator up in the container on each call, so a new one can be put
    // in for every test although `PreparedRoutes.go` itself lives on.
    container.put(Navigator, navigator, { permanent: true });
    navigator.start();
    void navigator.replaceWith('/home');
  });
  afterEach(() => container.reset());

  it('opens the catalogue with its argument and completes with the server chosen there', async () => {
    const server = sampleServer();
    // Not awaited yet: the promise settles only once the page is closed, so awaiting it before
    // `back` would hang.
    const chosen = PreparedRoutes.go.selectVpnConfig(['special']);
    expect(navigator.routeNames).toEqual(['/home', '/select-vpn']);
    expect(navigator.currentArgument).toEqual(['special']);
    navigator.back(server);
    await expect(chosen).resolves.toBe(server);
    expect(navigator.routeNames).toEqual(['/home']);
  });

  it('completes with none when the catalogue is left without a choice', async () => {
    const chosen = PreparedRoutes.go.selectVpnConfig([]);
    navigator.systemBack();
    await expect(chosen).resolves.toBeUndefined();
  });

  it('opens the report with its parameter, which the report reads as the current argument', async () => {
    const param = new ConnectionReportRouteParam(sampleServer(), new VelmaraVpnConnectionStatus({ byteIn: '1.0 MB', byteOut: '2 KB', duration: '00:01:05' }));
    const closed = PreparedRoutes.go.connectionReport(param);
    expect(navigator.routeNames).toEqual(['/home', '/connection-report']);
    expect(PreparedRoutes.arguments.connectionReport).toBe(param);
    navigator.back();
    await expect(closed).resolves.toBeUndefined();
    expect(navigator.routeNames).toEqual(['/home']);
    // Back on home there is no report argument, so the getter's `instanceof` check gives
    // undefined.
    expect(PreparedRoutes.arguments.connectionReport).toBeUndefined();
  });

  it('makes each of its two values once', () => {
    expect(PreparedRoutes.go).toBe(PreparedRoutes.go);
    expect(PreparedRoutes.arguments).toBe(PreparedRoutes.arguments);
  });
});

describe('the app\'s own pages', () => {
  // Waits one timer turn; promise callbacks already queued run before it, which lets a page's
  // asynchronous opening move on.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(() => {
    container.reset();
    container.put(VelmaraVpn, new FakeVelmaraVpn());
    container.put(VelmaraVpnConfigsRepository, new FakeRepository());
  });
  afterEach(() => {
    vi.restoreAllMocks();
    container.reset();
  });

  it('opening home a second time finds the same home controller, with its state', async () => {
    // Replaces the start-up work on the prototype, before any controller exists, and counts the
    // calls for the last check.
    const starts = vi.spyOn(HomeController.prototype, 'onInit').mockResolvedValue();
    const navigator = new Navigator(Nav.routes, container);
    container.put(Navigator, navigator, { permanent: true });
    navigator.start();
    void navigator.replaceWith('/home');
    await settle();
    const home = container.find(HomeController);
    const server = sampleServer({ id: 77 });
    home.selectedConfig.value = server;

    // Home is opened twice more, once by replacing another page and once by pushing it.
    void navigator.push('/about');
    await settle();
    void navigator.replaceWith('/home');
    await settle();
    void navigator.push('/home');
    await settle();
    expect(navigator.routeNames.at(-1)).toBe('/home');
    expect(container.find(HomeController)).toBe(home);
    expect(home.selectedConfig.value).toBe(server);
    expect(starts).toHaveBeenCalledTimes(1);
  });
});
