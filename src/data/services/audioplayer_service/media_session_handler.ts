// The media session handler: owns the audio engine, loads and plays one episode at a time, publishes
// what is playing for the system's media notification, answers its buttons and saves the listening
// position.
import { BehaviorSubject, type Subscription } from 'rxjs';
import {
  type AudioSource,
  describePlaybackEvent,
  type PlaybackEvent,
  PlayerException,
  PlayerInterruptedException,
} from '../../../platform/audio_engine/port';
import type { FilesPort } from '../../../platform/files/port';
import type {
  MediaAction,
  MediaSessionPort,
  MediaSessionSettings,
} from '../../../platform/media_session/port';
import {
  AudioPlayerException,
  Failure,
  InvalidUserException,
  NetworkException,
} from '../../../shared/failures';
import { type Episode, EpisodeType, Favorite } from '../../models/episode';
import type { AudioRepository } from '../../repositories/audio_repository';
import type { ApiService } from '../api_service/api_service';
import { CacheKeys } from '../cache_service/cache_keys';
import type { CacheService } from '../cache_service/cache_service';
import type { FileCacheCheckerServiceContract } from '../cache_service/file_cache_checker_contract';
import type { ConnectionServiceContract } from '../connection_service/connection_service_contract';
import { log, logFailure } from '../observabilty_service/observabilty_service_ext';
import { textOf } from '../observabilty_service/text_of';
import type { UserDataService } from '../user_data_service/user_data_service';
import type { AudioPlayerAdapter } from './audio_player_adapter';
import type { MediaItem } from './media_item';
import { buildControls, COMPACT_CONTROL_INDICES, PlaybackState, SYSTEM_ACTIONS } from './playback_state';
import { nextSpeed, parseSpeed, speedText } from './speed';

export const ENGINE_ERROR_MESSAGE =
  'Aconteceu um erro inesperado durante a execução deste episódio. Por favor, tente novamente.';

const SKIP_MS = 10_000;

export const MEDIA_SESSION_SETTINGS: MediaSessionSettings = Object.freeze({
  channelId: 'com.podcast.app.playback',
  channelName: 'Playback',
  notificationIcon: 'mipmap/ic_launcher',
  clickResumes: true,
  ongoing: false,
  stopForegroundOnPause: true,
  showBadge: false,
  rewindIntervalMs: SKIP_MS,
  fastForwardIntervalMs: SKIP_MS,
  preloadArtwork: false,
});

interface CachedSource {
  tag: string;
  source: AudioSource;
}

/** What the handler works with, built once by the registry. */
export interface MediaSessionHandlerCollaborators {
  readonly http: ApiService;
  /** The process-wide audio engine player. */
  readonly engine: AudioPlayerAdapter;
  readonly repository: AudioRepository;
  readonly connection: ConnectionServiceContract;
  readonly fileCache: FileCacheCheckerServiceContract;
  readonly userData: UserDataService;
  /** The plain key-value store, where the chosen speed is kept. */
  readonly preferences: CacheService;
  readonly files: FilesPort;
}

/**
 * The handler that the background media session talks to. (Named `…Handler` so that it stands apart
 * from the app-facing `DefaultAudioPlayerService`, which creates it.)
 */
export class DefaultAudioPlayerHandler {
  /** The media item being played, as published to the system. */
  readonly mediaItem = new BehaviorSubject<MediaItem | null>(null);
  readonly playbackState = new BehaviorSubject<PlaybackState>(PlaybackState.initial());

  private current: MediaItem | null = null;
  /** The id of the item whose source the engine accepted; only its position is worth saving. */
  private loadedId: string | null = null;
  private readonly sources: CachedSource[] = [];
  /** Counts the items played, so that a load overtaken by a newer one leaves the newer one alone. */
  private generation = 0;
  /** The downloaded file the engine plays from, marked playing so that the expiry check spares it. */
  private playingFile: string | null = null;
  private events: Subscription | undefined;
  /**
   * What the media session's play does. The player service takes it over for an episode it shows
   * without having loaded it, which the engine alone could not play.
   */
  sessionPlay: () => Promise<void> = () => this.play();

