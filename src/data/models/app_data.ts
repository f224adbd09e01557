import { deploymentConfig } from '../../config/deployment_config';
import { defineEnum, enumAt, enumIndex, type MemberOf } from '../../shared/extensions/enum_ext';
import { Category } from './category';
import { Config } from './config';
import { Env } from './env';
import { Episode } from './episode';
import { listEquals } from './equality';
import { parseJsonMap, readerOf, type JsonMap, type MapReader } from './map_reader';
import { Note } from './note';
import { Package } from './package';

/** The colour theme the user chose; stored as the member's index. */
export const AppThemeMode = defineEnum('AppThemeMode', ['system', 'dark', 'light']);
export type AppThemeMode = MemberOf<typeof AppThemeMode>;

/** Dark when the user chose dark, or chose the system's theme and the platform is dark. */
export function isDarkLook(mode: AppThemeMode, platformIsDark: boolean): boolean {
  return mode === AppThemeMode.dark || (mode === AppThemeMode.system && platformIsDark);
}

/** The saved listening progress of one episode. */
export interface ProgressEntry {
  readonly progress: number;
  readonly episodeId: string;
}

export interface AppDataFields {
  readonly config: Config;
  readonly episodes: readonly Episode[];
  readonly categories: readonly Category[];
  readonly notes: readonly Note[];
  readonly progress: readonly ProgressEntry[];
  /** Episode ids. */
  readonly favorites: readonly string[];
  readonly packages: readonly Package[];
  readonly env: Env;
  readonly appThemeMode: AppThemeMode;
  readonly episodesNotificationEnabled: boolean;
  readonly noticesNotificationEnabled: boolean;
  readonly speed: number;
}

export type AppDataChanges = Partial<
  Pick<AppDataFields, 'appThemeMode' | 'config' | 'episodesNotificationEnabled'>
>;

// Categories have no value equality of their own; app data compares them by content so that a
// snapshot read back from the store equals the one that was written.
function sameCategory(a: Category, b: Category): boolean {
  return a.title === b.title && a.imageUrl === b.imageUrl && a.id === b.id && a.clientId === b.clientId;
}

function sameProgress(a: ProgressEntry, b: ProgressEntry): boolean {
  return a.progress === b.progress && a.episodeId === b.episodeId;
}

function readThemeMode(read: MapReader): AppThemeMode {
  const index = read.int('app_theme_mode', 0);
  const mode = enumAt(AppThemeMode, index);
  if (mode === undefined) {
    throw new RangeError(`AppData: "app_theme_mode" must be 0 to 2, got ${index}`);
  }
  return mode;
}

function readProgress(item: JsonMap, index: number): ProgressEntry {
  const read = readerOf(item, `AppData.progress[${index}]`);
  return Object.freeze({
    progress: read.requiredInt('progress'),
    episodeId: read.requiredText('episode_id'),
  });
}

/** The app's configuration and content snapshot, as served by the start endpoint and stored locally. */
export class AppData implements AppDataFields {
  readonly config: Config;
  readonly episodes: readonly Episode[];
  readonly categories: readonly Category[];
  readonly notes: readonly Note[];
  readonly progress: readonly ProgressEntry[];
  readonly favorites: readonly string[];
  readonly packages: readonly Package[];
  readonly env: Env;
  readonly appThemeMode: AppThemeMode;
  readonly episodesNotificationEnabled: boolean;
  readonly noticesNotificationEnabled: boolean;
  readonly speed: number;

  constructor(fields: AppDataFields) {
    this.config = fields.config;
    this.episodes = Object.freeze([...fields.episodes]);
    this.categories = Object.freeze([...fields.categories]);
    this.notes = Object.freeze([...fields.notes]);
    this.progress = Object.freeze(
      fields.progress.map((entry) => Object.freeze({ progress: entry.progress, episodeId: entry.episodeId })),
    );
    this.favorites = Object.freeze([...fields.favorites]);
    this.packages = Object.freeze([...fields.packages]);
    this.env = fields.env;
    this.appThemeMode = fields.appThemeMode;
    this.episodesNotificationEnabled = fields.episodesNotificationEnabled;
    this.noticesNotificationEnabled = fields.noticesNotificationEnabled;
    this.speed = fields.speed;
    Object.freeze(this);
  }

