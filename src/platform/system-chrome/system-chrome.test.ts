// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../core/logger.ts';
import { WebSystemChrome } from './system-chrome.ts';
import { CapacitorSystemChrome } from './system-chrome-capacitor.ts';

const calls: string[] = [];
let refuse = false;
const answer = async (call: string) => {
  // The call is recorded before the refusal, so a refused call would still show up in `calls`.
  calls.push(call);
  if (refuse) throw new Error('not implemented on this device');
};

// Both mock factories run while the imports load, before `answer` and `calls` are initialised.
// They may mention `answer` only inside the methods, which run later; calling it directly in a
// factory would throw.
vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
  StatusBar: {
    setBackgroundColor: ({ color }: { color: string }) => answer(`status bar ${color}`),
    setStyle: ({ style }: { style: string }) => answer(`status bar style ${style}`),
  },
}));
vi.mock('@capacitor/screen-orientation', () => ({
  ScreenOrientation: { lock: ({ orientation }: { orientation: string }) => answer(`lock ${orientation}`) },
}));

beforeEach(() => {
  // Emptied in place, because `answer` keeps pushing to this same array.
  calls.length = 0;
  refuse = false;
});

describe('the phone shell on the phone', () => {
  // For 0xff005298 the alpha is FF and is left out of the hex form; the relative luminance is
  // about 0.08, below one half, so the style is DARK. For 0x80ffffff the alpha 80 goes in front,
  // but luminance ignores alpha and is 1, so the style is LIGHT. In this plugin the style names
  // the background: LIGHT means dark icons.
  it.each([
    { argb: 0xffffffff, expected: ['status bar #FFFFFF', 'status bar style LIGHT'] },
    { argb: 0xff005298, expected: ['status bar #005298', 'status bar style DARK'] },
    { argb: 0x80ffffff, expected: ['status bar #80FFFFFF', 'status bar style LIGHT'] },
  ])('colours the status bar $argb with icons that read on it', async ({ argb, expected }) => {
    await new CapacitorSystemChrome().setStatusBarColor(argb);
    expect(calls).toEqual(expected);
  });

  it('locks the screen to portrait, upright or upside down', async () => {
    await new CapacitorSystemChrome().lockPortrait();
    expect(calls).toEqual(['lock portrait']);
  });

  it('logs a refusal instead of failing start-up', async () => {
    refuse = true;
    const log = captureLog();
    const chrome = new CapacitorSystemChrome();
    // The colour call is refused first, which skips the style call in the same `try`; that is why
    // the log holds one line for the status bar and not two.
    await expect(chrome.setStatusBarColor(0xffffffff)).resolves.toBeUndefined();
    await expect(chrome.lockPortrait()).resolves.toBeUndefined();
    log.stop();
    expect(log.lines).toEqual([
      'The status bar colour could not be set: Error: not implemented on this device',
      'The screen could not be locked to portrait: Error: not implemented on this device',
    ]);
  });
});

describe('the phone shell in a browser', () => {
  it('keeps the page theme colour in step with the status bar colour', async () => {
    document.head.innerHTML = '<meta name="theme-color" content="#ffffff">';
    await new WebSystemChrome().setStatusBarColor(0xff005298);
    expect(document.querySelector('meta[name="theme-color"]')!.getAttribute('content')).toBe('#005298');
    await new WebSystemChrome().setStatusBarColor(0xffffffff);
    // The second call has to find and reuse the existing tag; adding another would leave two theme
    // colours in the page.
    expect(document.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1);
    expect(document.querySelector('meta[name="theme-color"]')!.getAttribute('content')).toBe('#ffffff');
  });
});
