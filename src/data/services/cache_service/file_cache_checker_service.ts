// The downloaded episode files: where they live, their records in the plain store, which one is
// playing, their expiry five days after the download, and the signal that download buttons re-check.
import { exhaustMap, from, interval, Subject, type Observable, type Subscription } from 'rxjs';
import type { FilesPort } from '../../../platform/files/port';
import { parseJsonMap, readerOf } from '../../models/map_reader';
import type { AudioRepository } from '../../repositories/audio_repository';
import { log, logFailure } from '../observabilty_service/observabilty_service_ext';
import { textOf } from '../observabilty_service/text_of';
import { CacheKeys } from './cache_keys';
import type { CacheService } from './cache_service';
import type { FileCacheCheckerServiceContract } from './file_cache_checker_contract';

/** The downloads folder inside the documents folder. */
export const DOWNLOADS_FOLDER = 'episodes';
/** How long a download is kept, in seconds. */
export const FILE_LIFETIME_SECONDS = 432000;
/** Added to the moment a download finished to give its record's `expiresIn`, in milliseconds. */
export const FILE_LIFETIME_MS = FILE_LIFETIME_SECONDS * 1000;
/** The expiry check period, in seconds. */
export const CHECK_PERIOD_SECONDS = 60;

/**
 * The record of one downloaded episode, under "cached_" + episode id:
 * {"filePath": the episode id + "/" + file name, "expiresIn": epoch milliseconds}.
 */
export class DownloadRecord {
  constructor(
    readonly filePath: string,
    readonly expiresIn: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(text: string): DownloadRecord {
    const read = readerOf(parseJsonMap(text, 'DownloadRecord'), 'DownloadRecord');
    const filePath = read.requiredText('filePath');
    // The path is joined under the downloads folder and later deleted: it must name a file below an
    // episode's folder there. An empty segment ("", "ep1/", "a//b") would name the downloads folder
    // itself or a whole episode folder.
    const segments = filePath.split('/');
    if (segments.length < 2 || segments.some((part) => part === '' || part === '.' || part === '..')) {
      throw new TypeError(`DownloadRecord: "filePath" must be a relative path inside the downloads folder`);
    }
    return new DownloadRecord(filePath, read.requiredInt('expiresIn'));
  }

  toJson(): string {
    return JSON.stringify({ filePath: this.filePath, expiresIn: this.expiresIn });
  }
}

/** The relative path of an episode's download: its id, "/", and the last segment of its stream address. */
export function downloadRelativePath(episode: { readonly id: string; readonly mp3128: string }): string {
  return `${episode.id}/${episode.mp3128.slice(episode.mp3128.lastIndexOf('/') + 1)}`;
}

export interface FileCacheCheckerOptions {
  /** The current time in epoch milliseconds. */
  now?: () => number;
}

export class FileCacheCheckerService implements FileCacheCheckerServiceContract {
  /** From a file's full path to whether it is playing. */
  private readonly playing = new Map<string, boolean>();
  private timer: Subscription | undefined;
  private counter = 0;
  private readonly signals = new Subject<number>();
  readonly validation: Observable<number> = this.signals.asObservable();
  private readonly now: () => number;

  constructor(
    private readonly audioRepository: AudioRepository,
    private readonly store: CacheService,
    private readonly files: FilesPort,
    options: FileCacheCheckerOptions = {},
  ) {
    this.now = options.now ?? (() => Date.now());
  }

  private async downloadsFolder(): Promise<string> {
    return `${await this.files.documentsDirectory()}/${DOWNLOADS_FOLDER}`;
  }

  init(): void {
    this.timer?.unsubscribe();
    // A check that is still running when the next tick comes is not overlapped by a second one.
    this.timer = interval(CHECK_PERIOD_SECONDS * 1000)
      .pipe(exhaustMap(() => from(this.runCheck())))
      .subscribe();
    log(this, 'FileCacheCheckerService initialized');
    log(this, `Checking for files to delete every ${CHECK_PERIOD_SECONDS} seconds`);
    log(this, `Files older than ${FILE_LIFETIME_SECONDS} seconds will be deleted`);
  }

  /** One timed run: an error ends the run, and the next tick starts afresh. */
  private async runCheck(): Promise<void> {
    try {
      await this.checkFilesToDelete();
    } catch (error) {
      logFailure(error, { message: `Error checking files to delete: ${textOf(error)}` });
    }
  }

  async findCachedFilePathById(id: string): Promise<string | null> {
    const value = await this.store.get(CacheKeys.cached(id));
    if (value === undefined) return null;
    const record = DownloadRecord.fromJson(value);
    const fullPath = `${await this.downloadsFolder()}/${record.filePath}`;
    return (await this.files.exists(fullPath)) ? fullPath : null;
  }

  async cachedEpisodeIds(): Promise<ReadonlySet<string>> {
    const ids = new Set<string>();
    for (const key of await this.store.readAll()) {
      if (key.startsWith(CacheKeys.cachedPrefix)) ids.add(key.slice(CacheKeys.cachedPrefix.length));
    }
    return ids;
  }

  setFilePlaying(path: string, playing: boolean): void {
    this.playing.set(path, playing);
  }

  /** Deletes the expired downloads that are not playing, then signals. */
  async checkFilesToDelete(): Promise<void> {
    log(this, 'Checking for files to delete');
    const now = this.now();
    const folder = await this.downloadsFolder();
    for (const key of await this.store.readAll()) {
      if (!key.startsWith(CacheKeys.cachedPrefix)) continue;
      const value = await this.store.get(key);
      if (value === undefined) continue;
      const record = DownloadRecord.fromJson(value);
      const episodeId = key.slice(CacheKeys.cachedPrefix.length);
      const fullPath = `${folder}/${record.filePath}`;
      // Both sides are milliseconds, compared with the lifetime's number of seconds: the stored
      // records and the other readers of them rely on exactly this rule.
      const expired = now - record.expiresIn > FILE_LIFETIME_SECONDS;
      log(this, `Folder: ${episodeId} | Expires in: ${record.expiresIn - now} | Expired: ${expired}`);
      if (!expired || this.playing.get(fullPath) === true) continue;
      if (await this.files.exists(fullPath)) {
        await this.files.delete(fullPath);
        await this.markNotDownloaded(episodeId);
      }
      await this.store.deleteOne(key);
      log(this, `Folder deleted: ${episodeId}`);
    }
    this.validate();
  }

  private async markNotDownloaded(episodeId: string): Promise<void> {
    const local = await this.audioRepository.getLocalEpisodeById(episodeId);
    if (local.data)
      await this.audioRepository.saveLocalEpisodeData(local.data.copyWith({ downloaded: false }));
  }

  async deleteAll(): Promise<void> {
    const folder = await this.downloadsFolder();
    if (await this.files.exists(folder)) await this.files.delete(folder);
    for (const key of await this.store.readAll()) {
      if (!key.startsWith(CacheKeys.cachedPrefix)) continue;
      await this.store.deleteOne(key);
      await this.markNotDownloaded(key.slice(CacheKeys.cachedPrefix.length));
    }
    this.validate();
  }

  validate(): void {
    this.signals.next(this.counter);
    this.counter += 1;
  }
}
