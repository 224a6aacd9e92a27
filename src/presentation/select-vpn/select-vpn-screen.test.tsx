// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorOr } from '../../core/error-or.ts';
import { Navigator } from '../../core/navigator.ts';
import { container } from '../../core/service-container.ts';
import type { VelmaraVpnConfig } from '../../domain/vpn/domain-objects/entities/velmara-vpn-config.ts';
import { VpnConfigCategory } from '../../domain/vpn/domain-objects/entities/vpn-config-category.ts';
import { VpnConfigLocation } from '../../domain/vpn/domain-objects/entities/vpn-config-location.ts';
import { VelmaraVpnConfigsRepository } from '../../domain/vpn/repositories/velmara-vpn-configs-repository.ts';
import { Analytics } from '../../platform/analytics/analytics.ts';
import { FakeAnalytics } from '../../platform/analytics/analytics-fake.ts';
import { Preferences } from '../../platform/preferences/preferences.ts';
import { MemoryPreferences } from '../../platform/preferences/preferences-memory.ts';
import { ProcessRunner } from '../../platform/process-runner/process-runner.ts';
import { FakeProcessRunner } from '../../platform/process-runner/process-runner-fake.ts';
import { SelectVpnController } from './controllers/select-vpn-controller.ts';
import { SelectVpnControllerBinding } from './controllers/select-vpn-controller-binding.ts';
import { SelectVpnScreen } from './select-vpn-screen.tsx';
import { FakeRepository, vpnServer } from './testing/catalogue-fakes.ts';

let repository: FakeRepository;
let runner: FakeProcessRunner;
let navigator: Navigator;
let result: Promise<VelmaraVpnConfig | undefined>;

/**
 * The figure goes in the first slot of the line. The tile shows the measurement less 8 ms, so the
 * default of 12 is read back as "4ms".
 */
const summary = (ms: number) => ({ exitCode: 0, stdout: `rtt min/avg/max/mdev = ${ms}/1/1/1 ms\n` });
const servers = (count: number) =>
  Array.from({ length: count }, (_, i) => vpnServer({ id: i + 1, name: `Server ${i + 1}`, ip: `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}` }));

// The container is shared by all tests in the module, so it is emptied first. The fakes must be in
// place before `openScreen` pushes the route and looks up the controller.
beforeEach(() => {
  container.reset();
  repository = new FakeRepository();
  runner = new FakeProcessRunner(summary(12));
  container.put(VelmaraVpnConfigsRepository, repository);
  container.put(Preferences, new MemoryPreferences());
  container.put(ProcessRunner, runner);
  container.put(Analytics, new FakeAnalytics());
});
// Many checks query the whole `document`, so a tree left mounted would add its rows to the next
// test's counts.
afterEach(cleanup);

/**
 * Pushes the route before looking up the controller, which is found only once the route's binding
 * has registered it. Tests set the repository's answer, and any hold, before calling this, because
 * opening the screen already asks for the list.
 */
async function openScreen() {
  navigator = new Navigator(
    [
      { name: '/home', page: () => ({ screen: () => null, binding: { dependencies() {} } }) },
      { name: '/select-vpn', page: () => ({ screen: SelectVpnScreen, binding: new SelectVpnControllerBinding() }) },
    ],
    container,
  );
  container.put(Navigator, navigator);
  navigator.start();
  // Kept without awaiting: it settles with the server that is picked, and the test has yet to make
  // that pick.
  result = navigator.push<VelmaraVpnConfig>('/select-vpn');
  const controller = container.find(SelectVpnController);
  render(<SelectVpnScreen />);
  // One turn of the timer queue lets answers that are ready reach the page, so an unheld list is
  // drawn when the helper returns. It is far shorter than `MEASURE_AFTER_MS`, so no ping has
  // started yet.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  return controller;
}

/**
 * Asks the document again on each call, because `querySelectorAll` returns a fixed list that would
 * miss rows added or removed later.
 */
const serverRows = () => document.querySelectorAll('.virtual-list__row');

