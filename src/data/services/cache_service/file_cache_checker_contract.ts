// What the rest of the program uses of `FileCacheCheckerService` (the registry key is the class itself).
import type { Observable } from 'rxjs';

export interface FileCacheCheckerServiceContract {
  /** Starts the 60-second expiry check. */
  init(): void;
  /** The full path of the episode's downloaded file, or null when there is none. */
  findCachedFilePathById(id: string): Promise<string | null>;
  /**
   * The ids of the episodes that have a download record, from one listing of the store's keys. An id
   * outside it has no file; one inside may still have lost its file (ask `findCachedFilePathById`).
   */
  cachedEpisodeIds(): Promise<ReadonlySet<string>>;
  setFilePlaying(path: string, playing: boolean): void;
  /** Deletes every downloaded file and record. */
  deleteAll(): Promise<void>;
  /** Tells the download buttons to re-check their state. */
  validate(): void;
  /** The validation signals (a counter), broadcast. */
  readonly validation: Observable<number>;
}
