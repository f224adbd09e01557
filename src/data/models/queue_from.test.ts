/*
 * Pins down what each named constructor of `QueueFrom` yields, and how the results compare and
 * print. Only the category origin carries args; the others hold undefined. Instances are frozen,
 * so the tables below can build them once while the tests are being collected.
 */
import { describe, expect, it } from 'vitest';
import { Constructor, QueueFrom } from './queue_from';

describe('QueueFrom', () => {
  it.each([
    [QueueFrom.favorites(), Constructor.favorites],
    [QueueFrom.episodes(), Constructor.episodes],
    [QueueFrom.allEpisodes(), Constructor.allEpisodes],
    [QueueFrom.search(), Constructor.search],
    [QueueFrom.miniPlayer(), Constructor.miniPlayer],
    [QueueFrom.episodeTile(), Constructor.episodeOptionTile],
    [QueueFrom.packages(), Constructor.packages],
  ])('%s has its source and no args', (from, source) => {
    expect(from.source).toBe(source);
    expect(from.args).toBeUndefined();
  });

  it('category carries its args and keeps its own copy of them', () => {
    const args: Record<string, unknown> = { id: 'c7' };
    const from = QueueFrom.category(args);
    // Changing the caller's object after the build shows that `category` spread it into a new one.
    // That copy is shallow: a nested object would still be shared.
    args['id'] = 'changed';

    expect(from.source).toBe(Constructor.category);
    expect(from.args).toEqual({ id: 'c7' });
  });

  it('is equal by value: same source and same args', () => {
    expect(QueueFrom.category({ id: 'c7' }).equals(QueueFrom.category({ id: 'c7' }))).toBe(true);
    expect(QueueFrom.search().equals(QueueFrom.search())).toBe(true);
  });

  it.each([
    [QueueFrom.category({ id: 'c7' }), QueueFrom.category({ id: 'c8' })],
    [QueueFrom.category({ id: 'c7' }), QueueFrom.category({ id: 'c7', extra: 1 })],
    [QueueFrom.category({}), QueueFrom.favorites()],
    [QueueFrom.episodes(), QueueFrom.allEpisodes()],
    [QueueFrom.episodeTile(), QueueFrom.miniPlayer()],
  ])('%s differs from %s', (a, b) => {
    // Equality is asked both ways, so an extra key such as `extra: 1` must be noticed whichever
    // side holds it.
    expect(a.equals(b)).toBe(false);
    expect(b.equals(a)).toBe(false);
  });

  it('shows its qualified source and args', () => {
    expect(String(QueueFrom.category({ id: 'c7' }))).toBe('QueueFrom(Constructor.category, args: {id: c7})');
    // Absent args are undefined in memory but print as null.
    expect(String(QueueFrom.episodeTile())).toBe('QueueFrom(Constructor.episodeOptionTile, args: null)');
  });
});
