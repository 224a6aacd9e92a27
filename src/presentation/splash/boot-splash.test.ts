/*
 * Checks when `bootSplashPainted` lets the start-up go on, using a fake document and a fake clock.
 * Cases that must go on at once are checked with the clock unmoved, so the time limit cannot be
 * what ended them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BOOT_SPLASH_WAIT_MS, bootSplashPainted } from './boot-splash.ts';

/** A document whose boot splash logo decodes as `decode` says, with a window that runs frames at once. */
function documentWith(decode: (() => Promise<void>) | undefined): Document {
  // The timer goes to the global `setTimeout`, looked up when called, so the fake clock drives it
  // too.
  const view = { requestAnimationFrame: (f: () => void) => f(), setTimeout: (f: () => void) => setTimeout(f, 0) };
  return { querySelector: () => (decode ? { decode } : null), defaultView: view } as unknown as Document;
}

/**
 * Returns a function, not a boolean, so that a test can ask again after moving the clock.
 * Advancing by 0 runs the timers already due and the promise callbacks.
 */
const settled = async (promise: Promise<void>) => {
  let done = false;
  void promise.then(() => (done = true));
  await vi.advanceTimersByTimeAsync(0);
  return () => done;
};

describe('waiting for the boot splash picture', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the page has no such picture', undefined],
    ['the logo has been decoded', () => Promise.resolve()],
    ['the logo cannot be decoded', () => Promise.reject(new Error('broken image'))],
  ])('goes on at once when %s', async (_case, decode) => {
    vi.useFakeTimers();
    const done = await settled(bootSplashPainted(documentWith(decode)));
    expect(done()).toBe(true);
  });

  it('goes on after the time limit when the logo never loads', async () => {
    vi.useFakeTimers();
    // This decode never settles, so only the limit can end the wait: still pending at 0 ms, done
    // at 250 ms.
    const done = await settled(bootSplashPainted(documentWith(() => new Promise<void>(() => {}))));
    expect(done()).toBe(false);
    await vi.advanceTimersByTimeAsync(BOOT_SPLASH_WAIT_MS);
    expect(done()).toBe(true);
  });
});
