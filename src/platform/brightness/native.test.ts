/*
 * Checks that NativeBrightness reads the query again on 'resume'. The fake query drops its
 * listeners, so the captured resume callback is the one route by which a change can reach the
 * subscriber.
 */
import { describe, expect, it } from 'vitest';
import { NativeBrightness } from './native';
import type { DarkQuery } from './web';

describe('NativeBrightness', () => {
  it('reads the dark theme again when the app comes back, though no change event came', async () => {
    let resume: (() => void) | undefined;
    const app = {
      addListener: async (event: string, listener: () => void) => {
        if (event === 'resume') resume = listener;
        return { remove: async () => undefined };
      },
    };
    const query: DarkQuery & { matches: boolean } = {
      matches: false,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    };
    const brightness = new NativeBrightness(app as never, query);
    const seen: boolean[] = [];
    brightness.isDark.subscribe((dark) => seen.push(dark));

    query.matches = true; // changed in the background, unannounced
    resume?.();
    // A second return without a change must not repeat the value.
    resume?.();
    expect(seen).toEqual([false, true]);
  });
});
