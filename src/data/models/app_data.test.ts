import { describe, expect, it } from 'vitest';
import { deploymentConfig } from '../../config/deployment_config';
import { appData, category, config, env, episode, note, pkg } from '../../testing/builders';
import { AppData, AppThemeMode, defaultAppData, isDarkLook, type AppDataFields } from './app_data';
import { Category } from './category';

const MINIMAL = { config: config().toMap(), env: env().toMap() };

const FULL = appData({
  config: config({ homeShowCategory: true }),
  episodes: [episode({ id: '1' }), episode({ id: '2', isFavorite: true })],
  categories: [category({ id: 'c1' }), category({ id: 'c2', title: 'Quadro 2' })],
  notes: [note({ id: 'n1', viewed: true })],
  progress: [
    { progress: 120, episodeId: '1' },
    { progress: 0, episodeId: '2' },
  ],
  favorites: ['2', '9'],
  packages: [pkg({ id: 'p1', episodes: [episode({ id: '3' })] })],
  appThemeMode: AppThemeMode.light,
  episodesNotificationEnabled: false,
  noticesNotificationEnabled: false,
  speed: 1.5,
});

describe('AppData.fromMap', () => {
  it('gives empty lists, system theme, both switches on and speed 1 for a map with only config and env', () => {
    const read = AppData.fromMap(MINIMAL);

    expect(read.equals(appData())).toBe(true);
    expect([
      read.appThemeMode,
      read.episodesNotificationEnabled,
      read.noticesNotificationEnabled,
      read.speed,
    ]).toEqual(['system', true, true, 1]);
  });

  it('reads null values like absent keys', () => {
    const nulls = Object.fromEntries(Object.keys(FULL.toMap()).map((key) => [key, null]));
    expect(AppData.fromMap({ ...nulls, ...MINIMAL }).equals(appData())).toBe(true);
  });

  it.each([
    ['without config', { env: MINIMAL.env }, /Config: "name" is required/],
    ['without env', { config: MINIMAL.config }, /Env: "beta_api_url" is required/],
    [
      'with config lacking a key',
      { ...MINIMAL, config: { ...MINIMAL.config, header_home_title: undefined } },
      /"header_home_title"/,
    ],
    [
      'with env lacking a key',
      { ...MINIMAL, env: { ...MINIMAL.env, supabase_anon_key: null } },
      /"supabase_anon_key"/,
    ],
    ['with config that is not a map', { ...MINIMAL, config: 'config' }, /"config" must be a map/],
  ])('fails %s', (_label, map, message) => {
    expect(() => AppData.fromMap(map)).toThrow(TypeError);
    expect(() => AppData.fromMap(map)).toThrow(message);
  });

  it.each([
    [0, AppThemeMode.system],
    [1, AppThemeMode.dark],
    [2, AppThemeMode.light],
  ])('reads "app_theme_mode" %i as %s', (index, mode) => {
    expect(AppData.fromMap({ ...MINIMAL, app_theme_mode: index }).appThemeMode).toBe(mode);
  });

  it.each([
    ['app_theme_mode', 3, RangeError],
    ['app_theme_mode', -1, RangeError],
    ['app_theme_mode', 1.5, TypeError],
    ['app_theme_mode', '1', TypeError],
    ['favorites', [7], TypeError],
    ['favorites', '7', TypeError],
    ['speed', '1.0', TypeError],
    ['episodes_notification', 'false', TypeError],
    ['progress', [{ progress: 1.5, episode_id: '1' }], TypeError],
    ['progress', [{ progress: 10, episode_id: 1 }], TypeError],
    ['progress', [{ episode_id: '1' }], TypeError],
    ['progress', [[10, '1']], TypeError],
    ['notes', [{ id: 3 }], TypeError],
    ['categories', [null], TypeError],
  ])('fails when "%s" holds %j', (key, value, kind) => {
    expect(() => AppData.fromMap({ ...MINIMAL, [key]: value })).toThrow(kind);
  });

  it('reads the progress pairs and a fractional speed', () => {
    const read = AppData.fromMap({
      ...MINIMAL,
      progress: [{ progress: 42, episode_id: 'e1' }],
      speed: 1.25,
    });

    expect(read.progress).toEqual([{ progress: 42, episodeId: 'e1' }]);
    expect(read.speed).toBe(1.25);
  });

  it('accepts a whole-number speed, since JSON text cannot tell 1 from 1.0', () => {
    expect(AppData.fromJson(JSON.stringify({ ...MINIMAL, speed: 2 })).speed).toBe(2);
  });
});

