// One episode tile's downloads: runs a download or a removal and reports each step as an event.
import type { Episode } from '../../../data/models/episode';
import type { AudioRepository } from '../../../data/repositories/audio_repository';
import type { FileCacheCheckerServiceContract } from '../../../data/services/cache_service/file_cache_checker_contract';
import { downloadRelativePath } from '../../../data/services/cache_service/file_cache_checker_service';
import type { DownloadManager } from '../../../data/services/download_manager/download_manager';
import { log } from '../../../data/services/observabilty_service/observabilty_service_ext';
import { FileAlreadyDeletedException } from '../../../shared/failures';
import { Cubit } from '../../../shared/state/cubit';
import { AudioDownloadManagerEvent, AudioDownloadManagerState } from './audio_download_manager_state';

/** The share received in whole percent, or null while the total is unknown. */
function fractionOf(received: number, total: number | undefined): number | null {
  if (total === undefined || total <= 0) return null;
  return Math.min(100, Math.max(0, Math.floor((received / total) * 100))) / 100;
}

export class AudioDownloadManagerCubit extends Cubit<AudioDownloadManagerState> {
  /** Whether a download of this tile is still running. */
  private downloadRunning = false;

  constructor(
    private readonly repository: AudioRepository,
    fileCacheChecker: FileCacheCheckerServiceContract,
    private readonly downloadManager: DownloadManager,
  ) {
    super(new AudioDownloadManagerState());
    // A validation signal means the files may have changed under the tile: read the stored episode again.
    const subscription = fileCacheChecker.validation.subscribe(() => {
      void this.checkIfEpisodeIsDownloaded(this.state.episode);
    });
    this.onClose(() => subscription.unsubscribe());
  }

  async checkIfEpisodeIsDownloaded(episode: Episode | null): Promise<void> {
    if (!episode || this.isClosed) return;
    const result = await this.repository.getLocalEpisodeById(episode.id);
    const stored = result.data;
    if (result.error !== null || !stored) return;
    // A running download keeps its indicator: showing the button again would allow a second download
    // appending to the same file.
    this.emit(
      this.downloadRunning
        ? this.state.copyWith({ episode: stored })
        : this.state.copyWith({ episode: stored, event: AudioDownloadManagerEvent.initial }),
    );
  }

  async onDownloadEpisode(episode: Episode): Promise<void> {
    log(this, 'onDownloadEpisode called');
    if (this.downloadRunning) return;
    this.downloadRunning = true;
    this.emit(
      this.state.copyWith({
        // The tile's own episode when no stored copy was found, so that the start is still announced.
        episode: this.state.episode ?? episode,
        event: AudioDownloadManagerEvent.downloading,
        progress: null,
      }),
    );
    const result = await this.downloadManager
      .download(downloadRelativePath(episode), episode.mp3128, (received, total) => {
        if (this.downloadRunning) this.emit(this.state.copyWith({ progress: fractionOf(received, total) }));
      })
      .finally(() => {
        this.downloadRunning = false;
      });
    if (this.isClosed) return;
    if (result.error) {
      this.emit(
        this.state.copyWith({
          errorMessage: result.error.message,
          episode,
          event: AudioDownloadManagerEvent.error,
          progress: null,
        }),
      );
      return;
    }
    const copy = episode.copyWith({ downloaded: true });
    await this.repository.saveLocalEpisodeData(copy);
    this.emit(
      this.state.copyWith({ episode: copy, event: AudioDownloadManagerEvent.downloaded, progress: null }),
    );
  }

  async onDeleteEpisode(episode: Episode): Promise<void> {
    log(this, 'onRemoveDownload called');
    const result = await this.downloadManager.delete(`${episode.id}/${episode.mp3128}`);
    const failure = result.error;
    if (failure === null || failure instanceof FileAlreadyDeletedException) {
      const copy = episode.copyWith({ downloaded: false });
      await this.repository.saveLocalEpisodeData(copy);
      this.emit(
        failure === null
          ? this.state.copyWith({ episode: copy, event: AudioDownloadManagerEvent.deleted })
          : this.state.copyWith({ errorMessage: failure.message, episode: copy }),
      );
      return;
    }
    this.emit(this.state.copyWith({ errorMessage: failure.message, episode }));
  }
}
