// The single source of the podcast's catalogue: episodes, packages and categories, merged with the
// signed-in user's progress, favourites and the downloaded files.
import type { Observable } from 'rxjs';
import type { DataResult } from '../../shared/data_result';
import type { Category } from '../models/category';
import type { Episode, Favorite, ListenStatus } from '../models/episode';
import type { Package } from '../models/package';

export abstract class AudioRepository {
  abstract fetchAllEpisodes(): Promise<DataResult<Episode[]>>;
  abstract fetchAllCategories(): Promise<DataResult<Category[]>>;
  /** The current episode list (empty before the first publication). */
  abstract get episodes(): readonly Episode[];
  /** Replays the current list, then every new one. */
  abstract get episodesStream(): Observable<readonly Episode[]>;
  abstract get packagesStream(): Observable<readonly Package[]>;
  abstract saveLocalEpisodeData(episode: Episode): Promise<DataResult<void>>;
  abstract getLocalEpisodeById(id: string): Promise<DataResult<Episode | null>>;
  abstract updateProgress(episodeId: string, progress: number): Promise<DataResult<void>>;
  abstract saveFavorite(episode: Episode, favorite: Favorite): Promise<DataResult<void>>;
  abstract markEpisodeStatus(episode: Episode, status: ListenStatus): Promise<DataResult<void>>;
  abstract checkPackageAccess(packageId: string): Promise<DataResult<void>>;
  abstract fetchEpisodeTranscription(episodeId: string): Promise<DataResult<string>>;
}
