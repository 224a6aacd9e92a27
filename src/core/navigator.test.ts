/*
 * Drives the navigator without rendering anything, reading its history, overlays and the promises
 * that pushes return. Each test builds its own navigator over a real service container, so
 * bindings and controller disposal are exercised together with the history. Pages that return
 * directly open within `push`; the `/lazy` page opens only after its promise settles.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, type RouteDefinition } from './navigator.ts';
import { ServiceContainer } from './service-container.ts';
import { ScreenController } from './screen-controller.ts';

class PageController extends ScreenController {
  closed = false;
  override onClose() {
    this.closed = true;
  }
}
class HomeLike extends ScreenController {}

/**
 * `bindingRuns` gets a route name each time that page's binding runs, which lets the tests count
 * openings.
 */
function setUp() {
  const container = new ServiceContainer();
  const bindingRuns: string[] = [];
  const page = (name: string, binding: () => void = () => {}): RouteDefinition => ({
    name,
    page: () => ({ screen: () => null, binding: { dependencies: () => (bindingRuns.push(name), binding()) } }),
  });
  // The order matters for the first entry only, since `start` opens it. `/home` is the one page
  // that refuses the system back, and its controller is put as permanent.
  const routes: RouteDefinition[] = [
    page('/splash'),
    { ...page('/home', () => void container.put(HomeLike, new HomeLike(), { permanent: true })), refusesSystemBack: true },
    page('/select', () => container.lazyPut(PageController, () => new PageController())),
    { name: '/lazy', page: async () => ({ screen: () => null, binding: { dependencies: () => void bindingRuns.push('/lazy') } }) },
  ];
  const nav = new Navigator(routes, container);
  return { nav, container, bindingRuns };
}

/**
 * A zero timer fires after the pending promise callbacks, so by then a loaded `/lazy` page has
 * been shown or dropped.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('Navigator', () => {
  it('starts at the first route of the table', () => {
    const { nav } = setUp();
    nav.start();
    expect(nav.routeNames).toEqual(['/splash']);
  });

  // Pushing `/home` a second time takes out its older entry, so the route moves to the top instead
  // of appearing twice. Going back from the only page leaves it in place, and an unknown route
  // leaves the history as it was.
  it.each([
    { steps: ['push /home', 'push /select'], history: ['/splash', '/home', '/select'] },
    { steps: ['push /home', 'push /select', 'push /home'], history: ['/splash', '/select', '/home'] },
    { steps: ['replace /home'], history: ['/home'] },
    { steps: ['push /select', 'back'], history: ['/splash'] },
    { steps: ['back'], history: ['/splash'] },
    { steps: ['push /home', 'system back'], history: ['/splash', '/home'] },
    { steps: ['push /select', 'system back'], history: ['/splash'] },
    { steps: ['push /nowhere'], history: ['/splash'] },
  ])('history after $steps', async ({ steps, history }) => {
    const { nav } = setUp();
    nav.start();
    // The pushes aren't awaited because their promises settle only when the page leaves, so
    // waiting here would hang.
    for (const step of steps) {
      // Splitting on " /" leaves "back" and "system back" whole, as they hold no slash; those fall
      // through to the last two branches.
      const [verb, arg] = step.split(' /');
      if (verb === 'push') void nav.push(`/${arg}`);
      else if (verb === 'replace') void nav.replaceWith(`/${arg}`);
      else if (step === 'back') nav.back();
      else nav.systemBack();
    }
    expect(nav.routeNames).toEqual(history);
  });

  it('answers a push with the result the page is closed with', async () => {
    const { nav } = setUp();
    nav.start();
    const result = nav.push<string>('/select', 'argument');
    expect(nav.currentArgument).toBe('argument');
    nav.back('chosen');
    await expect(result).resolves.toBe('chosen');
    // The system back passes no result, so the opener gets undefined rather than waiting forever.
    const none = nav.push('/select');
    nav.systemBack();
    await expect(none).resolves.toBeUndefined();
  });

  it('runs the binding at every opening and disposes the page controller when the page leaves', async () => {
    const { nav, container, bindingRuns } = setUp();
    nav.start();
    void nav.push('/select');
    const first = container.find(PageController);
    nav.back();
    expect(first.closed).toBe(true);
    void nav.push('/select');
    // The second opening runs the binding again, and its factory makes a fresh controller in place
    // of the closed one.
    expect(container.find(PageController)).not.toBe(first);
    expect(bindingRuns.filter((r) => r === '/select')).toHaveLength(2);
  });

  it('keeps a permanent controller when its page is opened again', () => {
    const { nav, container } = setUp();
    nav.start();
    void nav.replaceWith('/home');
    const home = container.find(HomeLike);
    void nav.push('/select');
    // This removes the old `/home` entry, disposes its owner and runs the binding with another
    // `HomeLike`; the permanent first instance must survive all of it.
    void nav.push('/home');
    expect(container.find(HomeLike)).toBe(home);
  });

  it('closes the top-most overlay before any page, and honours refusals of the system back', async () => {
    const { nav } = setUp();
    nav.start();
    void nav.push('/select');
    const refusing = nav.showOverlay({ view: () => null, refusesSystemBack: true });
    const plain = nav.showOverlay({ view: () => null });
    nav.systemBack();
    await expect(plain).resolves.toBeUndefined();
    // The refusing overlay is now on top, and its refusal ends the call there: the page beneath
    // must not close instead.
    nav.systemBack();
    expect(nav.overlays.value).toHaveLength(1);
    // Plain `back` doesn't consult the refusal, so an overlay can still close itself with a
    // result.
    nav.back(true);
    await expect(refusing).resolves.toBe(true);
    expect(nav.routeNames).toEqual(['/splash', '/select']);
  });

  it('loads a page on demand, running its binding before the screen is set', async () => {
    const { nav, bindingRuns } = setUp();
    nav.start();
    void nav.push('/lazy');
    const entry = nav.current!;
    expect(entry.page.value).toBeUndefined();
    await flush();
    expect(bindingRuns).toContain('/lazy');
    expect(entry.page.value).toBeDefined();
  });

  it('does not run the binding of a page that left before its code arrived', async () => {
    const { nav, bindingRuns } = setUp();
    nav.start();
    void nav.push('/lazy');
    // Leaving before the promise settles takes the entry out of the history, which is what `show`
    // checks before running the binding.
    nav.back();
    await flush();
    expect(bindingRuns).not.toContain('/lazy');
  });
});
