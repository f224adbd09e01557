// The text form of the record lists kept in the plain store, and their reading back.
import type { Episode } from '../models/episode';
import { isJsonMap, kindOf, type JsonMap } from '../models/map_reader';

/**
 * "[" + the elements' JSON texts joined by ", " + "]". Peers read these keys as plain JSON arrays, so
 * only the separator differs from `JSON.stringify` of the whole list.
 */
export function encodeList(records: ReadonlyArray<{ toMap(): JsonMap }>): string {
  let text = '[';
  for (let index = 0; index < records.length; index += 1) {
    if (index > 0) text += ', ';
    text += JSON.stringify((records[index] as { toMap(): JsonMap }).toMap());
  }
  return `${text}]`;
}

/**
 * The same text as `encodeList` for a list of episodes, made by one `JSON.stringify` of the whole list:
 * thousands of element texts, each alive until the list text is joined, cost more in garbage
 * collection than the writing itself. An episode map is flat (texts, numbers, truth values) and begins
 * with "id", so `},{"id":` outside a text can only be the join of two elements, and inside a text its
 * `"` would be escaped: putting the blank after each of those commas gives exactly the ", " join.
 */
export function encodeEpisodeList(episodes: readonly Episode[]): string {
  const maps = new Array<JsonMap>(episodes.length);
  for (let index = 0; index < episodes.length; index += 1) maps[index] = (episodes[index] as Episode).toMap();
  return JSON.stringify(maps).replaceAll('},{"id":', '}, {"id":');
}

/** Parses a stored list of maps; a missing value reads as the empty list. */
export function parseMapList(text: string | undefined, what: string): JsonMap[] {
  if (text === undefined) return [];
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value))
    throw new TypeError(`${what}: the stored text must hold a list, got ${kindOf(value)}`);
  value.forEach((item, index) => {
    if (!isJsonMap(item)) throw new TypeError(`${what}[${index}]: must be a map, got ${kindOf(item)}`);
  });
  return value as JsonMap[];
}

/** Parses a stored list and reads each element into a record. */
export function decodeList<T>(text: string | undefined, what: string, read: (map: JsonMap) => T): T[] {
  return parseMapList(text, what).map(read);
}

/**
 * The position of the first element with each id. Merges look ids up here instead of scanning the list
 * for every entry; later duplicates of an id are never touched, as with a scan for the first match.
 */
export function indexById(items: ReadonlyArray<{ readonly id: string }>): Map<string, number> {
  const index = new Map<string, number>();
  items.forEach((item, position) => {
    if (!index.has(item.id)) index.set(item.id, position);
  });
  return index;
}
