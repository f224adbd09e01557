// Downloads an episode's audio into the documents folder, writes its download record and marks the
// stored episode as downloaded; and undoes all three.
import type { FilesPort } from '../../../platform/files/port';
import { FileSystemError } from '../../../platform/files/port';
import { DataResult } from '../../../shared/data_result';
import { toFailure } from '../failure_ladder';
import { FileAlreadyDeletedException, GeneralException } from '../../../shared/failures';
import type { AudioRepository } from '../../repositories/audio_repository';
import type { ApiService, DownloadProgress } from '../api_service/api_service';
import { CacheKeys } from '../cache_service/cache_keys';
import type { CacheService } from '../cache_service/cache_service';
import {
  DOWNLOADS_FOLDER,
  DownloadRecord,
  FILE_LIFETIME_MS,
} from '../cache_service/file_cache_checker_service';
import { log, logFailure } from '../observabilty_service/observabilty_service_ext';
import { textOf } from '../observabilty_service/text_of';
import { DownloadManager } from './download_manager';

// Ids and file names come from the server: one that is empty, a dot name or holds a separator could
// make a path leave its episode's folder (".." would reach the documents folder itself).
function isSafeSegment(segment: string): boolean {
  return segment !== '' && segment !== '.' && segment !== '..' && !/[/\\\0]/.test(segment);
}

function unsafePath(receiver: object, relativePath: string): GeneralException {
  log(receiver, `Refused the download path ${JSON.stringify(relativePath)}`);
  return new GeneralException();
}

export class AudioDownloadService extends DownloadManager {
  constructor(
    private readonly http: ApiService,
    private readonly store: CacheService,
    private readonly repository: AudioRepository,
    private readonly files: FilesPort,
  ) {
    super();
  }

  private async episodeFolder(episodeId: string): Promise<string> {
    return `${await this.files.documentsDirectory()}/${DOWNLOADS_FOLDER}/${episodeId}`;
  }

  async download(
    relativePath: string,
    url: string,
    onProgress?: DownloadProgress,
  ): Promise<DataResult<void>> {
    try {
      const episodeId = relativePath.slice(0, relativePath.indexOf('/'));
      const fileName = relativePath.slice(relativePath.lastIndexOf('/') + 1);
      // The record names the file by this path, so it must be exactly the episode's folder and file.
      if (
        relativePath !== `${episodeId}/${fileName}` ||
        !isSafeSegment(episodeId) ||
        !isSafeSegment(fileName)
      ) {
        throw unsafePath(this, relativePath);
      }
      const folder = await this.episodeFolder(episodeId);
      if (!(await this.files.exists(folder))) await this.files.createDirectory(folder);

      const fetched = await this.http.download(url, `${folder}/${fileName}`, onProgress);
      if (fetched.error) throw fetched.error;

      const record = new DownloadRecord(relativePath, Date.now() + FILE_LIFETIME_MS).toJson();
      // Without its record the file would never be found: do not report such a download as done.
      if (!(await this.store.save(CacheKeys.cached(episodeId), record))) throw new GeneralException();

      const stored = (await this.repository.getLocalEpisodeById(episodeId)).data;
      if (stored) await this.repository.saveLocalEpisodeData(stored.copyWith({ downloaded: true }));
      return DataResult.success();
    } catch (error) {
      return DataResult.error(
        toFailure(error, { otherwise: () => new GeneralException(textOf(error)), transport: 'otherwise' }),
      );
    }
  }

  async delete(relativePath: string): Promise<DataResult<void>> {
    try {
      const slash = relativePath.indexOf('/');
      const episodeId = slash < 0 ? relativePath : relativePath.slice(0, slash);
      if (!isSafeSegment(episodeId)) throw unsafePath(this, relativePath);
      const folder = await this.episodeFolder(episodeId);
      if (await this.files.exists(folder)) await this.files.delete(folder);

      const stored = (await this.repository.getLocalEpisodeById(episodeId)).data;
      if (stored) {
        await this.repository.saveLocalEpisodeData(stored.copyWith({ downloaded: false }));
        await this.store.deleteOne(CacheKeys.cached(episodeId));
      }
      return DataResult.success();
    } catch (error) {
      if (error instanceof FileSystemError && error.kind === 'notFound') {
        return DataResult.error(logFailure(new FileAlreadyDeletedException(), { message: error.message }));
      }
      return DataResult.error(
        toFailure(error, { otherwise: () => new GeneralException(textOf(error)), transport: 'otherwise' }),
      );
    }
  }
}