  private readonly http: ApiService;
  private readonly engine: AudioPlayerAdapter;
  private readonly repository: AudioRepository;
  private readonly connection: ConnectionServiceContract;
  private readonly fileCache: FileCacheCheckerServiceContract;
  private readonly userData: UserDataService;
  private readonly preferences: CacheService;
  private readonly files: FilesPort;

  constructor(collaborators: MediaSessionHandlerCollaborators) {
    this.http = collaborators.http;
    this.engine = collaborators.engine;
    this.repository = collaborators.repository;
    this.connection = collaborators.connection;
    this.fileCache = collaborators.fileCache;
    this.userData = collaborators.userData;
    this.preferences = collaborators.preferences;
    this.files = collaborators.files;
  }

  /** The media item made current by the last play or extras change (not yet published, maybe). */
  get currentMediaItem(): MediaItem | null {
    return this.current;
  }

  async setupListeners(): Promise<void> {
    log(this, 'setupListeners called');
    this.events?.unsubscribe();
    this.events = this.engine.playbackEvents.subscribe((event) => {
      this.playbackState.next(this.transformEvent(event));
    });
    this.events.add(this.engine.playbackErrors.subscribe((error) => this.onPlaybackError(error)));
  }

  /** The loaded source broke off while playing: the playback state says so, for the player to report. */
  private onPlaybackError(error: PlayerException): void {
    logFailure(new AudioPlayerException(ENGINE_ERROR_MESSAGE), {
      message: `PlayerException: ${error.message} | code: ${error.code}`,
    });
    this.playbackState.next(
      this.playbackState.value.copyWith({
        processingState: 'error',
        playing: false,
        controls: this.controls(false),
        updatePositionMs: this.engine.positionMs,
        updateTime: Date.now(),
      }),
    );
  }

  private transformEvent(event: PlaybackEvent): PlaybackState {
    log(this, `_transformEvent ${describePlaybackEvent(event)}`);
    return new PlaybackState({
      controls: this.controls(this.engine.playing),
      systemActions: SYSTEM_ACTIONS,
      androidCompactActionIndices: COMPACT_CONTROL_INDICES,
      processingState: event.processingState,
      playing: this.engine.playing,
      updatePositionMs: this.engine.positionMs,
      bufferedPositionMs: this.engine.bufferedPositionMs,
      speed: this.engine.speed,
      queueIndex: event.currentIndex,
      updateTime: Date.now(),
    });
  }

  private controls(playing: boolean) {
    return buildControls({
      speed: this.current?.speed ?? 1.0,
      playing,
      favorite: this.current?.episode.isFavorite === true,
    });
  }

  async playMediaItem(item: MediaItem): Promise<void> {
    log(this, `playMediaItem called | id: ${item.id} | title: ${item.title}`);
    this.current = item;
    this.loadedId = null;
    const generation = ++this.generation;

    const speed = parseSpeed(await this.preferences.get(CacheKeys.speed)) ?? item.speed;
    const progress = item.episode.progress;
    const startSeconds = progress >= 1 ? Math.trunc(progress) : 0;
    log(this, `loading new track ${item.id} - from position ${startSeconds} (${startSeconds})`);

    try {
      const path = await this.fileCache.findCachedFilePathById(item.id);
      if (generation === this.generation) this.setPlayingFile(path);
      const source = await this.generateAudioSource(item.episode, path);
      const loadedMs = await this.engine.setAudioSource(source, startSeconds * 1000);
      this.loadedId = item.id;
      if (
        loadedMs !== undefined &&
        this.current !== null &&
        Math.floor(loadedMs / 1000) <= this.current.durationSeconds
      ) {
        this.current = this.current.withDuration(loadedMs);
      }
      if (this.engine.speed !== speed) await this.setSpeed(speed);
      await this.play();
    } catch (error) {
      // Stopping for an overtaken item would interrupt the newer one.
      if (generation === this.generation) await this.stop();
      if (error instanceof Failure) throw logFailure(error, { message: error.message });
      if (error instanceof PlayerException) {
        throw logFailure(new AudioPlayerException(ENGINE_ERROR_MESSAGE), {
          message: `PlayerException: ${error.message} | code: ${error.code}`,
        });
      }
      if (error instanceof PlayerInterruptedException) {
        throw logFailure(new AudioPlayerException(ENGINE_ERROR_MESSAGE), {
          message: `PlayerInterruptedException: ${error.message}`,
        });
      }
      throw logFailure(new AudioPlayerException(), {
        message: `General playback exception: ${textOf(error)}`,
      });
    }
    this.mediaItem.next(this.current);
  }

