/*
 * Exercises the container's rules for lazy, deferred and immediate registrations: when an instance
 * is built, which of two registrations of a key wins, and what disposal leaves behind. Each test
 * makes its own `ServiceContainer`, so registrations do not carry over. `Counter.built` does,
 * being static, so tests compare it with a value taken beforehand. `Counter` records its lifecycle
 * calls, which shows whether the container ran `onInit` and `onClose` the expected number of
 * times.
 */
import { describe, expect, it } from 'vitest';
import { ServiceContainer } from './service-container.ts';

class Counter {
  static built = 0;
  inits = 0;
  closes = 0;
  /**
   * The field initialiser raises `built` on every construction, so an instance made by a factory
   * and then dropped is counted too.
   */
  readonly serial = ++Counter.built;
  onInit() {
    this.inits++;
  }
  onClose() {
    this.closes++;
  }
}
/**
 * The container looks a key up by the class object itself, so an abstract class without members is
 * enough as a key.
 */
abstract class Port {}
class PortImpl extends Port {}

describe('ServiceContainer', () => {
  it('builds a lazy registration at its first lookup only, and runs onInit once', () => {
    const c = new ServiceContainer();
    const before = Counter.built;
    c.lazyPut(Counter, () => new Counter());
    expect(Counter.built).toBe(before);
    const first = c.find(Counter);
    expect(c.find(Counter)).toBe(first);
    expect(first.inits).toBe(1);
  });

  it('finds an implementation by its abstract key and refuses an unknown key', () => {
    const c = new ServiceContainer();
    c.put(Port, new PortImpl());
    expect(c.find(Port)).toBeInstanceOf(PortImpl);
    // The message takes its name from the key's `name`, and `toThrow` with a text accepts any
    // message that contains it.
    expect(() => c.find(Counter)).toThrow('Counter is not registered');
  });

  it('keeps the first registration when a live type is registered again', () => {
    const c = new ServiceContainer();
    const first = c.put(Counter, new Counter());
    // The argument is constructed before `put` runs, but `put` then drops it and answers the
    // instance already held.
    const second = c.put(Counter, new Counter());
    c.lazyPut(Counter, () => new Counter());
    expect(second).toBe(first);
    expect(c.find(Counter)).toBe(first);
  });

  // A second registration of a type: kept out while the first is live, taking its place once that was disposed.
  it.each([
    { first: 'lazy, not built yet', second: 'at once', disposeFirst: false, wins: 'first' },
    { first: 'lazy, not built yet', second: 'lazy', disposeFirst: false, wins: 'first' },
    { first: 'lazy, built', second: 'at once', disposeFirst: false, wins: 'first' },
    { first: 'recreatable, disposed', second: 'lazy', disposeFirst: true, wins: 'second' },
    { first: 'recreatable, disposed', second: 'at once', disposeFirst: true, wins: 'second' },
  ])('first $first, then $second: the $wins is used', ({ first, second, disposeFirst, wins }) => {
    const c = new ServiceContainer();
    const made: string[] = [];
    // Gives a factory, so nothing is built until it is called; `who` is attached to the instance
    // to tell the two registrations apart.
    const build = (who: string) => () => (made.push(who), Object.assign(new Counter(), { who }));
    c.lazyPut(Counter, build('first'), { recreatable: first.startsWith('recreatable') });
    if (first.includes('built') || disposeFirst) c.find(Counter);
    // Deleting a recreatable registration keeps its entry but marks it disposed, so it no longer
    // counts as live and the next registration replaces it.
    if (disposeFirst) c.delete(Counter);
    // `put` needs a finished instance, hence the extra call of the factory; `lazyPut` answers
    // nothing, so `answered` stays undefined.
    const answered = second === 'at once' ? c.put(Counter, build('second')()) : (c.lazyPut(Counter, build('second')), undefined);
    const found = c.find(Counter) as Counter & { who: string };
    expect(found.who).toBe(wins);
    if (answered) expect(answered).toBe(found);
    // Still 1 after `put` and `find`: a lookup of a built instance does not initialise it again.
    expect(found.inits).toBe(1);
  });

  // What a page's binding registered, after that page leaves the history.
  it.each([
    { how: 'lazy', register: (c: ServiceContainer) => c.lazyPut(Counter, () => new Counter()), stillRegistered: false },
    { how: 'lazy, recreatable', register: (c: ServiceContainer) => c.lazyPut(Counter, () => new Counter(), { recreatable: true }), stillRegistered: true },
    { how: 'at once', register: (c: ServiceContainer) => void c.put(Counter, new Counter()), stillRegistered: false },
    { how: 'at once, permanent', register: (c: ServiceContainer) => void c.put(Counter, new Counter(), { permanent: true }), stillRegistered: true },
  ])('disposal of a page: $how', ({ how, register }) => {
    const c = new ServiceContainer();
    c.registerFor('/page', () => register(c));
    // Built before the disposal, since `onClose` runs only for a registration that holds an
    // instance.
    const instance = c.find(Counter);
    c.disposeOwner('/page');
    const permanent = how.includes('permanent');
    expect(instance.closes).toBe(permanent ? 0 : 1);
    expect(c.isRegistered(Counter)).toBe(permanent || how.includes('recreatable'));
    // The factory outlived the disposal, so this lookup builds a new instance.
    if (how.includes('recreatable')) expect(c.find(Counter)).not.toBe(instance);
    if (permanent) expect(c.find(Counter)).toBe(instance);
  });

  it('leaves what other pages and start-up registered', () => {
    const c = new ServiceContainer();
    // Registered outside `registerFor`, so its owner is undefined and matches no page. Being
    // recreatable, it would come back as another instance if it had been disposed, which the
    // identity check below would catch.
    c.lazyPut(Port, () => new PortImpl(), { recreatable: true });
    c.registerFor('/other', () => c.put(Counter, new Counter()));
    const port = c.find(Port);
    c.disposeOwner('/page');
    expect(c.find(Port)).toBe(port);
    expect(c.find(Counter).closes).toBe(0);
  });

  describe('deferred registrations', () => {
    it('fetches the code once, for every caller, and builds the service once, at its first lookup', async () => {
      const c = new ServiceContainer();
      const before = Counter.built;
      let fetches = 0;
      c.lazyPutDeferred(Counter, async () => void fetches++, () => new Counter());
      expect(() => c.find(Counter)).toThrow('Counter is registered, but its code has not been loaded');
      // The two calls made together share one pending fetch; the later call finds the code already
      // there and fetches nothing.
      await Promise.all([c.loadDeferred(), c.loadDeferred()]);
      await c.loadDeferred();
      expect([fetches, Counter.built - before, c.hasInstance(Counter)]).toEqual([1, 0, false]);
      const first = c.find(Counter);
      expect(c.find(Counter)).toBe(first);
      expect([Counter.built - before, first.inits]).toEqual([1, 1]);
    });

    it('reports a failed fetch to the caller and tries again at the next call', async () => {
      const c = new ServiceContainer();
      // One answer per fetch, taken in order: the first rejects, the second succeeds. They are
      // functions so that the rejected promise comes into being only when the container asks for
      // it.
      const answers = [() => Promise.reject(new Error('chunk gone')), async () => undefined];
      c.lazyPutDeferred(Port, () => answers.shift()!(), () => new PortImpl());
      c.lazyPut(Counter, () => new Counter());
      await expect(c.loadDeferred()).rejects.toThrow('chunk gone');
      expect(() => c.find(Port)).toThrow('its code has not been loaded');
      expect(c.find(Counter)).toBeInstanceOf(Counter);
      // The failed fetch left the loader in place and cleared the pending promise, so this call
      // starts a new fetch.
      await c.loadDeferred();
      expect(c.find(Port)).toBeInstanceOf(PortImpl);
    });

    it('is a recreatable registration like a lazy one once fetched', async () => {
      const c = new ServiceContainer();
      c.lazyPutDeferred(Counter, async () => undefined, () => new Counter(), { recreatable: true });
      await c.loadDeferred();
      const first = c.find(Counter);
      // The fetched factory stays registered, so the next lookup rebuilds without another
      // `loadDeferred`.
      c.delete(Counter);
      expect(first.closes).toBe(1);
      expect(c.find(Counter)).not.toBe(first);
    });
  });
});
