// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ErrorOr } from './core/error-or.ts';
import type { RouteDefinition } from './core/navigator.ts';
import { container } from './core/service-container.ts';
import { CloudMessagingTokenRepository } from './domain/cloud-messaging/cloud-messaging-token-repository.ts';
import { VelmaraVpnConfigsRepository } from './domain/vpn/repositories/velmara-vpn-configs-repository.ts';
import { MinRest } from './infrastructure/min-rest/min-rest.ts';
import { main } from './main.ts';
import { Analytics } from './platform/analytics/analytics.ts';
import { FakeAnalytics } from './platform/analytics/analytics-fake.ts';
import { BackButton } from './platform/back-button/back-button.ts';
import { FirebaseCore } from './platform/firebase-core/firebase-core.ts';
import { LocalNotifications } from './platform/local-notifications/local-notifications.ts';
import { FakeLocalNotifications } from './platform/local-notifications/local-notifications-fake.ts';
import { DeviceLocale } from './platform/locale/locale.ts';
import { FakeDeviceLocale } from './platform/locale/locale-fake.ts';
import { Messaging } from './platform/messaging/messaging.ts';
import { FakeMessaging } from './platform/messaging/messaging-fake.ts';
import { PublicIp } from './platform/public-ip/public-ip.ts';
import { FakePublicIp } from './platform/public-ip/public-ip-fake.ts';
import { SystemChrome } from './platform/system-chrome/system-chrome.ts';
import type { Failure } from './domain/core/value-objects/failure.ts';
import type { RestResponseNoEntity } from './domain/core/wrappers/rest-response-no-entity.ts';

/** What happened during start-up, in order. */
let steps: string[];

/**
 * Stands in for Firebase and notes, at the moment start-up calls it, what is already wired. The
 * `answer` callback decides how the call ends: at once by default, held open by a pending promise,
 * or failed by a rejected one.
 */
class RecordingFirebase extends FirebaseCore {
  constructor(private readonly answer: () => Promise<void> = async () => undefined) {
    super();
  }
  async initializeApp(): Promise<void> {
    // Registered but without an instance means the repository's registration is in place while
    // nothing has asked for it yet. Finding it here instead would build it and spoil the check.
    const wired = container.isRegistered(VelmaraVpnConfigsRepository) && !container.hasInstance(VelmaraVpnConfigsRepository);
    // Pushed before `answer` is awaited, so the step is recorded even when Firebase never answers
    // or fails.
    steps.push(`firebase (client ${MinRest.instance.baseAddress}, repositories ${wired ? 'registered, none built' : 'missing'})`);
    await this.answer();
  }
}

/**
 * Pushes its steps before any await. `main` does not wait for these calls, yet the steps still
 * land in call order.
 */
class RecordingChrome extends SystemChrome {
  async setStatusBarColor(argb: number): Promise<void> {
    // Hexadecimal keeps the alpha byte readable: 0xffffffff becomes "status bar ffffffff".
    steps.push(`status bar ${argb.toString(16)}`);
  }
  async lockPortrait(): Promise<void> {
    steps.push('portrait');
  }
}

/**
 * Records the order in `steps` and still hands the event to the fake, whose `events` list is where
 * a test checks the parameters.
 */
class RecordingAnalytics extends FakeAnalytics {
  override async logEvent(name: string, parameters?: Record<string, string | number>): Promise<void> {
    steps.push(`event ${name}`);
    return super.logEvent(name, parameters);
  }
}

/**
 * Keeps the tokens apart from `steps`, because the upload runs alongside start-up and has no fixed
 * place in its order.
 */
class RecordingTokens extends CloudMessagingTokenRepository {
  readonly sent: string[] = [];
  async sendToken(token: string) {
    this.sent.push(token);
    return ErrorOr.value<RestResponseNoEntity, Failure>({} as RestResponseNoEntity);
  }
}

/**
 * Captures the handler that start-up passes to `listen`, so a test can trigger the system back by
 * calling `press()`. Until `listen` has run, a press does nothing.
 */
class ManualBackButton extends BackButton {
  press: () => void = () => undefined;
  listen(onBack: () => void): () => void {
    this.press = onBack;
    return () => undefined;
  }
}

/**
 * These pages return their object directly, not a promise, so `withDeferredCode` in main.ts opens
 * them without loading the deferred code. The first entry is the one a cold start opens. Only the
 * splash binding records a step, which marks when the first page is opened.
 */
const routes: RouteDefinition[] = [
  { name: '/splash', page: () => ({ screen: () => <p>splash page</p>, binding: { dependencies: () => void steps.push('splash binding') } }) },
  { name: '/home', page: () => ({ screen: () => <p>home page</p>, binding: { dependencies() {} } }), refusesSystemBack: true },
  { name: '/about', page: () => ({ screen: () => <p>about page</p>, binding: { dependencies() {} } }) },
];