  /** Reads app data; a missing or incomplete "config" or "env" fails the read. */
  static fromMap(map: JsonMap): AppData {
    const read = readerOf(map, 'AppData');
    return new AppData({
      config: Config.fromMap(read.map('config')),
      episodes: read.mapList('episodes').map((item) => Episode.fromMap(item)),
      categories: read.mapList('categories').map((item) => Category.fromMap(item)),
      notes: read.mapList('notes').map((item) => Note.fromMap(item)),
      progress: read.mapList('progress').map(readProgress),
      favorites: read.textList('favorites'),
      packages: read.mapList('packages').map((item) => Package.fromMap(item)),
      env: Env.fromMap(read.map('env')),
      appThemeMode: readThemeMode(read),
      episodesNotificationEnabled: read.bool('episodes_notification', true),
      noticesNotificationEnabled: read.bool('notices_notification', true),
      speed: read.real('speed', 1.0),
    });
  }

  static fromJson(text: string): AppData {
    return AppData.fromMap(parseJsonMap(text, 'AppData'));
  }

  toMap(): JsonMap {
    return {
      env: this.env.toMap(),
      config: this.config.toMap(),
      episodes: this.episodes.map((episode) => episode.toMap()),
      categories: this.categories.map((category) => category.toMap()),
      notes: this.notes.map((note) => note.toMap()),
      progress: this.progress.map((entry) => ({ progress: entry.progress, episode_id: entry.episodeId })),
      favorites: [...this.favorites],
      packages: this.packages.map((item) => item.toMap()),
      app_theme_mode: enumIndex(AppThemeMode, this.appThemeMode),
      episodes_notification: this.episodesNotificationEnabled,
      notices_notification: this.noticesNotificationEnabled,
      speed: this.speed,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  copyWith(changes: AppDataChanges): AppData {
    return new AppData({
      ...this,
      appThemeMode: changes.appThemeMode ?? this.appThemeMode,
      config: changes.config ?? this.config,
      episodesNotificationEnabled: changes.episodesNotificationEnabled ?? this.episodesNotificationEnabled,
    });
  }

  equals(other: AppData): boolean {
    return (
      this === other ||
      (this.env.equals(other.env) &&
        this.config.equals(other.config) &&
        listEquals(this.episodes, other.episodes, (a, b) => a.equals(b)) &&
        listEquals(this.categories, other.categories, sameCategory) &&
        listEquals(this.notes, other.notes, (a, b) => a.equals(b)) &&
        listEquals(this.progress, other.progress, sameProgress) &&
        listEquals(this.favorites, other.favorites, (a, b) => a === b) &&
        listEquals(this.packages, other.packages, (a, b) => a.equals(b)) &&
        this.appThemeMode === other.appThemeMode &&
        this.episodesNotificationEnabled === other.episodesNotificationEnabled &&
        this.noticesNotificationEnabled === other.noticesNotificationEnabled &&
        this.speed === other.speed)
    );
  }
}

/** The display configuration used before any app data is loaded. */
export function defaultConfig(): Config {
  return new Config({
    name: 'Lumeora',
    homeRecentTitle: 'Histórias recentes',
    homeShowCategory: false,
    headerHomeTitle: 'Quadros',
    headerFavoriteTitle: 'Favoritos',
    headerAllEpisodeTitle: 'Episódios',
  });
}

/** The endpoints built into the deployment. */
export function defaultEnv(): Env {
  return new Env({
    betaApiUrl: deploymentConfig.platformApiUrl,
    orgApiBaseUrl: deploymentConfig.playerApiUrl,
    supabaseUrl: deploymentConfig.supabaseUrl,
    supabaseAnonKey: deploymentConfig.supabaseAnonKey,
  });
}

/** The app data used before any is loaded, and as the fallback when none can be. */
export function defaultAppData(): AppData {
  return new AppData({
    config: defaultConfig(),
    episodes: [],
    categories: [],
    notes: [],
    progress: [],
    favorites: [],
    packages: [],
    env: defaultEnv(),
    appThemeMode: AppThemeMode.system,
    episodesNotificationEnabled: true,
    noticesNotificationEnabled: true,
    speed: 1.0,
  });
}