  private async generateAudioSource(episode: Episode, path: string | null): Promise<AudioSource> {
    log(
      this,
      `_generateAudioSource called | url: ${episode.mp3128} | path: ${path} | playlist: ${this.sources.length}`,
    );
    if (!this.connection.hasConnection && path === null) throw new NetworkException();

    const tag = path ?? episode.mp3128;
    const isPackage = path === null && episode.type === EpisodeType.pacote;
    const cached = this.sources.find((entry) => entry.tag === tag);
    // A package source carries the rights check and a bearer token that expires: it is rebuilt.
    if (cached && !isPackage) {
      log(this, '_generateAudioSource | Audio source already exists');
      return cached.source;
    }

    let source: AudioSource;
    if (path === null) {
      log(this, '_generateAudioSource | Audio source does not exist. Creating new source from url');
      let headers: Record<string, string>;
      if (!isPackage) {
        const setup = await this.http.setup();
        if (setup.error) throw setup.error;
        headers = { Cookie: this.http.sessionCookie };
      } else {
        const result = await this.userData.userData;
        if (result.error) throw result.error;
        const user = result.data;
        if (!user) throw new InvalidUserException();
        const access = await this.repository.checkPackageAccess(episode.categoryId);
        if (access.error) throw access.error;
        headers = { 'Castrelo-Client': 'lumeora', Authorization: `Bearer ${user.accessToken}` };
      }
      source = { kind: 'stream', url: episode.mp3128, headers };
    } else {
      log(this, '_generateAudioSource | Audio source does not exist. Creating new source from path');
      source = { kind: 'file', path, url: await this.files.playableUrl(path) };
    }

    const index = this.sources.findIndex((entry) => entry.tag === tag);
    if (index >= 0) this.sources.splice(index, 1);
    this.sources.push({ tag, source });
    return source;
  }

  /**
   * Every play from a file marks it playing, whether its source is new or cached; the file played before
   * (another one, or none now) is no longer playing.
   */
  private setPlayingFile(path: string | null): void {
    if (this.playingFile !== null && this.playingFile !== path) {
      this.fileCache.setFilePlaying(this.playingFile, false);
    }
    this.playingFile = path;
    if (path !== null) this.fileCache.setFilePlaying(path, true);
  }

  async play(): Promise<void> {
    log(this, 'play called');
    // Runs until playback pauses: not waited for.
    void this.engine.play();
  }

  async pause(): Promise<void> {
    log(this, 'pause called');
    await this.engine.pause();
    await this.saveCurrentPosition();
  }

  async stop(): Promise<void> {
    log(this, 'stop called');
    await this.engine.stop();
    this.setPlayingFile(null);
    const item = this.current;
    if (item !== null) {
      const complete = Math.floor(this.engine.positionMs / 1000) === item.durationSeconds;
      await this.saveCurrentPosition({ complete });
    }
  }

  async seek(positionMs: number): Promise<void> {
    log(this, 'seek called');
    await this.engine.seek(positionMs);
    await this.saveCurrentPosition();
  }

  async setSpeed(speed: number): Promise<void> {
    log(this, `setSpeed called | speed: ${speedText(speed)}`);
    await this.engine.setSpeed(speed);
    if (this.current !== null) this.current = this.current.withSpeed(speed);
    void this.preferences.save(CacheKeys.speed, speedText(speed)).catch((error: unknown) => {
      log(this, `speed not stored: ${textOf(error)}`);
    });
    this.mediaItem.next(this.current);
  }

  /** For the sleep timer's fade: 0 (silent) to 1 (full). */
  async setVolume(volume: number): Promise<void> {
    log(this, `setVolume called | volume: ${volume}`);
    await this.engine.setVolume(volume);
  }

