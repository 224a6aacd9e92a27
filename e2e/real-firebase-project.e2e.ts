import { expect, routeHistory, test, topPage } from './support/fixtures.ts';

// The app built for a real Firebase project: analytics, push messaging and sign-in go to the real
// Firebase services (unreachable here), and nothing reaches the simulator's development controls.
const realAppUrl = `http://127.0.0.1:${process.env.E2E_REAL_APP_PORT ?? Number(process.env.E2E_APP_PORT ?? 4183) + 1000}`;
test.use({ baseURL: realAppUrl });

test('a build of a real Firebase project starts, connects and sends no request to the development controls', async ({ page, context, sim }) => {
  await context.grantPermissions(['notifications']);
  const controlRequests: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/__dev/')) controlRequests.push(`${request.method()} ${request.url()}`);
  });

  // Start-up: splash, Get Started, home with its start-up load.
  await page.goto('/');
  await topPage(page, '/splash').getByRole('button', { name: 'Get Started' }).click();
  await expect(topPage(page, '/home')).toBeVisible();
  expect(await routeHistory(page)).toEqual(['/home']);
  await expect.poll(async () => (await sim.postsTo('/client/vpn/special')).length).toBe(1);
  expect(await sim.postsTo('/client/auth/create/user')).toHaveLength(1);

  // Connect.
  const home = topPage(page, '/home');
  await home.locator('button.connect-button__round').click();
  await expect(home.locator('.connect-button__label')).toHaveText('Connected', { timeout: 10_000 });
  expect(await sim.postsTo('/client/vpn/connect')).toHaveLength(1);

  // A development build would have posted its analytics and fetched a push token by now.
  await page.waitForTimeout(1_000);
  expect(controlRequests).toEqual([]);
  expect(await sim.pageControls()).toEqual([]);
});

test('a build of a real Firebase project opens no page named in its address', async ({ page, sim }) => {
  void sim;
  await page.goto('/?route=/auth-login');
  await expect(topPage(page, '/splash')).toBeVisible();
  expect(await routeHistory(page)).toEqual(['/splash']);
});
