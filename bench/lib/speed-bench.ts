import type { Page } from '@playwright/test';
import { bundlePage } from './bundle.ts';

let bundled: ReturnType<typeof bundlePage> | undefined;

/** Opens `url` (an origin the page may fetch from) with the speed-bench page's script and styles in it. */
export async function openSpeedBench(page: Page, url: string): Promise<void> {
  const { script, style } = await (bundled ??= bundlePage('bench/pages/speed-bench-page.ts'));
  await page.goto(url);
  await page.setContent('<!doctype html><html><body style="margin:16px"></body></html>');
  await page.addStyleTag({ content: style });
  await page.addScriptTag({ content: script });
}
