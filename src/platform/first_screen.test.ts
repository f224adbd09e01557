/*
 * Checks, on fake timers, that `drawn` stays pending until the screen is marked drawn, and that
 * the longest wait releases it otherwise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRST_SCREEN_WAIT_MS, FirstScreen } from './first_screen';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Moving the clock by 0 ms still runs queued promise callbacks, so a promise resolved just before
 * is seen as settled.
 */
async function settledAfter(screen: FirstScreen, ms: number): Promise<boolean> {
  let settled = false;
  void screen.drawn.then(() => (settled = true));
  await vi.advanceTimersByTimeAsync(ms);
  return settled;
}

describe('FirstScreen', () => {
  it('lets the waiting work go once the first screen is drawn', async () => {
    vi.useFakeTimers();
    const screen = new FirstScreen();
    expect(await settledAfter(screen, 1_000)).toBe(false);
    screen.markDrawn();
    expect(await settledAfter(screen, 0)).toBe(true);
  });

  it('lets it go after its longest wait when the first screen never comes', async () => {
    vi.useFakeTimers();
    const screen = new FirstScreen();
    // The advances add up: 14,999 ms, then 1 ms more.
    expect(await settledAfter(screen, FIRST_SCREEN_WAIT_MS - 1)).toBe(false);
    expect(await settledAfter(screen, 1)).toBe(true);
  });
});
