// Fakes of the repositories and the download bookkeeping, for tests of the state containers and views.
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import type { AppData } from '../data/models/app_data';
import { defaultAppData } from '../data/models/app_data';
import type { Category } from '../data/models/category';
import type { Episode, Favorite, ListenStatus } from '../data/models/episode';
import type { Note } from '../data/models/note';
import type { Package } from '../data/models/package';
import { AppDataRepository } from '../data/repositories/app_data_repository';
import { AudioRepository } from '../data/repositories/audio_repository';
import { NotesRepository } from '../data/repositories/notes_repository';
import type { FileCacheCheckerServiceContract } from '../data/services/cache_service/file_cache_checker_contract';
import type { DownloadProgress } from '../data/services/api_service/api_service';
import { DownloadManager } from '../data/services/download_manager/download_manager';
import { DataResult } from '../shared/data_result';

/** A catalogue held in two subjects; every operation is recorded and answers its scripted result. */
export class FakeAudioRepository extends AudioRepository {
  /**
   * Holding the current list lets `episodes` answer synchronously and gives late subscribers the
   * list at once, an empty one before the first `publish`.
   */
  private readonly episodesSubject = new BehaviorSubject<readonly Episode[]>([]);
  private readonly packagesSubject = new BehaviorSubject<readonly Package[]>([]);
  readonly calls: string[] = [];
  /** Local episodes by id, for `getLocalEpisodeById` and `saveLocalEpisodeData`. */
  readonly local = new Map<string, Episode>();

  /**
   * A function, so that successive fetches can answer differently or throw. Left undefined, the
   * fetch succeeds with the published episodes.
   */
  fetchAllEpisodesResult: (() => DataResult<Episode[]>) | undefined;
  fetchAllCategoriesResult: DataResult<Category[]> = DataResult.success([]);
  updateProgressResult: DataResult<void> = DataResult.success();
  saveFavoriteResult: DataResult<void> = DataResult.success();
  markEpisodeStatusResult: DataResult<void> = DataResult.success();
  checkPackageAccessResult: DataResult<void> = DataResult.success();
  transcriptionResult: DataResult<string> = DataResult.success('');
  saveLocalResult: DataResult<void> = DataResult.success();
  /**
   * Overrides `local` whenever it is set, even with a success that holds null; undefined means the
   * map answers.
   */
  getLocalResult: DataResult<Episode | null> | undefined;

  publish(episodes: readonly Episode[], packages?: readonly Package[]): void {
    this.episodesSubject.next(episodes);
    // Leaving out `packages` keeps the previous list, whereas an empty array counts as given and
    // publishes an empty list. Episodes go out first, so package subscribers already see the new
    // `episodes`.
    if (packages) this.packagesSubject.next(packages);
  }

  get episodes(): readonly Episode[] {
    return this.episodesSubject.value;
  }
  get episodesStream(): Observable<readonly Episode[]> {
    return this.episodesSubject.asObservable();
  }
  get packagesStream(): Observable<readonly Package[]> {
    return this.packagesSubject.asObservable();
  }
  /** Whether anything still listens to the package list (a closed container must not). */
  get packagesObserved(): boolean {
    return this.packagesSubject.observed;
  }

  async fetchAllEpisodes(): Promise<DataResult<Episode[]>> {
    this.calls.push('fetchAllEpisodes');
    // Copies the list because the published one is readonly and the result type is a mutable
    // array. Fetching does not emit on `episodesStream`; a test that needs this calls `publish`.
    return this.fetchAllEpisodesResult?.() ?? DataResult.success([...this.episodes]);
  }
  async fetchAllCategories(): Promise<DataResult<Category[]>> {
    this.calls.push('fetchAllCategories');
    return this.fetchAllCategoriesResult;
  }
  async saveLocalEpisodeData(episode: Episode): Promise<DataResult<void>> {
    // The downloaded flag is part of the entry, so a test can tell saving a finished download from
    // saving its removal.
    this.calls.push(`saveLocalEpisodeData:${episode.id}:downloaded=${episode.downloaded}`);
    // A scripted error leaves `local` as it was, so a later lookup still finds the old episode or
    // none.
    if (this.saveLocalResult.error === null) this.local.set(episode.id, episode);
    return this.saveLocalResult;
  }
  async getLocalEpisodeById(id: string): Promise<DataResult<Episode | null>> {
    this.calls.push(`getLocalEpisodeById:${id}`);
    // An unknown id is a success holding null, not an error.
    return this.getLocalResult ?? DataResult.success(this.local.get(id) ?? null);
  }
  async updateProgress(episodeId: string, progress: number): Promise<DataResult<void>> {
    // Recorded and answered, nothing more: the published episodes keep their old progress until
    // the test publishes changed ones. The favorite and status methods behave the same way.
    this.calls.push(`updateProgress:${episodeId}:${progress}`);
    return this.updateProgressResult;
  }
  async saveFavorite(episode: Episode, favorite: Favorite): Promise<DataResult<void>> {
    this.calls.push(`saveFavorite:${episode.id}:${favorite}`);
    return this.saveFavoriteResult;
  }
  async markEpisodeStatus(episode: Episode, status: ListenStatus): Promise<DataResult<void>> {
    this.calls.push(`markEpisodeStatus:${episode.id}:${status}`);
    return this.markEpisodeStatusResult;
  }
  async checkPackageAccess(packageId: string): Promise<DataResult<void>> {
    this.calls.push(`checkPackageAccess:${packageId}`);
    return this.checkPackageAccessResult;
  }
  async fetchEpisodeTranscription(episodeId: string): Promise<DataResult<string>> {
    this.calls.push(`fetchEpisodeTranscription:${episodeId}`);
    return this.transcriptionResult;
  }
}