describe('AppData writing', () => {
  it('writes env first and the other keys in their order', () => {
    expect(Object.keys(FULL.toMap())).toEqual([
      'env',
      'config',
      'episodes',
      'categories',
      'notes',
      'progress',
      'favorites',
      'packages',
      'app_theme_mode',
      'episodes_notification',
      'notices_notification',
      'speed',
    ]);
  });

  it('writes the theme as its index and the progress pairs as {progress, episode_id}', () => {
    const map = FULL.toMap();

    expect(map['app_theme_mode']).toBe(2);
    expect(map['progress']).toEqual([
      { progress: 120, episode_id: '1' },
      { progress: 0, episode_id: '2' },
    ]);
    expect(Object.keys((map['progress'] as object[])[0] as object)).toEqual(['progress', 'episode_id']);
  });

  it('reads back an equal record, through a map and through JSON text', () => {
    expect(AppData.fromMap(FULL.toMap()).equals(FULL)).toBe(true);
    expect(AppData.fromJson(FULL.toJson()).equals(FULL)).toBe(true);
  });
});

describe('AppData equality', () => {
  it.each<[string, Partial<AppDataFields>]>([
    ['env', { env: env({ supabaseUrl: 'https://other.example' }) }],
    ['config', { config: config() }],
    ['episodes', { episodes: [episode({ id: '1' }), episode({ id: '2' })] }],
    ['categories', { categories: [category({ id: 'c1' }), category({ id: 'c2' })] }],
    ['notes', { notes: [note({ id: 'n1', viewed: false })] }],
    [
      'progress',
      {
        progress: [
          { progress: 121, episodeId: '1' },
          { progress: 0, episodeId: '2' },
        ],
      },
    ],
    ['favorites', { favorites: ['9', '2'] }],
    ['packages', { packages: [pkg({ id: 'p1' })] }],
    ['appThemeMode', { appThemeMode: AppThemeMode.dark }],
    ['episodesNotificationEnabled', { episodesNotificationEnabled: true }],
    ['noticesNotificationEnabled', { noticesNotificationEnabled: true }],
    ['speed', { speed: 1.0 }],
  ])('fails when only %s differs', (_label, change) => {
    expect(FULL.equals(new AppData({ ...FULL, ...change }))).toBe(false);
  });

  it('compares categories by content', () => {
    const categories = FULL.categories.map((item) => Category.fromMap(item.toMap()));
    expect(FULL.equals(new AppData({ ...FULL, categories }))).toBe(true);
  });
});

describe('AppData.copyWith', () => {
  it('replaces the theme, the config and the episode notification switch, and nothing else', () => {
    const changed = FULL.copyWith({
      appThemeMode: AppThemeMode.dark,
      config: config({ name: 'Outro' }),
      episodesNotificationEnabled: true,
    });

    expect(changed.toMap()).toEqual({
      ...FULL.toMap(),
      app_theme_mode: 1,
      config: config({ name: 'Outro' }).toMap(),
      episodes_notification: true,
    });
    expect(FULL.appThemeMode).toBe(AppThemeMode.light);
  });

  it('keeps the fields that are not given', () => {
    expect(FULL.copyWith({}).equals(FULL)).toBe(true);
    expect(FULL.copyWith({ episodesNotificationEnabled: undefined }).episodesNotificationEnabled).toBe(false);
  });
});

describe('defaultAppData', () => {
  it('holds the default display texts, empty lists, system theme, both switches on and speed 1', () => {
    const value = defaultAppData();

    expect(value.config.toMap()).toEqual({
      name: 'Lumeora',
      home_recent_title: 'Histórias recentes',
      home_show_category: false,
      header_home_title: 'Quadros',
      header_favorite_title: 'Favoritos',
      header_all_episode_title: 'Episódios',
    });
    expect([
      value.episodes,
      value.categories,
      value.notes,
      value.progress,
      value.favorites,
      value.packages,
    ]).toEqual([[], [], [], [], [], []]);
    expect(value.toMap()).toMatchObject({
      app_theme_mode: 0,
      episodes_notification: true,
      notices_notification: true,
      speed: 1,
    });
  });

  it('takes its endpoints from the deployment settings', () => {
    expect(defaultAppData().env.toMap()).toEqual({
      beta_api_url: deploymentConfig.platformApiUrl,
      org_api_base_url: deploymentConfig.playerApiUrl,
      supabase_url: deploymentConfig.supabaseUrl,
      supabase_anon_key: deploymentConfig.supabaseAnonKey,
    });
  });

  it('survives a round trip through its own JSON text', () => {
    const value = defaultAppData();
    expect(AppData.fromJson(value.toJson()).equals(value)).toBe(true);
  });
});

describe('isDarkLook', () => {
  it.each([
    [AppThemeMode.dark, false, true],
    [AppThemeMode.dark, true, true],
    [AppThemeMode.light, true, false],
    [AppThemeMode.light, false, false],
    [AppThemeMode.system, true, true],
    [AppThemeMode.system, false, false],
  ])('mode %s with a dark platform %s gives dark %s', (mode, platformIsDark, expected) => {
    expect(isDarkLook(mode, platformIsDark)).toBe(expected);
  });
});