  async rewind(): Promise<void> {
    const target = this.engine.positionMs - SKIP_MS;
    await this.seek(target < 1000 ? 0 : target);
  }

  async fastForward(): Promise<void> {
    const target = this.engine.positionMs + SKIP_MS;
    const item = this.current;
    if (item === null || item.durationMs === null) {
      await this.seek(target);
      return;
    }
    const endMs = item.durationSeconds * 1000;
    await this.seek(target < endMs ? target : endMs);
  }

  /** The favourite toggle of the notification. */
  async skipToNext(): Promise<void> {
    const item = this.current;
    if (item === null) return;
    const favorite = this.repository.episodes.find((episode) => episode.id === item.id)?.isFavorite ?? false;
    this.current = item.withEpisode(item.episode.copyWith({ isFavorite: !favorite }));
    await this.repository.saveFavorite(this.current.episode, favorite ? Favorite.remove : Favorite.add);
    this.mediaItem.next(this.current);
  }

  /** The speed control of the notification: the next speed of the cycle. */
  async skipToPrevious(): Promise<void> {
    const speed = nextSpeed(this.current?.speed ?? 1.0);
    await this.setSpeed(speed);
    this.mediaItem.next(this.current);
    this.playbackState.next(
      this.playbackState.value.copyWith({
        controls: this.controls(this.playbackState.value.playing),
        updatePositionMs: this.engine.positionMs,
      }),
    );
  }

  /** The app's task was swiped away. */
  async onTaskRemoved(): Promise<void> {
    log(this, 'onTaskRemoved called');
    await this.stop();
  }

  async saveCurrentPosition(options: { complete?: boolean } = {}): Promise<void> {
    const item = this.current;
    if (item === null) return;
    const complete = options.complete ?? false;
    // An item that never loaded has no position of its own: saving one would overwrite its progress.
    if (this.loadedId !== item.id) return;
    // Finished: the catalogue's duration, which the engine's may fall short of.
    const progress = complete
      ? item.episode.duration
      : Math.floor(this.playbackState.value.positionMs / 1000);
    log(this, `saveCurrentPosition | complete: ${complete} | id: ${item.id} | progress: ${progress}`);
    // A save's outcome is the repository's; a save that throws all the same must not stop playback.
    try {
      await this.repository.updateProgress(item.id, progress);
    } catch (error) {
      log(this, `saveCurrentPosition of ${item.id} failed: ${textOf(error)}`);
    }
  }

  /** A command of the system's media session. */
  async onAction(action: MediaAction, seekToMs?: number): Promise<void> {
    switch (action) {
      case 'play':
        return this.sessionPlay();
      case 'pause':
        return this.pause();
      case 'stop':
        return this.stop();
      case 'rewind':
        return this.rewind();
      case 'fastForward':
        return this.fastForward();
      case 'seekTo':
        return this.seek(Math.max(0, seekToMs ?? 0));
      case 'skipToNext':
        return this.skipToNext();
      case 'skipToPrevious':
        return this.skipToPrevious();
    }
  }
}

/**
 * Starts the system's media session with the handler: its commands go to the handler, and the
 * handler's media item and playback state go to the system.
 */
export async function startMediaSession(
  port: MediaSessionPort,
  handler: DefaultAudioPlayerHandler,
): Promise<void> {
  await port.start(
    {
      onAction: (action, seekToMs) => {
        handler.onAction(action, seekToMs).catch((error: unknown) => {
          log(handler, `media session action ${action} failed: ${textOf(error)}`);
        });
      },
    },
    MEDIA_SESSION_SETTINGS,
  );
  handler.mediaItem.subscribe((item) => {
    port.setMetadata(
      item === null
        ? null
        : {
            id: item.id,
            title: item.title,
            album: item.album,
            artworkUrl: item.artUri,
            durationMs: item.durationMs,
          },
    );
  });
  handler.playbackState.subscribe((state) => {
    port.setPlaybackState({
      playing: state.playing,
      processingState: state.processingState,
      controls: state.controls,
      systemActions: state.systemActions,
      compactControlIndices: state.androidCompactActionIndices,
      positionMs: state.updatePositionMs,
      updateTime: state.updateTime,
      speed: state.speed,
    });
  });
}
