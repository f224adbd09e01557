import { deploymentConfig } from '../../config/deployment_config';
import { defineEnum, type MemberOf } from '../../shared/extensions/enum_ext';
import { Category, CATEGORY } from './category';
import { Config } from './config';
import { Env } from './env';
import { Episode } from './episode';
import { parseJsonMap, type JsonMap } from './map_reader';
import { Note } from './note';
import { Package } from './package';
import {
  bool,
  defineRecord,
  type FieldsOf,
  memberByIndex,
  nested,
  type NestedRecord,
  real,
  recordList,
  recordOf,
  requiredInt,
  requiredText,
  textList,
} from './record_fields';

/** The colour theme the user chose; stored as the member's index. */
export const AppThemeMode = defineEnum('AppThemeMode', ['system', 'dark', 'light']);
export type AppThemeMode = MemberOf<typeof AppThemeMode>;

/** Dark when the user chose dark, or chose the system's theme and the platform is dark. */
export function isDarkLook(mode: AppThemeMode, platformIsDark: boolean): boolean {
  return mode === AppThemeMode.dark || (mode === AppThemeMode.system && platformIsDark);
}

// One saved listening progress of an episode, a plain frozen pair.
const PROGRESS_ENTRY = defineRecord('AppData.progress', {
  progress: requiredInt('progress'),
  episodeId: requiredText('episode_id'),
});

/** The saved listening progress of one episode. */
export type ProgressEntry = FieldsOf<typeof PROGRESS_ENTRY>;

const progressEntry: NestedRecord<ProgressEntry> = {
  read: (map, record) => Object.freeze(PROGRESS_ENTRY.read(map, record)),
  write: PROGRESS_ENTRY.write,
  same: PROGRESS_ENTRY.equal,
  keep: (entry) => Object.freeze(PROGRESS_ENTRY.copy(entry, {})),
};

// Categories have no value equality of their own; app data compares them by content so that a
// snapshot read back from the store equals the one that was written.
const category: NestedRecord<Category> = {
  read: (map) => Category.fromMap(map),
  write: (item) => item.toMap(),
  same: CATEGORY.equal,
};

/** The app's configuration and content snapshot, in write order. */
export const APP_DATA = defineRecord(
  'AppData',
  {
    /** Absent or incomplete, the read fails. */
    env: nested('env', recordOf(Env)),
    /** Absent or incomplete, the read fails. */
    config: nested('config', recordOf(Config)),
    episodes: recordList('episodes', recordOf(Episode)),
    categories: recordList('categories', category),
    notes: recordList('notes', recordOf(Note)),
    progress: recordList('progress', progressEntry, { namedByPlace: true }),
    /** Episode ids. */
    favorites: textList('favorites'),
    packages: recordList('packages', recordOf(Package)),
    /** Stored as the member's index. */
    appThemeMode: memberByIndex('app_theme_mode', AppThemeMode, AppThemeMode.system),
    episodesNotificationEnabled: bool('episodes_notification', true),
    noticesNotificationEnabled: bool('notices_notification', true),
    speed: real('speed', 1.0),
  },
  { changeable: ['appThemeMode', 'config', 'episodesNotificationEnabled'] },
);

export type AppDataFields = FieldsOf<typeof APP_DATA>;

export type AppDataChanges = Parameters<typeof APP_DATA.copy>[1];

// The class carries the table's fields (declared by the interface, set by `assign`).
export interface AppData extends AppDataFields {}

/** The app's configuration and content snapshot, as served by the start endpoint and stored locally. */
export class AppData {
  constructor(fields: AppDataFields) {
    APP_DATA.assign(this, fields);
    Object.freeze(this);
  }

  /** Reads app data; a missing or incomplete "config" or "env" fails the read. */
  static fromMap(map: JsonMap): AppData {
    return new AppData(APP_DATA.read(map));
  }

  static fromJson(text: string): AppData {
    return AppData.fromMap(parseJsonMap(text, 'AppData'));
  }

  toMap(): JsonMap {
    return APP_DATA.write(this);
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  copyWith(changes: AppDataChanges): AppData {
    return new AppData(APP_DATA.copy(this, changes));
  }

  equals(other: AppData): boolean {
    return APP_DATA.equal(this, other);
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
