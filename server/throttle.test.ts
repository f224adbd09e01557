import { describe, expect, it } from 'vitest';
import { Throttle } from './throttle';

function clock(start = 1_000_000) {
  let now = start;
  return { now: () => now, advance: (ms: number) => void (now += ms) };
}

describe('Throttle', () => {
  it('lets a burst of its capacity through, then refills one request per period / capacity', () => {
    const time = clock();
    // Ten per minute: a token every six seconds.
    const throttle = new Throttle(10, 60_000, time.now);
    for (let taken = 0; taken < 10; taken += 1) expect(throttle.take('a')).toBe(0);
    expect(throttle.take('a')).toBe(6);
    time.advance(3_000);
    expect(throttle.take('a')).toBe(3);
    time.advance(3_000);
    expect(throttle.take('a')).toBe(0);
    expect(throttle.take('a')).toBe(6);
    // Other keys have buckets of their own.
    expect(throttle.take('b')).toBe(0);
  });

  it('never holds more than its capacity, however long a key waited', () => {
    const time = clock();
    const throttle = new Throttle(2, 1_000, time.now);
    throttle.take('a');
    time.advance(3_600_000);
    expect([throttle.take('a'), throttle.take('a'), throttle.take('a')]).toEqual([0, 0, 1]);
  });

  it('gives a taken token back', () => {
    const throttle = new Throttle(1, 60_000, clock().now);
    expect(throttle.take('a')).toBe(0);
    throttle.refund('a');
    expect(throttle.take('a')).toBe(0);
    expect(throttle.take('a')).toBe(60);
  });

  it('throttles nothing with a period of zero (a setting of 0 turns it off)', () => {
    const throttle = new Throttle(1, 0, clock().now);
    expect([throttle.take('a'), throttle.take('a'), throttle.take('a')]).toEqual([0, 0, 0]);
  });

  it('gives nothing back when the clock is set back', () => {
    const time = clock();
    const throttle = new Throttle(1, 60_000, time.now);
    throttle.take('a');
    time.advance(-3_600_000);
    expect(throttle.take('a')).toBe(60);
  });

  it('keeps a bounded number of keys, however many an attacker makes up', () => {
    const throttle = new Throttle(5, 60_000, clock().now);
    for (let key = 0; key < 120_000; key += 1) throttle.take(`k${key}`);
    expect(throttle.size).toBeLessThanOrEqual(50_000);
  });
});
