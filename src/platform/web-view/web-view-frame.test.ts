// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WebResourceError } from './web-view.ts';
import { FrameWebView, type Probe } from './web-view-frame.ts';

const address = 'http://127.0.0.1:8787/about/us';

function showWith(probe: Probe, url = address) {
  const host = document.createElement('div');
  const errors: WebResourceError[] = [];
  const close = new FrameWebView(probe).show(host, url, (error) => errors.push(error));
  // Looked up anew on each call, since the frame appears only after the probe has answered and
  // goes again on close.
  const frame = () => host.querySelector('iframe');
  return { host, errors, close, frame };
}

/**
 * A zero timeout fires after the pending promise callbacks, so by then `show` has handled a probe
 * that settled at once.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Fake timers left on after a failed test would keep `settle` from ever resolving in the next one.
afterEach(() => vi.useRealTimers());

describe('FrameWebView', () => {
  it('asks for the address first, then frames it sandboxed, never with top navigation', async () => {
    const asked: string[] = [];
    const { errors, frame } = showWith(async (url) => asked.push(url));
    // Even a probe that answers at once is handled in a later promise callback, so no frame can
    // exist right after `show` returns.
    expect(frame()).toBeNull();
    await settle();
    expect(asked).toEqual([address]);
    expect(frame()!.getAttribute('src')).toBe(address);
    expect(frame()!.getAttribute('sandbox')).toBe('allow-scripts allow-popups');
    expect(errors).toEqual([]);
  });

  it('keeps a page of the app\'s own origin from its origin too, so nothing it leads to can lift the sandbox', async () => {
    const { frame } = showWith(async () => undefined, `${window.location.origin}/about/us`);
    await settle();
    expect(frame()!.getAttribute('sandbox')).toBe('allow-scripts allow-popups');
  });

  // The second probe throws before it returns a promise; `show` turns that into a rejection, so
  // both rows reach the same report.
  it.each([
    ['a failed probe', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'a probe that throws at once',
      () => {
        throw new TypeError('bad address');
      },
    ],
  ])('reports %s as a failed load and frames nothing', async (_, probe) => {
    const { errors, frame } = showWith(probe as Probe);
    await settle();
    expect(errors).toEqual([{ url: address, code: -6, message: expect.stringMatching(/Failed to fetch|bad address/) }]);
    expect(frame()).toBeNull();
  });

  it('gives the probe 10 seconds, then reports a failed load', async () => {
    vi.useFakeTimers();
    let aborted = false;
    const { errors, frame } = showWith(
      (_, signal) =>
        new Promise((_, reject) =>
          signal.addEventListener('abort', () => {
            aborted = true;
            // Rejects on abort as `fetch` does. `show` reports a timeout from the probe's
            // rejection, so a probe that ignored the signal would never produce the error.
            reject(new DOMException('aborted', 'AbortError'));
          }),
        ),
    );
    await vi.advanceTimersByTimeAsync(9_999);
    expect(errors).toEqual([]);
    // The timer fires at exactly 10,000 ms and marks the timeout before it aborts. That order
    // makes the rejection count as a timeout with code -8; otherwise it would be taken for a
    // take-down and dropped.
    await vi.advanceTimersByTimeAsync(1);
    expect(aborted).toBe(true);
    expect(errors).toEqual([{ url: address, code: -8, message: 'no answer within 10 seconds' }]);
    expect(frame()).toBeNull();
  });

  it('taken down while probing, it reports nothing and frames nothing', async () => {
    let fail: (error: Error) => void = () => undefined;
    const { errors, frame, close } = showWith((_, signal) => new Promise((_, reject) => {
      fail = reject;
      signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    }));
    // Closing aborts the signal, and its listener rejects the promise straight away; the "late"
    // rejection then changes nothing, as a promise settles once. No error is reported because the
    // signal was aborted without a timeout.
    close();
    fail(new Error('late'));
    await settle();
    expect(errors).toEqual([]);
    expect(frame()).toBeNull();
  });

  it('taken down after loading, the frame goes', async () => {
    const { frame, close } = showWith(async () => undefined);
    await settle();
    expect(frame()).not.toBeNull();
    // The probe is already done, so aborting has no effect here and only the removal of the frame
    // counts.
    close();
    expect(frame()).toBeNull();
  });
});
