// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { EmulatorGoogleSignIn } from './google-sign-in-emulator.ts';

const emulator = 'http://127.0.0.1:9099';
const frame = () => document.querySelector<HTMLIFrameElement>('iframe.google-account-chooser-frame');
/**
 * Dispatches the message synchronously with a chosen source and origin, the two things the sign-in
 * checks; the origin defaults to the page's own.
 */
const post = (data: unknown, source: MessageEventSource | null | undefined, origin = location.origin) =>
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source ?? null }));
const chosen = { type: 'velmara-google-account', idToken: '{"sub":"1","email":"zoe@example.com"}', email: 'zoe@example.com', displayName: 'Zoe' };

afterEach(() => document.body.replaceChildren());

describe('EmulatorGoogleSignIn in the app on a phone', () => {
  it('shows the chooser in a frame over the app, not a window, and takes the account it posts', async () => {
    // Not awaited: signIn() adds the frame and the message listener before it returns, so both are
    // in place for the lines below.
    const pending = new EmulatorGoogleSignIn(emulator, 'demo-velmara', '/', true).signIn();
    const shown = frame();
    expect(new URL(shown!.src, location.href).pathname).toBe('/emulator/google-account-chooser.html');
    expect(new URL(shown!.src, location.href).searchParams.get('project')).toBe('demo-velmara');
    // Only the frame's own answer, from the app's origin, counts.
    post(chosen, window);
    // The right frame but a foreign origin: dropped, with the sign-in left pending, like the
    // message from the wrong source before it.
    post(chosen, shown!.contentWindow, 'http://elsewhere.example');
    post(chosen, shown!.contentWindow);
    const account = await pending;
    expect(account).toMatchObject({ email: 'zoe@example.com', displayName: 'Zoe' });
    expect(await account!.authentication()).toEqual({ idToken: chosen.idToken, accessToken: undefined });
    // The frame is removed before the sign-in resolves, so it is gone by now.
    expect(frame()).toBeNull();
  });

  it('ends as cancelled, and takes the frame away, when the user cancels in it', async () => {
    const pending = new EmulatorGoogleSignIn(emulator, 'demo-velmara', '/', true).signIn();
    post({ type: 'velmara-google-account-cancelled' }, frame()!.contentWindow);
    expect(await pending).toBeUndefined();
    expect(frame()).toBeNull();
  });

  it('a second chooser takes over: the first sign-in ends as cancelled, its frame gone', async () => {
    const signIn = new EmulatorGoogleSignIn(emulator, 'demo-velmara', '/', true);
    const first = signIn.signIn();
    // The second frame is added first, then the earlier sign-in is cancelled, which removes only
    // its own frame.
    const second = signIn.signIn();
    expect(await first).toBeUndefined();
    expect(document.querySelectorAll('iframe.google-account-chooser-frame')).toHaveLength(1);
    // The one frame left belongs to the second sign-in, so this answer settles that one.
    post(chosen, frame()!.contentWindow);
    expect((await second)?.email).toBe('zoe@example.com');
  });
});
