// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../core/navigator.ts';
import { container } from '../../core/service-container.ts';
import { AppTranslations } from '../../helpers/app-translations.ts';
import { FakeFirebaseAuth } from '../../platform/firebase-auth/firebase-auth-fake.ts';
import { FakeDeviceLocale } from '../../platform/locale/locale-fake.ts';
import { FakeGoogleSignIn } from '../../platform/google-sign-in/google-sign-in-fake.ts';
import { AuthRegisterEmailScreen } from '../auth-register-email/auth-register-email-screen.tsx';
import { AuthRegisterEmailController } from '../auth-register-email/controllers/auth-register-email-controller.ts';
import { AuthLoginScreen } from './auth-login-screen.tsx';
import { AuthLoginController } from './controllers/auth-login-controller.ts';

let pushed: string[];
let google: FakeGoogleSignIn;
let logins: unknown[][];

beforeEach(() => {
  pushed = [];
  logins = [];
  google = new FakeGoogleSignIn();
  // The sign-in screen calls just `push` on the navigator, so an object with that one method is
  // enough; the double cast gets it past the type check.
  container.put(Navigator, { push: async (route: string) => void pushed.push(route) } as unknown as Navigator);
});
afterEach(() => {
  cleanup();
  container.reset();
  // The locale outlives a test, so without this the switch to Bengali would carry over into the
  // tests that look for English texts.
  AppTranslations.resetLocale();
});

/**
 * Registers the controller before rendering, because the screen looks it up in its body. Returning
 * it lets a test compare the signals with what the page shows.
 */
function signInPage(): AuthLoginController {
  const controller = new AuthLoginController({
    googleSignIn: google,
    firebaseAuth: new FakeFirebaseAuth(),
    getDeviceIdIpOs: async () => undefined,
    // Records the call and answers `false`; the form test needs no more than the number of calls
    // to show that nothing was sent.
    userLoginCreateOrParseFirebase: async (...args) => {
      logins.push(args);
      return false;
    },
    replaceWith: () => undefined,
    showSnackbar: () => undefined,
  });
  container.put(AuthLoginController, controller);
  render(<AuthLoginScreen />);
  return controller;
}

describe('AuthLoginScreen', () => {
  it('shows the translated form; "Sign In" with filled fields sends nothing; the links open their pages', async () => {
    const controller = signInPage();
    // `getAllByText` accepts a text that occurs more than once on the page, where `getByText`
    // would throw.
    for (const text of ['Email Address', 'Password', 'Remember Me', 'Forgot your password?', 'Or', 'Google']) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    fireEvent.input(screen.getByLabelText('Email Address'), { target: { value: 'zoe@example.com' } });
    fireEvent.input(screen.getByLabelText('Password'), { target: { value: 'secret-password' } });
    expect(screen.getByLabelText('Password').getAttribute('type')).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    // Leaves time for a call that the click might have started, so that the zeros checked next are
    // not merely read too early.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect([google.signIns, logins.length]).toEqual([0, 0]);
    expect(controller.emailController.text.value).toBe('zoe@example.com');

    fireEvent.click(screen.getByRole('checkbox', { name: 'Remember Me' }));
    expect(controller.rememberMe.value).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Forgot your password?' }));
    fireEvent.click(screen.getByRole('button', { name: 'Dont have an account? Register with Email' }));
    // One list holds both routes, so this checks the order of the clicks as well as the targets.
    expect(pushed).toEqual(['/auth-reset-password', '/auth-register-email']);
  });

  it('shows the progress indicator in place of "Sign In" while waiting, the Google box still enabled', async () => {
    let open!: () => void;
    // Holds Google Sign-In open until `open()` is called; otherwise the progress indicator could
    // be gone before the test looks. The executor runs at once, so `open` is set by the next line.
    google.gate = new Promise((resolve) => (open = resolve));
    // No account means the user closed the chooser: once the gate opens, the flow ends there
    // without going on to Firebase or the backend.
    google.account = undefined;
    signInPage();
    fireEvent.click(screen.getByRole('button', { name: 'Google' }));
    await screen.findByRole('progressbar');
    expect(screen.queryByRole('button', { name: 'Sign In' })).toBeNull();
    expect((screen.getByRole('button', { name: 'Google' }) as HTMLButtonElement).disabled).toBe(false);
    open();
    // Finding the button again shows that `isLoading` went back to false although nobody signed
    // in.
    await screen.findByRole('button', { name: 'Sign In' });
  });

  it('follows a switch of the device language to Bengali', async () => {
    signInPage();
    const device = new FakeDeviceLocale();
    const stop = AppTranslations.followDeviceLocale(device);
    device.change('bn-BD');
    // Stops following as soon as the change has been delivered, so the subscription does not
    // outlive the test; the search below waits for the page to be drawn again.
    stop();
    expect(await screen.findByRole('button', { name: 'সাইন ইন করুন' })).toBeTruthy();
    // This label shows its translation key in Bengali, not the English "Email Address".
    expect(screen.getByText('emailaddress')).toBeTruthy();
  });
});

describe('AuthRegisterEmailScreen', () => {
  it('keeps the confirmation apart from the password, and "Continue" does nothing', async () => {
    // Nothing leaves the page: no fetch and no XMLHttpRequest.
    const fetches = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('no request expected'));
    const xhrs = vi.spyOn(XMLHttpRequest.prototype, 'open');
    const controller = new AuthRegisterEmailController();
    container.put(AuthRegisterEmailController, controller);
    render(<AuthRegisterEmailScreen />);
    // Two different values are typed on purpose: if both fields shared one controller, the second
    // would overwrite the first, and equal values would hide that.
    fireEvent.input(screen.getByLabelText('Password'), { target: { value: 'first' } });
    fireEvent.input(screen.getByLabelText('Confirm Password'), { target: { value: 'second' } });
    expect([controller.passwordController.text.value, controller.confirmPasswordController.text.value]).toEqual(['first', 'second']);
    for (const label of ['Full Name', 'Email Address']) expect(screen.getByLabelText(label)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    // Gives a request started by the click time to show up in the spies before their calls are
    // counted.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(controller.isLoading.value).toBe(false);
    expect(pushed).toEqual([]);
    expect([fetches.mock.calls.length, xhrs.mock.calls.length]).toEqual([0, 0]);
  });
});
