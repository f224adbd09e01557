/*
 * Tests the IndexedDB preferences adapter on fake-indexeddb, whose import installs the IndexedDB
 * globals the adapter needs.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { IndexedDbPreferences } from './web';

let databases = 0;
/**
 * A new database name on each call keeps one test's entries out of another's.
 */
const freshName = () => `preferences-test-${(databases += 1)}`;

describe('IndexedDbPreferences', () => {
  it('keeps entries across instances and loads them all at once', async () => {
    const name = freshName();
    const first = new IndexedDbPreferences(name);
    const catalogue = JSON.stringify(
      Array.from({ length: 5_000 }, (_, id) => ({ id, title: `Episódio ${id}` })),
    );
    await first.set('episodes_null', catalogue);
    await first.set('speed', '1.5');
    await first.set('gone', 'x');
    await first.remove('gone');

    // Another instance on the same name shows that the entries live in the database, not in the
    // first object.
    const reopened = new IndexedDbPreferences(name);
    const all = await reopened.loadAll();
    expect(all).toEqual(
      new Map([
        ['episodes_null', catalogue],
        ['speed', '1.5'],
      ]),
    );

    await reopened.clear();
    await expect(new IndexedDbPreferences(name).loadAll()).resolves.toEqual(new Map());
  });
});