interface Ports {
  firebase?: FirebaseCore;
  analytics?: Analytics;
  messaging?: Messaging;
}

/** The ports start-up talks to, registered before it runs: its own registrations keep them. */
function givenPorts({ firebase = new RecordingFirebase(), analytics = new RecordingAnalytics(), messaging = new FakeMessaging() }: Ports = {}) {
  const ports = {
    firebase,
    analytics,
    messaging,
    tokens: new RecordingTokens(),
    back: new ManualBackButton(),
    notifications: new FakeLocalNotifications(),
  };
  // These must be put after `container.reset()` and before `main` runs, since start-up looks its
  // ports up in this same container.
  container.put(FirebaseCore, ports.firebase);
  container.put(Analytics, ports.analytics);
  container.put(Messaging, ports.messaging);
  container.put(CloudMessagingTokenRepository, ports.tokens);
  container.put(SystemChrome, new RecordingChrome());
  container.put(BackButton, ports.back);
  container.put(LocalNotifications, ports.notifications);
  container.put(DeviceLocale, new FakeDeviceLocale());
  return ports;
}

let root: HTMLElement;
/**
 * A zero timer fires only after the promise callbacks already queued have run, which lets work
 * that `main` started without awaiting move on before the test looks at it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  steps = [];
  container.reset();
  root = document.createElement('div');
  document.body.append(root);
});
afterEach(() => {
  root.remove();
  container.reset();
});

describe('start-up', () => {
  it('wires the client and the repositories, waits for Firebase, then colours the bar, logs the app open and opens the first page', async () => {
    const ports = givenPorts();
    const navigator = await main({ routes, root });
    // Comparing the whole list checks the order and also that no other step was recorded.
    expect(steps).toEqual([
      'firebase (client http://127.0.0.1:8787/api/client, repositories registered, none built)',
      'status bar ffffffff',
      'event app_open_track',
      'portrait',
      'splash binding',
    ]);
    expect((ports.analytics as FakeAnalytics).events).toEqual(['app_open_track {"page-open":"now"}']);
    expect(navigator.routeNames).toEqual(['/splash']);
    expect(root.querySelector('section.app-page[data-route="/splash"]')?.textContent).toBe('splash page');
    // The push service ran alongside: the token reached the push-token repository.
    await settle();
    expect(ports.tokens.sent).toEqual(['fake-push-token']);
  });

  it('holds everything after the container set-up until Firebase is ready', async () => {
    // Assigned only once `initializeApp` calls the `answer` callback, so `ready()` may be called
    // only after start-up has got that far; the `settle()` below gives it the time.
    let ready!: () => void;
    const ports = givenPorts({ firebase: new RecordingFirebase(() => new Promise<void>((resolve) => (ready = resolve))) });
    // Not awaited here: `main` cannot finish before `ready()` is called, so awaiting it at this
    // point would hang the test.
    const started = main({ routes, root });
    await settle();
    // The single step is the Firebase one, recorded before the wait. Messaging and the root
    // element must both be untouched at this stage.
    expect(steps).toHaveLength(1);
    expect((ports.messaging as FakeMessaging).calls).toEqual([]);
    expect(root.childElementCount).toBe(0);
    ready();
    await started;
    // `slice(1)` drops the Firebase step, leaving what ran after it was released.
    expect(steps.slice(1)).toEqual(['status bar ffffffff', 'event app_open_track', 'portrait', 'splash binding']);
  });

  it('shows the first page while the push permission question is still open', async () => {
    // The permission promise never settles. If `main` awaited the notification service, the call
    // below would never return and the test would time out.
    class WaitingMessaging extends FakeMessaging {
      override requestPermission(): Promise<never> {
        return new Promise<never>(() => undefined);
      }
    }
    const ports = givenPorts({ messaging: new WaitingMessaging() });
    const navigator = await main({ routes, root });
    await settle();
    expect(navigator.routeNames).toEqual(['/splash']);
    expect(ports.tokens.sent).toEqual([]);
  });

  it('with the push permission refused sends no token and starts exactly as otherwise', async () => {
    const messaging = new FakeMessaging();
    messaging.status = 'denied';
    const ports = givenPorts({ messaging });
    const navigator = await main({ routes, root });
    await settle();
    expect(steps.slice(1)).toEqual(['status bar ffffffff', 'event app_open_track', 'portrait', 'splash binding']);
    expect(navigator.routeNames).toEqual(['/splash']);
    expect(root.textContent).toBe('splash page');
    // The question was really asked, so the empty token list below comes from the refusal and not
    // from a push service that never ran.
    expect(messaging.calls).toContain('requestPermission');
    expect(ports.tokens.sent).toEqual([]);
  });

  // The two rows reach different guards in `main`: a rejected promise is swallowed by `.catch` on
  // the call, while a synchronous throw happens before there is a promise and needs the
  // surrounding `try`.
  it.each([
    ['rejects', () => Promise.reject(new Error('analytics down'))],
    ['throws', () => {
      throw new Error('analytics missing');
    }],
  ])('goes on when the app-open event %s', async (_how, logEvent) => {
    const analytics = new FakeAnalytics();
    // The cast is needed because the table's functions do not share the signature of `logEvent`.
    analytics.logEvent = logEvent as never;
    givenPorts({ analytics });
    const navigator = await main({ routes, root });
    expect(navigator.routeNames).toEqual(['/splash']);
    expect(root.textContent).toBe('splash page');
  });

  it('without Firebase still shows the first page, with analytics and push messages doing nothing', async () => {
    // The rejection lands in the `catch` of `main`, which calls `withoutFirebase(container)` and
    // skips the notification service.
    const ports = givenPorts({ firebase: new RecordingFirebase(() => Promise.reject(new Error('no Firebase app'))) });
    const navigator = await main({ routes, root });
    await settle();
    expect(navigator.routeNames).toEqual(['/splash']);
    expect(root.textContent).toBe('splash page');
    expect((ports.analytics as FakeAnalytics).events).toEqual([]);
    expect(steps).not.toContain('event app_open_track');
    // Looked up again from the container, as a page would do it. The call must resolve quietly,
    // and the next check shows that it did not reach the analytics port registered by the test.
    await expect(container.find(Analytics).logEvent('splash_page', { page_tracking: 'splash' })).resolves.toBeUndefined();
    expect((ports.analytics as FakeAnalytics).events).toEqual([]);
    expect((ports.messaging as FakeMessaging).calls).toEqual([]);
    expect(await container.find(Messaging).getToken()).toBeUndefined();
    expect(ports.tokens.sent).toEqual([]);
  });

  it('hands the system back to the navigator: a page closes, home refuses it', async () => {
    const ports = givenPorts();
    const navigator = await main({ routes, root });
    void navigator.replaceWith('/home');
    void navigator.push('/about');
    // The first press closes "/about". The second meets "/home", whose `refusesSystemBack` keeps
    // it open, so the route list stays the same.
    ports.back.press();
    expect(navigator.routeNames).toEqual(['/home']);
    ports.back.press();
    expect(navigator.routeNames).toEqual(['/home']);
  });

  describe('the code start-up and the first page do not need', () => {
    /** A page whose code is fetched, as every page after the first is; its binding finds what it needs. */
    const fetchedPage = (name: string, needs: () => unknown): RouteDefinition => ({
      name,
      // Being async, this returns a promise, and that is what makes `withDeferredCode` load the
      // container's deferred code along with the page. `needs()` runs only in the binding, so it
      // would throw if that code were not there yet.
      page: async () => ({
        screen: () => <p>{name} page</p>,
        binding: { dependencies: () => void steps.push(`${name} binding found ${(needs() as object).constructor.name}`) },
      }),
    });

    it('is fetched with the next page: its binding finds the deferred repositories and ports built', async () => {
      givenPorts();
      const navigator = await main({
        routes: [...routes, fetchedPage('/select-vpn', () => container.find(VelmaraVpnConfigsRepository))],
        root,
      });
      // Start-up is over and the splash page is open, yet the deferred code is still not loaded:
      // only a fetched page triggers it.
      expect(() => container.find(VelmaraVpnConfigsRepository)).toThrow('its code has not been loaded');
      void navigator.push('/select-vpn');
      await expect.poll(() => root.textContent, { timeout: 10_000 }).toContain('/select-vpn page');
      expect(steps.slice(-2)).toEqual(['splash binding', '/select-vpn binding found VelmaraVpnConfigsMinRestRepository']);
    });

    it('fails the page that waits for it when it cannot be fetched; the next opening fetches it again', async () => {
      givenPorts();
      // One entry is used up per load: the first opening takes the rejection, the second the
      // success. A third load would find the list empty and throw.
      const fetches = [() => Promise.reject(new Error('the file is gone')), async () => undefined];
      container.lazyPutDeferred(PublicIp, () => fetches.shift()!(), () => new FakePublicIp('198.51.100.2'));
      const navigator = await main({ routes: [...routes, fetchedPage('/account', () => container.find(PublicIp))], root });

      void navigator.push('/account');
      // The failure shows on the newest history entry, and the missing binding step below proves
      // that the binding did not run with its service absent.
      await expect.poll(() => navigator.history.value.at(-1)?.loadFailed.value, { timeout: 10_000 }).toBe(true);
      expect(steps).not.toContain('/account binding found FakePublicIp');
      // Leaves the failed page first, so that the push after it is a new opening with its own
      // load.
      navigator.back();
      void navigator.push('/account');
      await expect.poll(() => root.textContent, { timeout: 10_000 }).toContain('/account page');
      expect(steps.at(-1)).toBe('/account binding found FakePublicIp');
    });
  });
});
