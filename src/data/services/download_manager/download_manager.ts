// Placing a downloaded episode file, its record and the episode's downloaded mark.
import type { DataResult } from '../../../shared/data_result';
import type { DownloadProgress } from '../api_service/api_service';

export abstract class DownloadManager {
  /** `relativePath` is the episode id, "/", and the file name. */
  abstract download(
    relativePath: string,
    url: string,
    onProgress?: DownloadProgress,
  ): Promise<DataResult<void>>;
  /** Only the part of the path before its first "/" (the episode id) is used. */
  abstract delete(relativePath: string): Promise<DataResult<void>>;
}
