/*
 * Starts the whole stack once, opens the app in a real browser, polls the root element until the
 * app's name appears, and then requires that no uncaught page error was logged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack, type Stack } from './support/stack';

describe('the app in a browser', () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack();
  });

  afterAll(async () => {
    await stack?.close();
  });

  it('starts against the reference server and shows its root view', async () => {
    await stack.page.goto('/');
    await expect
      .poll(() => stack.page.locator('#root').innerText(), { timeout: 30_000 })
      .toContain('Lumeora');
    expect(stack.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});
