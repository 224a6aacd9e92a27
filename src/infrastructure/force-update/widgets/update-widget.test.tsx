// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { container } from '../../../core/service-container.ts';
import { PackageInfo } from '../../../platform/package-info/package-info.ts';
import { FakePackageInfo } from '../../../platform/package-info/package-info-fake.ts';
import { StoreLauncher } from '../../../platform/store-launcher/store-launcher.ts';
import { FakeStoreLauncher } from '../../../platform/store-launcher/store-launcher-fake.ts';
import { UpdateWidget } from './update-widget.tsx';

let store: FakeStoreLauncher;
// The widget looks up both fakes only when "Update" is clicked, so they must be registered before
// the click, not before the render.
beforeEach(() => {
  container.reset();
  store = new FakeStoreLauncher();
  container.put(StoreLauncher, store);
  container.put(PackageInfo, new FakePackageInfo({ versionName: '1.0.0', buildNumber: '1', identifier: 'com.velmara.test' }));
});
// Unmounts the rendered prompt. `screen` searches the whole document, so a prompt left behind
// would add its buttons to the next test's results.
afterEach(() => {
  cleanup();
  container.reset();
});

const show = (forceUpdate: boolean, onSkipped?: () => void) =>
  render(
    <UpdateWidget
      backgroundColor="#005298"
      appIcon="assets/app_icon/icon.png"
      message="New version available"
      updateButton={<span>Update</span>}
      forceUpdate={forceUpdate}
      skipButton={<span>Skip</span>}
      appStoreId="6450000000"
      onSkipped={onSkipped}
    />,
  );
/**
 * Labels in document order, so comparing the list also checks that "Update" comes before "Skip".
 * With no button it is an empty list, not an error.
 */
const buttons = () => screen.queryAllByRole('button').map((b) => b.textContent);

describe('UpdateWidget', () => {
  it('offers "Update" and "Skip"; "Skip" leaves an empty element and tells its layer', () => {
    let skipped = 0;
    const { container: root } = show(false, () => skipped++);
    expect(screen.getByText('New version available')).toBeTruthy();
    // The message is where the focus lands first, and it describes the dialog.
    const message = screen.getByText('New version available');
    expect(message.hasAttribute('data-autofocus')).toBe(true);
    expect(screen.getByRole('dialog').getAttribute('aria-describedby')).toBe(message.id);
    expect(buttons()).toEqual(['Update', 'Skip']);
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    // Skipping sets the visibility signal to false, and the component then renders null, which
    // leaves nothing in the container.
    expect(root.innerHTML).toBe('');
    expect(skipped).toBe(1);
  });

  it('a forced update has no "Skip"; "Update" opens the app\'s store page and the prompt stays', async () => {
    show(true);
    expect(buttons()).toEqual(['Update']);
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    // The click handler does not wait for the store page to open, and the package identifier is
    // read asynchronously, so the launch is polled for instead of expected at once.
    await expect.poll(() => store.launched).toEqual(['https://play.google.com/store/apps/details?id=com.velmara.test']);
    // Only the "Skip" handler changes the visibility signal; opening the store leaves the dialog
    // in place.
    expect(screen.getByRole('dialog', { name: 'Update' })).toBeTruthy();
  });
});
