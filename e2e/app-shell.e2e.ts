import { expect, routeHistory, test } from './support/fixtures.ts';

test('a cold start opens the splash page and nothing else', async ({ page, sim }) => {
  void sim;
  await page.goto('/');
  await expect(page.locator('section.app-page[data-route="/splash"]')).toBeVisible();
  expect(await routeHistory(page)).toEqual(['/splash']);
});
