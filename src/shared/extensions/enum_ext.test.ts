/*
 * Checks the enumerations built by defineEnum and the helpers that work on them, using the app's
 * own enumerations for the lookups and small broken ones for the refusals. A member's value is its
 * own name, so the results can be compared with plain strings.
 */
import { describe, expect, it } from 'vitest';
import { AppThemeMode } from '../../data/models/app_data';
import { EpisodeType, Favorite, ListenStatus } from '../../data/models/episode';
import { Constructor } from '../../data/models/queue_from';
import { APPID } from '../tokens/app_id';
import { defineEnum, enumAt, enumByName, enumIndex, enumText } from './enum_ext';

describe('enumeration text forms', () => {
  // A member is a bare string that does not know its enumeration, so the prefix comes from the
  // first argument.
  it.each([
    [enumText(EpisodeType, EpisodeType.mensal), 'EpisodeType.mensal'],
    [enumText(EpisodeType, EpisodeType.free), 'EpisodeType.free'],
    [enumText(AppThemeMode, AppThemeMode.system), 'AppThemeMode.system'],
    [enumText(ListenStatus, ListenStatus.listened), 'ListenStatus.listened'],
    [enumText(ListenStatus, ListenStatus.notListened), 'ListenStatus.notListened'],
    [enumText(Favorite, Favorite.add), 'Favorite.add'],
    [enumText(APPID, APPID.lumeora), 'APPID.lumeora'],
    [enumText(Constructor, Constructor.category), 'Constructor.category'],
    [enumText(Constructor, Constructor.episodeOptionTile), 'Constructor.episodeOptionTile'],
  ])('%s', (text, expected) => {
    expect(text).toBe(expected);
  });
});

describe('enumeration helpers', () => {
  it('keep the declaration order for indexes', () => {
    expect(AppThemeMode.values).toEqual(['system', 'dark', 'light']);
    expect(enumIndex(AppThemeMode, AppThemeMode.light)).toBe(2);
    expect(enumAt(AppThemeMode, 1)).toBe(AppThemeMode.dark);
    // The first two indexes fall outside the array and read undefined, while 0.5 is turned away by
    // the integer check.
    expect([enumAt(AppThemeMode, 3), enumAt(AppThemeMode, -1), enumAt(AppThemeMode, 0.5)]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('find a member by its exact name only', () => {
    expect(enumByName(EpisodeType, 'anual')).toBe(EpisodeType.anual);
    // The number 1 is not taken as an index, and "values", though a real property of the object,
    // is not in the member list that is searched.
    expect([
      enumByName(EpisodeType, 'Anual'),
      enumByName(EpisodeType, 1),
      enumByName(EpisodeType, 'values'),
    ]).toEqual([undefined, undefined, undefined]);
  });

  it('refuse a member name that would hide the helpers or repeat another', () => {
    // A member called "values" would be overwritten by the member list when the object is put
    // together.
    expect(() => defineEnum('Broken', ['values'])).toThrow(/reserved or repeated/);
    expect(() => defineEnum('Broken', ['a', 'a'])).toThrow(/reserved or repeated/);
  });

  it('are frozen', () => {
    // Modules run in strict mode, so writing to a frozen object throws instead of being ignored.
    expect(() => {
      (EpisodeType as unknown as Record<string, string>)['mensal'] = 'x';
    }).toThrow(TypeError);
  });
});
