// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { WebUrlLauncher } from './url-launcher-web.ts';

const page = 'http://127.0.0.1:8787/privacy-policy/';

/** A browser launcher whose tabs are recorded (or refused). */
function browser(refuse = false) {
  const opened: string[] = [];
  const launcher = new WebUrlLauncher((url) => {
    if (refuse) throw new Error('pop-ups are blocked');
    opened.push(url);
    // Null is also what a real `window.open` returns with "noopener", so `open` must still answer
    // true here; only a thrown error counts as a refusal.
    return null;
  });
  return { launcher, opened };
}

describe('WebUrlLauncher in a browser', () => {
  it.each([
    [page, true],
    ['https://play.google.com/store/apps/details?id=com.velmara.vpn', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['/privacy-policy/', false],
    ['', false],
  ])('can open %j: %s; opens it only then', async (url, expected) => {
    // Each row gets its own launcher and list, so an address opened in one row cannot show up in
    // another.
    const { launcher, opened } = browser();
    expect(await launcher.canOpen(url)).toBe(expected);
    expect(await launcher.open(url)).toBe(expected);
    expect(opened).toEqual(expected ? [url] : []);
  });

  it('opens in a new tab without a handle back on the app', async () => {
    const calls: unknown[][] = [];
    const original = window.open;
    // The default opener looks up `window.open` when it is called, so replacing it here takes
    // effect although the module is already loaded.
    window.open = ((...args: unknown[]) => {
      calls.push(args);
      return null;
    }) as typeof window.open;
    try {
      expect(await new WebUrlLauncher().open(page)).toBe(true);
    } finally {
      // Restored even when the expectation fails, so that later tests do not get the recording
      // version.
      window.open = original;
    }
    expect(calls).toEqual([[page, '_blank', 'noopener']]);
  });

  it('answers false when the browser refuses the tab', async () => {
    expect(await browser(true).launcher.open(page)).toBe(false);
  });
});
