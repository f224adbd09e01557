import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack, type Stack } from './support/stack';

// The bottom bar on the real screens: a tab leads to its first screen and drops what was stacked on it.
describe('the bottom navigation', () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack();
  });

  afterAll(async () => {
    await stack?.close();
  });

  it('takes each tab to its first screen, dropping the pages opened on it', async () => {
    const { page } = stack;
    const tab = (label: string) => page.locator('.base-page__bar').getByRole('tab', { name: label });
    // The screens the shown branch holds, the covered ones included.
    const branchScreens = () =>
      page.locator('.app-router__branch:not([aria-hidden]) > .app-router__page').count();
    await page.goto('/');
    await page.waitForURL('**/categories', { timeout: 60_000 });

    await tab('Episódios').click();
    await page.waitForURL('**/episodes');
    await page.locator('[class*=episode-tile]').first().click();
    await page.waitForURL('**/episodes/episode-details/*');
    expect(await branchScreens()).toBe(2);

    await tab('Episódios').click();
    await page.waitForURL('**/episodes');
    expect(await tab('Episódios').getAttribute('aria-selected')).toBe('true');
    expect(await branchScreens()).toBe(1);

    // Another tab and back: the branch shows its first screen, not the page opened before.
    await page.locator('[class*=episode-tile]').first().click();
    await page.waitForURL('**/episodes/episode-details/*');
    await tab('Quadros').click();
    await page.waitForURL('**/categories');
    await tab('Episódios').click();
    await page.waitForURL('**/episodes');
    expect(await branchScreens()).toBe(1);

    // The browser's back button leaves a pushed page like the system back action.
    await page.locator('[class*=episode-tile]').first().click();
    await page.waitForURL('**/episodes/episode-details/*');
    await page.goBack();
    await page.waitForURL('**/episodes');
    expect(await branchScreens()).toBe(1);
    expect(stack.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});
