// Every key of the two stores.
import type { UserModel } from '../../models/user';
import { AppConstants } from '../../../shared/tokens/app_constants';

/** The id in per-user keys: the signed-in user's id, or the four letters "null" when nobody is signed in. */
export function userKeyId(user: UserModel | null | undefined): string {
  return user?.userId ?? 'null';
}

export const CacheKeys = {
  // Plain store.
  appData: 'app_data',
  /** Left by earlier versions of the app; read once by the migration. */
  appConfigurations: 'app_configurations',
  /** Written by earlier versions for the whole device, by the account then signed in; still read. */
  migratedProgressAndFavorites: 'migrated_progress_and_favorites',
  /** Whether the progress and favourites this device kept for the account were moved to the server. */
  migratedProgressAndFavoritesOf: (userId: string) => `migrated_progress_and_favorites_${userId}`,
  migratedProgressAndFavoritesPrefix: 'migrated_progress_and_favorites_',
  episodes: (userId: string) => `${AppConstants.episodes}_${userId}`,
  packages: (userId: string) => `${AppConstants.packages}_${userId}`,
  categories: 'categories',
  notes: (userId: string) => `notes_${userId}`,
  cachedPrefix: 'cached_',
  cached: (episodeId: string) => `cached_${episodeId}`,
  speed: 'speed',
  /** The id of the episode the user last had in the player, brought back at the next start. */
  lastEpisode: (userId: string) => `last_episode_${userId}`,
  // Encrypted store.
  lastValidUserSession: 'last_valid_user_session',
  /** The authentication client's own copy of its session and its sign-in verifier. */
  authClientSession: 'lumeora-auth',
} as const;