describe('All Locations', () => {
  it('shows only the spinner while the list loads, then one card per server with its flag and ping', async () => {
    repository.hold();
    repository.listAnswer = ErrorOr.value(servers(3));
    await openScreen();
    // Panel 0 is "All Locations" and panel 1 is "Special". Searching inside the panel keeps a
    // spinner elsewhere on the page from satisfying the check.
    const allTab = document.querySelectorAll('.tab-bar-view__panel')[0] as HTMLElement;
    expect(within(allTab).getByText('Server lists')).toBeTruthy();
    expect(within(allTab).getByRole('progressbar')).toBeTruthy();
    expect(serverRows()).toHaveLength(0);
    await act(async () => {
      repository.release();
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(serverRows()).toHaveLength(3);
    expect(screen.getByText('Change Location')).toBeTruthy();
    const first = serverRows()[0] as HTMLElement;
    expect(within(first).getByText('Server 1')).toBeTruthy();
    expect(within(first).getByText('Streaming')).toBeTruthy();
    expect(first.querySelector('.vpn-tile__flag img')?.getAttribute('src')).toBe('https://flags.example/de.png');
    expect(first.querySelector('.select-vpn__green-dot')).toBeTruthy();
    // Needs `waitFor`, since a row asks for its ping only after staying 300 ms. The runner's 12
    // less 8 gives the 4.
    await waitFor(() => expect(within(first).getByText('4ms')).toBeTruthy());
    expect(first.querySelector('.vpn-ping__icon')?.getAttribute('src')).toBe('/assets/graphics/light/icons/ping_high.png');
  });

  it('keeps at most 100 rows of a 10,000-server list in the document and measures only those', async () => {
    repository.listAnswer = ErrorOr.value(servers(10_000));
    await openScreen();
    const shown = serverRows().length;
    // Without a lower bound, a list that drew nothing at all would pass the limit of 100.
    expect(shown).toBeGreaterThan(5);
    expect(shown).toBeLessThanOrEqual(100);
    await waitFor(() => expect(runner.calls).toHaveLength(shown));

    const scroller = document.querySelector('.refresh-list__scroll') as HTMLElement;
    await act(async () => {
      // Rows are 80 px high, so 400,000 px brings index 5000, which is Server 5001, to the top.
      scroller.scrollTop = 80 * 5000;
      fireEvent.scroll(scroller);
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(screen.getByText('Server 5001')).toBeTruthy();
    expect(screen.queryByText('Server 1')).toBeNull();
    expect(serverRows().length).toBeLessThanOrEqual(100);
    // Allows for two windows of at most 100 rows each: the one at the top and the one scrolled to.
    expect(runner.calls.length).toBeLessThanOrEqual(200);
  });

  it('puts the rows back in list order for focus and reading once a scroll rests, or at once on a key', async () => {
    repository.listAnswer = ErrorOr.value(servers(1_000));
    await openScreen();
    const scroller = document.querySelector('.refresh-list__scroll') as HTMLElement;
    // Reads the one-based list positions in document order, which is the order that focus and
    // screen readers follow, whatever the rows' places on the screen.
    const positions = () => [...serverRows()].map((row) => Number(row.getAttribute('aria-posinset')));
    // Each position must be one more than the one before: 8, 9, 10 passes, while 15, 9, 10 fails
    // at the 9.
    const inOrder = (list: number[]) => list.every((n, i) => i === 0 || n === list[i - 1]! + 1);
    const scrollBy = async (px: number) => {
      await act(async () => {
        scroller.scrollTop += px;
        fireEvent.scroll(scroller);
        // Short enough that the scroll does not yet count as rested; the 250 ms wait further down
        // is what lets the rows be sorted.
        await new Promise((r) => setTimeout(r, 40));
      });
    };
    await scrollBy(80 * 7);
    // Scrolling: the reused rows stay where they are in the document.
    expect(inOrder(positions())).toBe(false);
    await act(async () => {
      await new Promise((r) => setTimeout(r, 250));
    });
    expect(inOrder(positions())).toBe(true);

    await scrollBy(80 * 7);
    expect(inOrder(positions())).toBe(false);
    await act(async () => {
      // No wait follows the key. A browser moves focus right after the Tab keydown has been
      // handled, so the rows must be in order by then.
      fireEvent.keyDown(scroller.querySelector('.vpn-card')!, { key: 'Tab' });
    });
    expect(inOrder(positions())).toBe(true);
  });

  it('starts no measurement for rows that a quick scroll carries past', async () => {
    repository.listAnswer = ErrorOr.value(servers(10_000));
    await openScreen();
    const scroller = document.querySelector('.refresh-list__scroll') as HTMLElement;
    await act(async () => {
      scroller.scrollTop = 80 * 3000;
      fireEvent.scroll(scroller);
      // The first window has been up for much less than 300 ms when the scroll replaces it, so its
      // pending measurements are cancelled before they start.
      await new Promise((r) => setTimeout(r, 40));
    });
    // An equal count means one call for each row now built; any call from the first window would
    // push it higher.
    await waitFor(() => expect(runner.calls.length).toBe(serverRows().length));
    const measured = runner.calls.map((c) => c.args.at(-1));
    expect(measured).not.toContain('10.0.0.0');
    expect(measured).toContain(`10.0.${(3000 >> 8) & 255}.${3000 & 255}`);
  });

  it('keeps the spinner still until the measurement has started, then turns it until the answer', async () => {
    // A held runner records the call but gives no answer, so the turning spinner stays long enough
    // to be observed.
    runner.hold();
    repository.listAnswer = ErrorOr.value(servers(1));
    await openScreen();
    const spinner = () => document.querySelector('.vpn-ping__spinner');
    expect(spinner()?.classList.contains('vpn-ping__spinner--turning')).toBe(false);
    await waitFor(() => expect(runner.calls).toHaveLength(1));
    await waitFor(() => expect(spinner()?.classList.contains('vpn-ping__spinner--turning')).toBe(true));
    runner.release();
    await waitFor(() => expect(document.querySelector('[data-ping="shown"]')).toBeTruthy());
    expect(spinner()).toBeNull();
  });

  it("shows a row reused for another server with the spinner, never the last server's ping", async () => {
    // Every server shows its own figure: 1ms for server 1, 2ms for server 2, … (a measurement less 8 ms).
    runner.answerAll((call) => summary(Number(call.args.at(-1)!.split('.').at(-1)) + 1 + 8));
    // With 200 servers the last address byte stays below 256 and is enough to tell them apart.
    // Server 51 ends in 50, so it is answered with 59 and shows 51ms.
    repository.listAnswer = ErrorOr.value(servers(200));
    await openScreen();
    const scroller = document.querySelector('.refresh-list__scroll') as HTMLElement;
    const scrollTo = (top: number) =>
      act(async () => {
        scroller.scrollTop = top;
        fireEvent.scroll(scroller);
        await new Promise((r) => setTimeout(r, 30));
      });
    // Two windows of the same size, ten rows apart: most rows of the second reuse rows of the first.
    await scrollTo(80 * 50 + 4);
    // Every row must carry a figure before the second scroll, or the reused rows would have no old
    // ping to show by mistake.
    await waitFor(() => expect(document.querySelectorAll('[data-ping="shown"]')).toHaveLength(serverRows().length));
    await scrollTo(80 * 60 + 4);
    const shown = [...serverRows()].filter((row) => row.querySelector('[data-ping="shown"]'));
    // The second scroll waits only 30 ms, so rows given a new server are still on the spinner.
    // Those with a figure kept their server, and its number equals the row's list position.
    expect(shown.length).toBeLessThan(serverRows().length);
    for (const row of shown) expect(row.querySelector('.vpn-ping__label')?.textContent).toBe(`${row.getAttribute('aria-posinset')}ms`);
  });

  it('shows the catalogue figure when nothing was measured, and the orange network icon when finding it failed', async () => {
    // A failing exit with no output yields no measurement, so the catalogue's 312 is shown as it
    // is, without the 8 ms being taken off.
    runner.answerAll({ exitCode: 1, stdout: '' });
    repository.listAnswer = ErrorOr.value([vpnServer({ ping: 312 })]);
    const controller = await openScreen();
    await waitFor(() => expect(screen.getByText('312ms')).toBeTruthy());
    expect(document.querySelector('.vpn-ping__icon')?.getAttribute('src')).toContain('ping_low.png');

    vi.spyOn(controller, 'checkPing').mockRejectedValue(new Error('broken'));
    // A new object, because `ServerTileView.show` returns early for the one it already holds and
    // would then ask for no new measurement.
    repository.listAnswer = ErrorOr.value([vpnServer({ ping: 312 })]);
    await act(async () => {
      await controller.onAllVpnRefresh();
    });
    await waitFor(() => expect(document.querySelector('[data-ping="failed"]')).toBeTruthy());
    // The failure icon is a tinted `span` whose picture comes from a CSS custom property, so there
    // is no `src` to compare.
    expect((document.querySelector('[data-ping="failed"] .icon-tint') as HTMLElement).style.getPropertyValue('--icon-url')).toContain(
      'network_normal.png',
    );
  });

  it('shows an empty list without a message, whose pull-to-refresh swaps it for the spinner until the answer', async () => {
    repository.listAnswer = ErrorOr.value([]);
    await openScreen();
    const allTab = document.querySelectorAll('.tab-bar-view__panel')[0] as HTMLElement;
    expect(serverRows()).toHaveLength(0);
    expect(within(allTab).queryByRole('progressbar')).toBeNull();
    expect(allTab.querySelector('.refresh-list__scroll')!.textContent).toBe('');

    repository.hold();
    repository.listAnswer = ErrorOr.value(servers(2));
    const scroller = allTab.querySelector('.refresh-list__scroll') as HTMLElement;
    await act(async () => {
      // Plays a pull with the mouse: pressed on the list, dragged 390 px down, released. The move
      // and the release go to the window.
      fireEvent.mouseDown(scroller, { button: 0, clientX: 10, clientY: 10 });
      fireEvent.mouseMove(window, { clientX: 10, clientY: 400 });
      fireEvent.mouseUp(window);
      await new Promise((r) => setTimeout(r, 0));
    });
    // One call from opening the screen and one from the pull.
    expect(repository.listCalls).toBe(2);
    expect(within(allTab).getByRole('progressbar', { name: 'Loading servers' })).toBeTruthy();
    expect(allTab.querySelector('.refresh-list__scroll')).toBeNull();

    await act(async () => {
      repository.release();
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(serverRows()).toHaveLength(2);
    expect(within(allTab).queryByRole('progressbar', { name: 'Loading servers' })).toBeNull();
    expect(container.find(SelectVpnController).allVpnRefreshController.isRefreshing.value).toBe(false);
    // Every card of this tab carries its flag.
    for (const row of serverRows()) expect(row.querySelector('.vpn-tile__flag img')).toBeTruthy();
  });

  it('leaves the flag box empty, at its size, when the image cannot be had', async () => {
    // Covers both ways to have no picture: an address that fails to load, whose image is removed
    // on its error, and an empty address, for which no image is made.
    repository.listAnswer = ErrorOr.value([vpnServer({ locationFlag: 'https://flags.example/missing.png' }), vpnServer({ id: 12, locationFlag: '' })]);
    await openScreen();
    const [broken, none] = [...serverRows()].map((r) => r.querySelector('.vpn-tile__flag') as HTMLElement);
    await act(async () => void fireEvent.error(broken!.querySelector('img')!));
    for (const box of [broken!, none!]) {
      expect(box.querySelector('img')).toBeNull();
      // The size is set on the box itself and not on the image, so the names stay aligned when the
      // image is gone.
      expect(box.style.width).not.toBe('');
      expect(box.style.width).toBe(box.style.height);
    }
  });

  it('hands a tapped server with a certificate straight back', async () => {
    const chosen = vpnServer({ id: 5, name: 'Tokyo 5', certificateEnabled: true });
    repository.listAnswer = ErrorOr.value([vpnServer(), chosen]);
    await openScreen();
    fireEvent.click(screen.getByText('Tokyo 5'));
    // `toBe` compares identity: the caller gets the very object that was in the list, not a copy.
    await expect(result).resolves.toBe(chosen);
  });
});

describe('the check-up dialog', () => {
  it('reads "Server Checking" / "Optimizing the server for you" with one "Initializing..." button that does nothing', async () => {
    const controller = await openScreen();
    const id = controller.showInitializingDialogue();
    const [overlay] = navigator.overlays.value;
    expect(overlay).toMatchObject({ id, kind: 'dialog', barrierDismissible: false, refusesSystemBack: true });
    const View = overlay!.view;
    // Unmounts the server screen so that the dialog's view, taken from the navigator's overlay
    // list, is rendered alone and the button count covers nothing else.
    cleanup();
    render(<View />);
    const dialog = screen.getByRole('dialog', { name: 'Server Checking' });
    const subtitle = within(dialog).getByText('Optimizing the server for you');
    expect(subtitle.style.fontSize).toBe('12px');
    const buttons = within(dialog).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['Initializing...']);
    fireEvent.click(buttons[0]!);
    expect(navigator.overlays.value).toHaveLength(1);
    expect(navigator.routeNames).toEqual(['/home', '/select-vpn']);
  });
});

describe('Special', () => {
  // Has no certificate, so getting it back at once shows that a pick in this tab does not depend
  // on one.
  const berlin = vpnServer({ id: 21, name: 'Berlin 1', certificateEnabled: false });
  const categories = [
    new VpnConfigCategory('Streaming', 'https://icons.example/streaming.png', [
      new VpnConfigLocation('Germany', 'https://flags.example/de.png', [berlin]),
      new VpnConfigLocation('France', 'https://flags.example/fr.png', [vpnServer({ id: 22 }), vpnServer({ id: 23 })]),
      new VpnConfigLocation('Spain', 'https://flags.example/es.png', []),
    ]),
    new VpnConfigCategory('Empty', 'https://icons.example/empty.png', []),
  ];

  it('shows no categories without a message; a pull within a minute only ends the indicator, a later one reloads', async () => {
    // Only `Date` is faked. Timers stay real, so the zero-delay waits in `openScreen` and `pull`
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 4, 1, 12, 0, 0) });
    try {
      repository.categoryAnswer = ErrorOr.value([]);
      await openScreen();
      await act(async () => {
        fireEvent.click(screen.getByRole('tab', { name: 'Special' }));
        await new Promise((r) => setTimeout(r, 0));
      });
      const special = document.querySelectorAll('.tab-bar-view__panel')[1] as HTMLElement;
      const scroller = special.querySelector('.refresh-list__scroll') as HTMLElement;
      expect(scroller.textContent).toBe('');
      const refreshing = container.find(SelectVpnController).specialVpnRefreshController.isRefreshing;
      const pull = () =>
        act(async () => {
          // Looks the list up anew for each pull, since a reload may replace the element.
          fireEvent.mouseDown(special.querySelector('.refresh-list__scroll')!, { button: 0, clientX: 10, clientY: 10 });
          fireEvent.mouseMove(window, { clientX: 10, clientY: 400 });
          fireEvent.mouseUp(window);
          await new Promise((r) => setTimeout(r, 0));
        });

      // 59 seconds after the load the pull is still too early: the call count stays at 1, yet the
      // indicator must end.
      vi.setSystemTime(new Date(2024, 4, 1, 12, 0, 59));
      await pull();
      expect(repository.categoryCalls).toBe(1);
      expect(refreshing.value).toBe(false);

      // Exactly 60 seconds already counts as later, so this pull loads again.
      vi.setSystemTime(new Date(2024, 4, 1, 12, 1, 0));
      repository.categoryAnswer = ErrorOr.value([new VpnConfigCategory('Gaming', 'https://icons.example/gaming.png', [])]);
      await pull();
      expect(repository.categoryCalls).toBe(2);
      expect(refreshing.value).toBe(false);
      expect(within(special).getByText('Gaming')).toBeTruthy();
    } finally {
      // Runs even when a check fails, so the faked clock does not leak into the next test.
      vi.useRealTimers();
    }
  });

  it('loads on the tab tap and shows categories and locations with their counts; a server picked there returns at once', async () => {
    repository.categoryAnswer = ErrorOr.value(categories);
    await openScreen();
    expect(repository.categoryCalls).toBe(0);
    await act(async () => {
      fireEvent.click(screen.getByRole('tab', { name: 'Special' }));
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(repository.categoryCalls).toBe(1);
    expect(screen.getByRole('tab', { name: 'Special' }).getAttribute('aria-selected')).toBe('true');

    const special = document.querySelectorAll('.tab-bar-view__panel')[1] as HTMLElement;
    // Spain is counted although it has no servers.
    expect(within(special).getByText('3 locations')).toBeTruthy();
    const empty = within(special).getByText('0 locations').closest('.expandable-row')!;
    expect(empty.classList.contains('select-vpn__expandable--empty')).toBe(true);
    // Locations are not in the panel until their category is opened.
    expect(within(special).queryByText('Germany')).toBeNull();

    await act(async () => void fireEvent.click(within(special).getByText('Streaming')));
    const germany = within(special).getByText('Germany').closest('.expandable-row')!;
    // The wording has no singular form, so one server reads "1 servers".
    expect(within(germany as HTMLElement).getByText('1 servers')).toBeTruthy();
    expect(within(special).getByText('2 servers')).toBeTruthy();
    expect(within(special).getByText('0 servers')).toBeTruthy();

    await act(async () => void fireEvent.click(within(special).getByText('Germany')));
    const row = within(special).getByText('Berlin 1').closest('.vpn-tile')!;
    // Tiles in this tab are built without a flag box, unlike those in "All Locations".
    expect(row.querySelector('.vpn-tile__flag')).toBeNull();
    fireEvent.click(row);
    await expect(result).resolves.toBe(berlin);
  });
});
