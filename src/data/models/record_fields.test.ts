/*
 * Exercises field tables without any of the app's records, through two small ones: `ITEM` mixes
 * several field kinds and `BOX` holds a list of items. Maps go in through `read`, and the
 * resulting plain objects are then written, compared, copied or described. The last test covers
 * tables that are refused at definition, before they are registered.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from './map_reader';
import { bool, defineRecord, int, memberByName, recordList, text, textList } from './record_fields';

const Kind = Object.freeze({ typeName: 'Kind', values: ['plain', 'fancy'] as const });

// Tables made here have no derived code: they walk their table, with the same results.
const ITEM = defineRecord(
  'Item',
  {
    id: text('id'),
    count: int('item_count', 3),
    done: bool('done'),
    kind: memberByName('kind', Kind, 'plain'),
    tags: textList('tags'),
  },
  { changeable: ['count', 'done'] },
);

const BOX = defineRecord('Box', {
  name: text('name'),
  items: recordList('items', {
    // The arrow drops the second argument on purpose of naming: `recordList` passes the outer
    // record's name, and handing it on would make an item's errors open with "Box" instead of
    // "Item".
    read: (map) => ITEM.read(map),
    write: (item) => ITEM.write(item),
    same: ITEM.equal,
  }),
});

describe('a field table', () => {
  it('reads defaults for absent and null keys and writes every key in table order', () => {
    const read = ITEM.read({ id: 'a', done: null });

    expect(read).toEqual({ id: 'a', count: 3, done: false, kind: 'plain', tags: [] });
    expect(Object.keys(ITEM.write(read))).toEqual(['id', 'item_count', 'done', 'kind', 'tags']);
  });

  it.each([
    [{ item_count: 1.5 }, 'Item: "item_count" must be a whole number, got a fractional number'],
    [{ tags: ['x', 2] }, 'Item: "tags[1]" must be a text, got a whole number'],
    [{ id: {} }, 'Item: "id" must be a text, got a map'],
  ])('names the key of a wrong value in %j', (map, message) => {
    expect(() => ITEM.read(map)).toThrow(new TypeError(message));
  });

  it('names the element of a nested list and refuses what is not a map', () => {
    // The first element would read well; the failure names index 1 because every element is
    // checked to be a map before any is read.
    expect(() => BOX.read({ items: [{}, 'x'] })).toThrow('Box: "items[1]" must be a map, got a text');
    expect(() => BOX.read({ items: [{ done: 'yes' }] })).toThrow('Item: "done" must be a truth value');
    expect(() => BOX.read([] as unknown as JsonMap)).toThrow('Box: expected a map, got a list');
  });

  it("keeps a frozen copy of a list, so the caller's array can change without changing the record", () => {
    const tags = ['a'];
    const target = {};
    // `read` returns the very array found in the map, so it is `assign`, through the `keep` hook,
    // that cuts the link to the caller's list.
    ITEM.assign(target, { ...ITEM.read({}), tags });
    tags.push('b');

    expect((target as { tags: readonly string[] }).tags).toEqual(['a']);
    expect(Object.isFrozen((target as { tags: readonly string[] }).tags)).toBe(true);
  });

  it('compares every field, lists element by element', () => {
    const box = BOX.read({ name: 'b', items: [{ id: '1', tags: ['t'] }] });

    // Writing and reading again builds new lists and items, so this equality cannot come from
    // identity.
    expect(BOX.equal(box, BOX.read(BOX.write(box)))).toBe(true);
    expect(BOX.equal(box, BOX.read({ name: 'b', items: [{ id: '1', tags: ['u'] }] }))).toBe(false);
    expect(BOX.equal(box, BOX.read({ name: 'c', items: [{ id: '1', tags: ['t'] }] }))).toBe(false);
  });

  it('copies with only the changeable fields that are given', () => {
    const base = ITEM.read({ id: 'a', item_count: 5, done: true });

    // Zero is a given value: `copy` falls back on null or undefined only, so the count goes from 5
    // to 0 and does not stay at 5.
    expect(ITEM.copy(base, { count: 0 })).toEqual({ ...base, count: 0 });
    expect(ITEM.copy(base, { count: undefined, done: undefined })).toEqual(base);
    // `id` is not among the changeable fields, so it is ignored without an error; the cast gets it
    // past the compiler.
    expect(ITEM.copy(base, { id: 'other' } as never)).toEqual(base);
  });

  it('shows the chosen fields with the members qualified', () => {
    // The order comes from the list passed in, not from the table, where `id` stands first.
    expect(ITEM.describe(ITEM.read({ id: 'a', kind: 'fancy' }), ['kind', 'id'])).toBe(
      'Item(kind: Kind.fancy, id: a)',
    );
  });

  it.each([
    ['a field name that is not an identifier', { 'not-a-name': text('x') }],
    ['a key that every map inherits', { name: text('constructor') }],
  ])('refuses %s', (_label, table) => {
    expect(() => defineRecord('Bad', table)).toThrow(/^Bad: /);
  });
});
