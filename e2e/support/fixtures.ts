import { test as base, expect, type Page } from '@playwright/test';
import { Simulator } from './simulator.ts';

/** Journeys get a simulator reset to its seed before each test. */
export const test = base.extend<{ sim: Simulator }>({
  sim: async ({}, use) => {
    const sim = await Simulator.connect();
    await sim.reset();
    await use(sim);
    await sim.dispose();
  },
});

export { expect };

/** The navigator's history, bottom to top, as the root view renders it. */
export async function routeHistory(page: Page): Promise<string[]> {
  return page.locator('section.app-page').evaluateAll((els) => els.map((e) => e.getAttribute('data-route') ?? ''));
}

/** The route of the visible page. */
export function topPage(page: Page, route: string) {
  return page.locator(`section.app-page[data-route="${route}"]:not([hidden])`);
}
