/*
 * Exercises `Config` through its public methods: reading a map or JSON text, writing it back,
 * comparing and printing. The reading tests start from the complete `MAP` and spoil one key at a
 * time, while `config()` builds the records that are compared or printed.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../../testing/builders';
import { Config, type ConfigFields } from './config';

const MAP = {
  name: 'Lumeora',
  home_recent_title: 'Histórias recentes',
  home_show_category: true,
  header_home_title: 'Quadros',
  header_favorite_title: 'Favoritos',
  header_all_episode_title: 'Episódios',
};

describe('Config.fromMap', () => {
  it('reads every key', () => {
    // The builder leaves `homeShowCategory` false, so it is overridden here to match the true in
    // `MAP`.
    expect(Config.fromMap(MAP).equals(config({ homeShowCategory: true }))).toBe(true);
  });

  it.each(Object.keys(MAP))('fails when "%s" is absent or null', (key) => {
    // Rest destructuring leaves the key out entirely, which covers absence separately from the
    // null case below.
    const { [key as keyof typeof MAP]: _dropped, ...rest } = MAP;
    expect(() => Config.fromMap(rest)).toThrow(TypeError);
    expect(() => Config.fromMap(rest)).toThrow(`"${key}" is required`);
    expect(() => Config.fromMap({ ...MAP, [key]: null })).toThrow(`"${key}" is required`);
  });

  // Values are not coerced: 'false' and 0 must fail instead of becoming booleans.
  it.each([
    ['name', 1],
    ['home_show_category', 'false'],
    ['home_show_category', 0],
    ['header_all_episode_title', ['Episódios']],
  ])('fails with a TypeError when "%s" holds %j', (key, value) => {
    expect(() => Config.fromMap({ ...MAP, [key]: value })).toThrow(TypeError);
  });

  it('reads JSON text, and rejects JSON text that is not a map', () => {
    expect(Config.fromJson(JSON.stringify(MAP)).toMap()).toEqual(MAP);
    expect(() => Config.fromJson('[]')).toThrow(TypeError);
    // Truncated text is not JSON at all, unlike '[]', which parses but has the wrong shape.
    expect(() => Config.fromJson('{"name":')).toThrow(SyntaxError);
  });
});

describe('Config writing and equality', () => {
  it('writes in table order and reads back an equal record', () => {
    const written = config({ name: 'Outro' });
    // Comparing key arrays checks the order, which `toEqual` on the maps themselves would ignore.
    expect(Object.keys(written.toMap())).toEqual(Object.keys(MAP));
    expect(Config.fromJson(written.toJson()).equals(written)).toBe(true);
  });

  // Each value differs from the builder's default, so a field missing from `equals` fails its own
  // row.
  it.each<[keyof ConfigFields, string | boolean]>([
    ['name', 'x'],
    ['homeRecentTitle', 'x'],
    ['homeShowCategory', true],
    ['headerHomeTitle', 'x'],
    ['headerFavoriteTitle', 'x'],
    ['headerAllEpisodeTitle', 'x'],
  ])('is unequal when only %s differs', (field, value) => {
    expect(config().equals(config({ [field]: value }))).toBe(false);
  });

  it('has the fixed text form', () => {
    expect(String(config())).toBe(
      'Config(name: Lumeora, homeRecentTitle: Histórias recentes, homeShowCategory: false, ' +
        'headerHomeTitle: Quadros, headerFavoriteTitle: Favoritos, headerAllEpisodeTitle: Episódios)',
    );
  });
});
