// Fixture builders for tests: each record is spread from one fixed base, so a test names only the
// fields it cares about (`episode({ id: '42' })`) and every run builds the same values.

import { AppData, AppThemeMode, type AppDataFields } from '../data/models/app_data';
import { Category, type CategoryFields } from '../data/models/category';
import { Config, type ConfigFields } from '../data/models/config';
import { Env, type EnvFields } from '../data/models/env';
import { Episode, EpisodeType, type EpisodeFields } from '../data/models/episode';
import { Note, type NoteFields } from '../data/models/note';
import { Package, type PackageFields } from '../data/models/package';
import { UserModel, type UserModelFields } from '../data/models/user';

/**
 * Frozen because every default episode spreads from this one object: a write to it throws in
 * module code instead of leaking into later tests. Its `categoryId` equals the `id` in
 * `CATEGORY_BASE`, so a default episode belongs to the default category.
 */
export const EPISODE_BASE: EpisodeFields = Object.freeze({
  id: '1',
  clientId: 'client-1',
  title: 'Episódio 1',
  imageUrl: 'https://cdn.example/episodes/1.jpg',
  audioUrl: 'https://cdn.example/episodes/1.mp3',
  categoryId: 'category-1',
  description: 'Descrição do episódio',
  transcription: '',
  duration: 1800,
  published: true,
  createdAt: '2024-12-09T12:00:00.000',
  restricted: false,
  mp3: 'https://cdn.example/episodes/1.mp3',
  mp3128: 'https://cdn.example/episodes/1-128.mp3',
  type: EpisodeType.mensal,
  appLink: '',
  isFavorite: false,
  isListened: false,
  position: 0,
  progress: 0,
  index: 0,
  downloaded: false,
});

/**
 * The overrides are spread last and so win over the base. Two calls without an `id` both give '1',
 * so a list of distinct episodes needs an id for each.
 */
export function episode(overrides: Partial<EpisodeFields> = {}): Episode {
  return new Episode({ ...EPISODE_BASE, ...overrides });
}

export const CATEGORY_BASE: CategoryFields = Object.freeze({
  title: 'Quadro 1',
  imageUrl: 'https://cdn.example/categories/1.jpg',
  id: 'category-1',
  clientId: 'client-1',
});

export function category(overrides: Partial<CategoryFields> = {}): Category {
  return new Category({ ...CATEGORY_BASE, ...overrides });
}

/**
 * `Object.freeze` is shallow, so the inner list is frozen separately; packages built without their
 * own episodes are all handed this same array.
 */
export const PACKAGE_BASE: PackageFields = Object.freeze({
  id: 'package-1',
  title: 'Pacote 1',
  createdAt: '2024-11-01T10:00:00.000',
  imageUrl: 'https://cdn.example/packages/1.jpg',
  clientId: 'client-1',
  episodes: Object.freeze([]),
});

/**
 * `package` is a reserved word in strict mode, which modules always use, so the function cannot
 * bear that name.
 */
export function pkg(overrides: Partial<PackageFields> = {}): Package {
  return new Package({ ...PACKAGE_BASE, ...overrides });
}

/**
 * These times end in Z, unlike those of the episode and package bases, so they are fixed in UTC.
 * 23:30 on 9 December is already 00:30 on the 10th at UTC+1, which matters to a test that checks a
 * displayed day.
 */
export const NOTE_BASE: NoteFields = Object.freeze({
  id: 'note-1',
  title: 'Aviso 1',
  intro: 'Introdução do aviso',
  note: '**Texto** do aviso',
  createdAt: '2024-12-09T23:30:00Z',
  updatedAt: '2024-12-10T08:00:00Z',
  viewed: false,
});

export function note(overrides: Partial<NoteFields> = {}): Note {
  return new Note({ ...NOTE_BASE, ...overrides });
}

export const CONFIG_BASE: ConfigFields = Object.freeze({
  name: 'Lumeora',
  homeRecentTitle: 'Histórias recentes',
  homeShowCategory: false,
  headerHomeTitle: 'Quadros',
  headerFavoriteTitle: 'Favoritos',
  headerAllEpisodeTitle: 'Episódios',
});

export function config(overrides: Partial<ConfigFields> = {}): Config {
  return new Config({ ...CONFIG_BASE, ...overrides });
}

export const ENV_BASE: EnvFields = Object.freeze({
  betaApiUrl: 'http://127.0.0.1:8787/api/platform',
  orgApiBaseUrl: 'http://127.0.0.1:8787/api/player',
  supabaseUrl: 'http://127.0.0.1:8787',
  supabaseAnonKey: 'header.payload.signature',
});

export function env(overrides: Partial<EnvFields> = {}): Env {
  return new Env({ ...ENV_BASE, ...overrides });
}

/**
 * No frozen base here: the config, the env and the empty lists are made anew on each call, so no
 * two results share them. The merge is one level deep, so a changed config goes in whole, as
 * `appData({ config: config({ name: 'X' }) })`.
 */
export function appData(overrides: Partial<AppDataFields> = {}): AppData {
  return new AppData({
    config: config(),
    episodes: [],
    categories: [],
    notes: [],
    progress: [],
    favorites: [],
    packages: [],
    env: env(),
    appThemeMode: AppThemeMode.system,
    episodesNotificationEnabled: true,
    noticesNotificationEnabled: true,
    speed: 1.0,
    ...overrides,
  });
}

export const USER_BASE: UserModelFields = Object.freeze({
  userId: 'user-1',
  email: 'ouvinte@lumeora.example',
  accessToken: 'access-token-1',
});

/**
 * Also supplies the default user of the sign-in results in `FakeAuthService`, so changing the base
 * changes what those return.
 */
export function userModel(overrides: Partial<UserModelFields> = {}): UserModel {
  return new UserModel({ ...USER_BASE, ...overrides });
}
