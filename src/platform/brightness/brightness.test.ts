/*
 * Checks MatchMediaBrightness with a hand-driven media query that can change with or without a
 * change event. Both ways lead to the same comparison with the last value a subscriber got, so
 * repeated values must not show up.
 */
import { describe, expect, it } from 'vitest';
import { type DarkQuery, MatchMediaBrightness } from './web';

class FakeQuery implements DarkQuery {
  matches: boolean;
  private readonly listeners = new Set<() => void>();

  constructor(matches: boolean) {
    this.matches = matches;
  }
  addEventListener(_type: 'change', listener: () => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'change', listener: () => void): void {
    this.listeners.delete(listener);
  }
  /** The platform switches; `announce` false stands for a change whose event was missed. */
  set(matches: boolean, announce = true): void {
    // Changed before the listeners run, because they take no argument and read the query again.
    this.matches = matches;
    if (announce) for (const listener of this.listeners) listener();
  }
  get listening(): number {
    return this.listeners.size;
  }
}

describe('MatchMediaBrightness', () => {
  it('replays the current appearance to each subscriber, then reports each change once', () => {
    const query = new FakeQuery(false);
    const brightness = new MatchMediaBrightness(query);
    const seen: boolean[] = [];
    const subscription = brightness.isDark.subscribe((dark) => seen.push(dark));

    query.set(true);
    query.set(true);
    // Missed change: nothing is reported until the first refresh(); the second one finds nothing
    // new.
    query.set(false, false);
    brightness.refresh();
    brightness.refresh();

    expect(seen).toEqual([false, true, false]);
    expect(brightness.currentIsDark).toBe(false);
    subscription.unsubscribe();
    // Unsubscribing must also detach from the query, or listeners would pile up.
    expect(query.listening).toBe(0);
  });

  it('takes a platform without the media query as light', () => {
    const brightness = new MatchMediaBrightness(undefined);
    const seen: boolean[] = [];
    brightness.isDark.subscribe((dark) => seen.push(dark)).unsubscribe();
    expect(seen).toEqual([false]);
    expect(brightness.currentIsDark).toBe(false);
  });
});
