// Checks shared by the bad-input tests of the repositories and services: an operation settles into a
// `DataResult` and never throws, a failure is of the expected kind with the expected message, and the
// store never ends up holding a value its readers cannot read back.
import fc from 'fast-check';
import { expect } from 'vitest';
import { AppData } from '../data/models/app_data';
import { Category } from '../data/models/category';
import { Config } from '../data/models/config';
import { Episode } from '../data/models/episode';
import { Note } from '../data/models/note';
import { Package } from '../data/models/package';
import { decodeList } from '../data/repositories/stored_lists';
import { DownloadRecord } from '../data/services/cache_service/file_cache_checker_service';
import { DataResult } from '../shared/data_result';
import type { Failure } from '../shared/failures';
import { episode, pkg } from './builders';
import { anyJsonText } from './bad_input';
import type { InMemoryCacheService } from './fake_stores';

/** Awaits an operation that must settle into a `DataResult`, whatever it was fed. */
export async function settled<T>(operation: () => Promise<DataResult<T>>): Promise<DataResult<T>> {
  let result: unknown;
  try {
    result = await operation();
  } catch (error) {
    throw new Error(`threw past its DataResult: ${String(error)}`, { cause: error });
  }
  expect(result).toBeInstanceOf(DataResult);
  return result as DataResult<T>;
}

type FailureKind = new () => Failure;

/** The failure a result must hold: its kind, with the kind's default message unless another is given. */
export function expectFailure<T>(result: DataResult<T>, kind: FailureKind, message?: string): void {
  const expected = new kind();
  expect(result.error, `expected ${expected.kind}`).not.toBeNull();
  expect({ kind: result.error?.kind, message: result.error?.message }).toEqual({
    kind: expected.kind,
    message: message ?? expected.message,
  });
}

/** A server's text as the user should read it: a text with something in it, or else the default. */
export function serverText(text: string | undefined): string | undefined {
  return text !== undefined && text.trim() !== '' ? text : undefined;
}

/** Whether a reader accepts a text (a thrown error means it does not). */
export function reads(read: () => unknown): boolean {
  try {
    read();
    return true;
  } catch {
    return false;
  }
}

/** The readers of every key the repositories and services write, by key. */
const STORE_READERS: Array<[RegExp, (text: string) => unknown]> = [
  [/^episodes_/, (text) => decodeList(text, 'episodes', (map) => Episode.fromMap(map))],
  [/^packages_/, (text) => decodeList(text, 'packages', (map) => Package.fromMap(map))],
  [/^categories$/, (text) => decodeList(text, 'categories', (map) => Category.fromMap(map))],
  [/^notes_/, (text) => decodeList(text, 'notes', (map) => Note.fromMap(map))],
  [/^app_data$/, (text) => AppData.fromJson(text)],
  [/^app_configurations$/, (text) => Config.fromJson(text)],
  [/^cached_/, (text) => DownloadRecord.fromJson(text)],
  [
    /^migrated_progress_and_favorites(_.+)?$/,
    (text) => {
      if (text !== 'true' && text !== 'false') throw new TypeError(`migration flag ${text}`);
    },
  ],
];

export function snapshot(store: InMemoryCacheService): Map<string, string> {
  return new Map(store.entries);
}

/** Every value that changed since `before` must read back with its key's reader. */
export function expectNoBrokenWrites(before: Map<string, string>, store: InMemoryCacheService): number {
  let broken = 0;
  for (const [key, value] of store.entries) {
    if (before.get(key) === value) continue;
    const reader = STORE_READERS.find(([pattern]) => pattern.test(key))?.[1];
    const ok = reader !== undefined && reads(() => reader(value));
    if (!ok) broken += 1;
    expect(ok, `the store key ${key} was written with a value its reader refuses`).toBe(true);
  }
  return broken;
}

/** The store holds exactly what it held before. */
export function expectUntouched(before: Map<string, string>, store: InMemoryCacheService): number {
  const changed = [...new Set([...before.keys(), ...store.entries.keys()])].filter(
    (key) => before.get(key) !== store.entries.get(key),
  );
  expect(changed, 'store keys changed by a failed operation').toEqual([]);
  return changed.length;
}

const IDS = ['a', 'b', 'c', 'd'];

/** Episodes with a few shared ids, so that merges and lookups find them. */
export const episodeRecord: fc.Arbitrary<Episode> = fc
  .record({
    id: fc.constantFrom(...IDS),
    duration: fc.constantFrom(0, 60, 1800),
    progress: fc.constantFrom(0, 30, 60),
    isFavorite: fc.boolean(),
    isListened: fc.boolean(),
    downloaded: fc.boolean(),
    title: fc.string({ maxLength: 12 }),
  })
  .map((fields) => episode(fields));

export const packageRecord: fc.Arbitrary<Package> = fc
  .record({ id: fc.constantFrom('p1', 'p2'), episodes: fc.array(episodeRecord, { maxLength: 3 }) })
  .map((fields) => pkg(fields));

export const episodeId: fc.Arbitrary<string> = fc.oneof(fc.constantFrom(...IDS), fc.string({ maxLength: 6 }));

/** A stored list text: absent, well-formed, or anything at all. */
export function storedText(wellFormed: fc.Arbitrary<string>): fc.Arbitrary<string | undefined> {
  return fc.oneof(
    { weight: 1, arbitrary: fc.constant(undefined) },
    { weight: 2, arbitrary: wellFormed },
    { weight: 2, arbitrary: anyJsonText },
  );
}

/** Sets or removes a store key. */
export function put(store: InMemoryCacheService, key: string, value: string | undefined): void {
  if (value === undefined) store.entries.delete(key);
  else store.entries.set(key, value);
}
