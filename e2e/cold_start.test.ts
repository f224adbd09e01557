import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack, type Stack } from './support/stack';

// A cold start: the splash animation runs once, the start-up sequence runs step by step, and the app
// lands on the categories section.
describe('a cold start', () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack();
  });

  afterAll(async () => {
    await stack?.close();
  });

  it('plays the animation, runs the start-up sequence and ends on /categories', async () => {
    const { page } = stack;
    await page.goto('/');
    // The animation is drawn into the splash screen.
    await expect.poll(() => page.locator('.splash-page__animation svg').count(), { timeout: 30_000 }).toBe(1);
    await page.waitForURL('**/categories', { timeout: 30_000 });
    await expect
      .poll(() => page.getByRole('tab', { name: 'Quadros' }).getAttribute('aria-selected'))
      .toBe('true');

    const log = stack.consoleLines.join('\n');
    const order = ['loadAuthData called', 'checkVersion called', 'loadAppData called', 'loadCookies called'];
    const positions = order.map((line) => log.indexOf(line));
    expect(positions.every((position) => position >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(stack.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});
