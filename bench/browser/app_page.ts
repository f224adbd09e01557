// The built app in a page of its own, with the CPU slowed down, driven the way a listener would: the
// start-up to the series grid, then the other tabs.
import type { BrowserContext, Page } from 'playwright-core';
import type { BrowserRig } from './rig';
import { VIEWPORT } from './cold_load';
import { throttle, type Throttling } from './throttling';

export interface AppPage {
  readonly context: BrowserContext;
  readonly page: Page;
  close(): Promise<void>;
}

/** Opens the app at `origin` and waits for the series grid; `throttling` applies from the start. */
export async function openApp(rig: BrowserRig, origin: string, throttling: Throttling): Promise<AppPage> {
  const context = await rig.browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await throttle(context, page, throttling);
    await page.goto(`${origin}/`);
    await page.locator('ul[aria-label="Quadros"] img').first().waitFor({ timeout: 120_000 });
    return { context, page, close: () => context.close() };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** Taps a tab of the bottom bar. */
export async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label, exact: true }).click();
}
