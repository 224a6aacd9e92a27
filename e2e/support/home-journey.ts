import type { Page } from '@playwright/test';
import { expect, topPage } from './fixtures.ts';
import type { Simulator } from './simulator.ts';

export const home = (page: Page) => topPage(page, '/home');

/** A first launch through "Get Started" to home, with its start-up load finished. */
export async function openHome(page: Page, sim: Simulator): Promise<void> {
  await page.goto('/');
  await topPage(page, '/splash').getByRole('button', { name: 'Get Started' }).click({ timeout: 10_000 });
  await expect(home(page)).toBeVisible();
  await expect.poll(async () => (await sim.postsTo('/client/vpn/special')).length, { timeout: 10_000 }).toBeGreaterThan(0);
  await expect(home(page).locator('.location-button__name')).toBeVisible();
}

/** The drawer, once the home page's menu button has opened it. */
export async function openDrawer(page: Page) {
  await home(page).getByRole('button', { name: 'Menu' }).click();
  const drawer = page.locator('.app-overlay[data-overlay="drawer"]').getByRole('navigation', { name: 'Menu' });
  await expect(drawer).toBeVisible();
  return drawer;
}

/** Opens a page through its drawer entry; answers the page once its title shows. */
export async function openFromDrawer(page: Page, entry: string, route: string, title: string) {
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: entry, exact: true }).click();
  const opened = topPage(page, route);
  await expect(opened.getByRole('heading', { name: title })).toBeVisible();
  return opened;
}

/** The page events the simulator's analytics recorder holds, by name. */
export async function recordedEvents(sim: Simulator): Promise<Array<{ name: string; parameters: unknown }>> {
  const { events } = (await sim.get('/__dev/analytics')) as { events: Array<{ name: string; parameters: unknown }> };
  return events.map(({ name, parameters }) => ({ name, parameters }));
}
