import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';

// On a phone the development account chooser is a frame over the app's page (its WebView opens
// no windows): it answers the page that holds it, as it answers the window that opened it in a
// browser, and asks that page to take it away when the user cancels.
const authUrl = `http://127.0.0.1:${process.env.E2E_AUTH_PORT ?? 9199}`;

async function chooserInFrame(page: Page) {
  await page.goto('/');
  await page.evaluate((emulator) => {
    const frame = document.createElement('iframe');
    frame.src = `/emulator/google-account-chooser.html?${new URLSearchParams({ emulator, project: 'demo-velmara' })}`;
    frame.title = 'Choose an account';
    frame.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0;background:#fff;z-index:2147483647';
    const answers: unknown[] = [];
    (window as unknown as { chooserAnswers: unknown[] }).chooserAnswers = answers;
    window.addEventListener('message', (event) => {
      if (event.source === frame.contentWindow && event.origin === location.origin) answers.push(event.data);
    });
    document.body.append(frame);
  }, authUrl);
  const answers = () => page.evaluate(() => (window as unknown as { chooserAnswers: unknown[] }).chooserAnswers);
  return { chooser: page.frameLocator('iframe[title="Choose an account"]'), answers };
}

test('the chooser in a frame hands the added account to the page that holds it', async ({ page, sim }) => {
  void sim;
  const { chooser, answers } = await chooserInFrame(page);
  await chooser.getByLabel('Email').fill('zoe@example.com');
  await chooser.getByLabel('Display name').fill('Zoe');
  await chooser.getByRole('button', { name: 'Add account and sign in' }).click();
  await expect.poll(answers).toEqual([
    expect.objectContaining({ type: 'velmara-google-account', email: 'zoe@example.com', displayName: 'Zoe', idToken: expect.stringContaining('"email":"zoe@example.com"') }),
  ]);
});

test('Cancel in the frame asks the page to take the chooser away', async ({ page, sim }) => {
  void sim;
  const { chooser, answers } = await chooserInFrame(page);
  await chooser.getByRole('button', { name: 'Cancel' }).click();
  await expect.poll(answers).toEqual([{ type: 'velmara-google-account-cancelled' }]);
});