/**
 * `current` belongs to the test: `appData` and the default load read it, and saving does not write
 * to it. A test that needs saved data to come back assigns `current` itself.
 */
export class FakeAppDataRepository extends AppDataRepository {
  current: AppData = defaultAppData();
  /**
   * Called anew for each load, so a test can fail the first one and let the next succeed.
   */
  loadResult: (() => DataResult<AppData>) | undefined;
  saveResult: DataResult<AppData> | undefined;
  readonly saved: AppData[] = [];
  loadCalls = 0;

  get appData(): AppData {
    return this.current;
  }
  async loadAppData(): Promise<DataResult<AppData>> {
    this.loadCalls += 1;
    return this.loadResult?.() ?? DataResult.success(this.current);
  }
  async saveAppData(appData: AppData): Promise<DataResult<AppData>> {
    this.saved.push(appData);
    // Without a scripted result, the answer carries the very object that was passed in.
    return this.saveResult ?? DataResult.success(appData);
  }
}

export class FakeNotesRepository extends NotesRepository {
  fetchResult: DataResult<Note[]> = DataResult.success([]);
  /**
   * Scripted apart from `fetchResult`: marking a note does not change what the next fetch returns.
   */
  markResult: DataResult<Note[]> = DataResult.success([]);
  readonly marked: string[] = [];
  fetchCalls = 0;

  async fetchAllNotes(): Promise<DataResult<Note[]>> {
    this.fetchCalls += 1;
    return this.fetchResult;
  }
  async markNoteAsRead(id: string): Promise<DataResult<Note[]>> {
    this.marked.push(id);
    return this.markResult;
  }
}

/**
 * Lookups answer from `paths` and `failing`, which the test fills by episode id. `validate` stands
 * for a change in the cache and emits on `validation`, and `deleteAll` ends with such a signal.
 */
export class FakeFileCacheChecker implements FileCacheCheckerServiceContract {
  /** Downloaded files by episode id. */
  readonly paths = new Map<string, string>();
  /**
   * Keeps the last state reported per path; a file that stopped playing stays in the map with
   * false.
   */
  readonly playing = new Map<string, boolean>();
  /**
   * Signals are not replayed, so code must subscribe before `validate` runs to notice it.
   */
  private readonly signals = new Subject<number>();
  readonly validation: Observable<number> = this.signals.asObservable();
  private counter = 0;
  validateCalls = 0;
  deleteAllCalls = 0;
  initCalls = 0;

  init(): void {
    this.initCalls += 1;
  }
  /** Lookups that fail, by episode id (a record that cannot be read). */
  readonly failing = new Map<string, Error>();

  async findCachedFilePathById(id: string): Promise<string | null> {
    // Checked first, so an id listed in both maps fails.
    const error = this.failing.get(id);
    if (error) throw error;
    return this.paths.get(id) ?? null;
  }
  async cachedEpisodeIds(): Promise<ReadonlySet<string>> {
    // Ids with a failing lookup are listed as cached too, so code walking over this set runs into
    // their errors. An id in both maps appears once.
    return new Set([...this.paths.keys(), ...this.failing.keys()]);
  }
  setFilePlaying(path: string, playing: boolean): void {
    this.playing.set(path, playing);
  }
  async deleteAll(): Promise<void> {
    this.deleteAllCalls += 1;
    // Emptied before the signal, so subscribers that look up files in reaction find none. Entries
    // in `failing` remain.
    this.paths.clear();
    this.validate();
  }
  validate(): void {
    this.validateCalls += 1;
    // Emits 0, then 1, then 2, so successive signals differ and are not swallowed by code that
    // ignores repeated values.
    this.signals.next(this.counter);
    this.counter += 1;
  }
}

export class FakeDownloadManager extends DownloadManager {
  readonly downloads: Array<{ relativePath: string; url: string }> = [];
  readonly deletes: string[] = [];
  downloadResult: DataResult<void> = DataResult.success();
  deleteResult: DataResult<void> = DataResult.success();
  /** Resolves the running download when the test says so (`finish`). */
  hold = false;
  /**
   * One slot, filled while a download is held; a test should hold a single download at a time.
   */
  private release: (() => void) | undefined;

  async download(
    relativePath: string,
    url: string,
    onProgress?: DownloadProgress,
  ): Promise<DataResult<void>> {
    this.downloads.push({ relativePath, url });
    // Reported before the hold, so during a held download the test sees progress at 0 of 100.
    onProgress?.(0, 100);
    // The promise callback runs synchronously, so `release` is set by the time `download` returns
    // its promise, and the test may call `finish` right after starting it.
    if (this.hold) await new Promise<void>((resolve) => (this.release = resolve));
    onProgress?.(100, 100);
    return this.downloadResult;
  }
  finish(): void {
    // Does nothing when no download is held, and a repeated call is harmless because a promise
    // resolves once.
    this.release?.();
  }
  async delete(relativePath: string): Promise<DataResult<void>> {
    this.deletes.push(relativePath);
    return this.deleteResult;
  }
}
