// The app-facing audio player: the current episode, the play queue, the position ticker and the move to
// the next episode. Commands go to the media session handler, which owns the audio engine.
import {
  BehaviorSubject,
  distinctUntilChanged,
  interval,
  type Observable,
  ReplaySubject,
  share,
  Subject,
  type Subscription,
} from 'rxjs';
import type { MediaSessionPort } from '../../../platform/media_session/port';
import {
  AudioPlayerException,
  CheckPackageAccessException,
  Failure,
  InvalidUserException,
  UserNotAuthorizedException,
} from '../../../shared/failures';
import type { Episode } from '../../models/episode';
import type { Package } from '../../models/package';
import type { AudioRepository } from '../../repositories/audio_repository';
import type { ConnectionServiceContract } from '../connection_service/connection_service_contract';
import { log, logFailure } from '../observabilty_service/observabilty_service_ext';
import { textOf } from '../observabilty_service/text_of';
import type { UserDataService } from '../user_data_service/user_data_service';
import { AudioPlayerService, AudioState, PositionState } from './audio_player_service';
import { catalogueCopy } from './catalogue_copy';
import { mediaItemOfEpisode } from './media_item';
import {
  DefaultAudioPlayerHandler,
  ENGINE_ERROR_MESSAGE,
  type MediaSessionHandlerCollaborators,
  startMediaSession,
} from './media_session_handler';
import { type PlaybackState, sameControls } from './playback_state';
import { speedText } from './speed';

/** Whole seconds into a length of whole seconds, 0 to 100, truncated (a length of 0 gives 100). */
export function percentageOf(positionSeconds: number, lengthSeconds: number): number {
  if (positionSeconds < 1) return 0;
  if (lengthSeconds <= 0) return 100;
  return Math.trunc(Math.min(100, Math.max(0, (positionSeconds / lengthSeconds) * 100)));
}

const SAVE_EVERY_SECONDS = 30;

function samePlaybackFacts(a: PlaybackState, b: PlaybackState): boolean {
  return (
    sameControls(a.controls, b.controls) && a.playing === b.playing && a.processingState === b.processingState
  );
}

/** What the player service and its media session handler work with, built once by the registry. */
export interface AudioPlayerCollaborators extends MediaSessionHandlerCollaborators {
  readonly mediaSession: MediaSessionPort;
}

export class DefaultAudioPlayerService extends AudioPlayerService {
  private readonly currentEpisodeSubject = new ReplaySubject<Episode | null>(1);
  private readonly playPositionSubject = new BehaviorSubject<PositionState>(PositionState.initial);
  private readonly playbackSpeedSubject = new BehaviorSubject<number>(1.0);
  private readonly playingStateSubject = new BehaviorSubject<AudioState>(AudioState.none);
  private readonly playbackFailuresSubject = new Subject<Failure>();
  private readonly queueUpdatesSubject = new Subject<Episode[]>();

  private current: Episode | null = null;
  private queueList: Episode[] = [];
  private newEpisode = false;
  private replay = false;
  /** Counts the loads requested, so that a request overtaken by a newer one leaves it alone. */
  private requests = 0;
  private readonly ticker: Observable<number> = interval(1000).pipe(share());
  private tickerSubscription: Subscription | undefined;
  private tickerPaused = false;
  private handlerInstance: DefaultAudioPlayerHandler | undefined;
  private packages: readonly Package[] = [];

  private readonly repository: AudioRepository;
  private readonly connection: ConnectionServiceContract;
  private readonly userData: UserDataService;

  /** The handler that `setup` builds gets the same collaborators; the service keeps what it uses. */
  constructor(private readonly collaborators: AudioPlayerCollaborators) {
    super();
    this.repository = collaborators.repository;
    this.connection = collaborators.connection;
    this.userData = collaborators.userData;
    this.repository.packagesStream.subscribe((packages) => (this.packages = packages));
  }

  /** The media session handler that `setup` created. */
  get handler(): DefaultAudioPlayerHandler {
    if (!this.handlerInstance) throw new Error('DefaultAudioPlayerService.setup has not run');
    return this.handlerInstance;
  }

  async setup(): Promise<void> {
    log(this, 'setup called');
    const handler = new DefaultAudioPlayerHandler(this.collaborators);
    await startMediaSession(this.collaborators.mediaSession, handler);
    this.handlerInstance = handler;
    await handler.setupListeners();
    handler.playbackState
      .pipe(distinctUntilChanged(samePlaybackFacts))
      .subscribe((state) => this.onPlaybackState(state));
  }

  get currentEpisode(): Observable<Episode | null> {
    return this.currentEpisodeSubject.asObservable();
  }

  get playPosition(): Observable<PositionState> {
    return this.playPositionSubject.asObservable();
  }

  get playbackSpeed(): Observable<number> {
    this.handlerInstance?.playbackState
      .pipe(distinctUntilChanged((a, b) => a.equals(b)))
      .subscribe((state) => this.playbackSpeedSubject.next(state.speed));
    return this.playbackSpeedSubject.asObservable();
  }

  get playingState(): Observable<AudioState> {
    return this.playingStateSubject.asObservable();
  }

  get playbackFailures(): Observable<Failure> {
    return this.playbackFailuresSubject.asObservable();
  }

  get queue(): Episode[] {
    return this.queueList;
  }

  set queue(queue: Episode[]) {
    this.queueList = queue;
  }

  get queueUpdates(): Observable<Episode[]> {
    return this.queueUpdatesSubject.asObservable();
  }

  private dropFromQueue(episode: Episode): void {
    if (!this.queueList.some((queued) => queued.id === episode.id)) return;
    this.updateQueue(this.queueList.filter((queued) => queued.id !== episode.id));
  }

  /** The player's own change of the queue, told to the queue's owner. */
  private updateQueue(queue: Episode[]): void {
    this.queueList = queue;
    this.queueUpdatesSubject.next(queue);
  }

  private setCurrent(episode: Episode | null): void {
    this.current = episode;
  }

  async playEpisode(episode: Episode, options: { resume?: boolean } = {}): Promise<void> {
    const resume = options.resume ?? false;
    const previous = this.current;
    this.newEpisode = previous !== null && previous.id !== episode.id;

    const user = await this.userData.userData;
    if (user.error) throw user.error;
    if (!user.data) throw new InvalidUserException();

    // Resuming needs something loaded to resume; without a current episode the request loads it.
    if (resume && previous !== null && !this.newEpisode) {
      await this.play();
      return;
    }

    const handler = this.handler;
    const request = ++this.requests;
    this.playingStateSubject.next(AudioState.buffering);
    // From here on every failure ends in a published state: nothing may leave the player buffering.
    try {
      const state = handler.playbackState.value;
      this.playbackSpeedSubject.next(state.speed);
      log(this, `Current playback state is ${state.processingState}. Speed = ${speedText(state.speed)}`);

      if (state.processingState === 'ready' && this.newEpisode && previous !== null) {
        // The handler unmarks the file of the episode it leaves.
        await handler.saveCurrentPosition();
      } else if (state.processingState === 'loading') {
        await this.pause();
      }

      const startsOver = episode.progress >= episode.duration;
      this.setCurrent(
        startsOver ? episode.copyWith({ progress: 0, position: 0, isListened: false }) : episode,
      );
      this.currentEpisodeSubject.next(this.current);

      const item = mediaItemOfEpisode(this.current as Episode).withSpeed(this.playbackSpeedSubject.value);
      await handler.playMediaItem(item);
      const published = handler.mediaItem.value;
      if (this.current !== null) {
        this.setCurrent(this.current.copyWith({ duration: published ? published.durationSeconds : 0 }));
      }
    } catch (error) {
      if (request !== this.requests) {
        // A newer request interrupted this load: its outcome is the newer request's to report.
        log(this, `playEpisode of ${episode.id} overtaken by a newer request: ${textOf(error)}`);
        return;
      }
      if (error instanceof UserNotAuthorizedException || error instanceof CheckPackageAccessException) {
        this.playingStateSubject.next(AudioState.stopped);
        await this.stop();
        // Refused, it would only be refused again when the queue came to it.
        this.dropFromQueue(episode);
        throw error;
      }
      this.playingStateSubject.next(AudioState.error);
      this.playingStateSubject.next(AudioState.stopped);
      await this.stop();
      if (error instanceof Failure) throw logFailure(error, { message: error.message });
      throw logFailure(new AudioPlayerException(), { message: textOf(error) });
    }
  }

  async play(): Promise<void> {
    const episode = this.current;
    if (episode === null) return;
    try {
      if (this.replay) {
        this.replay = false;
        await this.playEpisode(episode, { resume: true });
      } else {
        await this.handler.play();
      }
    } catch (error) {
      this.playingStateSubject.next(AudioState.error);
      this.playingStateSubject.next(AudioState.stopped);
      await this.stop();
      throw error;
    }
  }

  async pause(): Promise<void> {
    await this.handler.pause();
  }

  async stop(): Promise<void> {
    this.setCurrent(null);
    this.currentEpisodeSubject.next(null);
    await this.handler.stop();
  }

  async seek(seconds: number): Promise<void> {
    const item = this.handler.mediaItem.value;
    const lengthSeconds = item && item.durationMs !== null ? item.durationSeconds : 1;
    const percentage = percentageOf(seconds, lengthSeconds);
    if (this.current !== null) {
      // Progress is kept in seconds, like every other progress of the app.
      this.setCurrent(
        this.current.copyWith({ position: seconds, progress: seconds, isListened: percentage === 100 }),
      );
    }
    this.tickerPaused = true;
    this.playPositionSubject.next(
      new PositionState(seconds * 1000, lengthSeconds * 1000, percentage, this.current, true),
    );
    try {
      await this.handler.seek(seconds * 1000);
    } finally {
      this.tickerPaused = false;
    }
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    await this.handler.setSpeed(speed);
  }

  async rewind(): Promise<void> {
    await this.handler.rewind();
  }

  async fastForward(): Promise<void> {
    await this.handler.fastForward();
  }

  async saveCurrentPosition(): Promise<void> {
    // Before `setup` nothing can have been loaded.
    await this.handlerInstance?.saveCurrentPosition();
  }

  // Following the handler's playback state.

  private onPlaybackState(state: PlaybackState): void {
    log(this, `Playback state changed to ${state.processingState}`);
    switch (state.processingState) {
      case 'idle':
        this.playingStateSubject.next(AudioState.none);
        this.stopTicker();
        break;
      case 'loading':
      case 'buffering':
        this.playingStateSubject.next(AudioState.buffering);
        break;
      case 'ready':
        if (state.playing) {
          this.startTicker();
          this.playingStateSubject.next(AudioState.playing);
        } else {
          this.stopTicker();
          this.playingStateSubject.next(AudioState.pausing);
        }
        this.readyReport(state);
        break;
      case 'completed':
        this.playingStateSubject.next(AudioState.completed);
        void this.complete();
        break;
      case 'error':
        this.stopTicker();
        void this.brokeOff();
        break;
    }
  }

  private readyReport(state: PlaybackState): void {
    const episode = this.current;
    if (episode === null) return;
    const positionMs = state.updatePositionMs;
    this.playPositionSubject.next(
      new PositionState(
        positionMs,
        episode.duration * 1000,
        percentageOf(Math.floor(positionMs / 1000), episode.duration),
        episode,
        false,
      ),
    );
  }

  private startTicker(): void {
    if (this.tickerSubscription === undefined) {
      this.tickerPaused = false;
      this.tickerSubscription = this.ticker.subscribe(() => {
        if (!this.tickerPaused) this.tick();
      });
    } else if (this.tickerPaused) {
      this.tickerPaused = false;
    }
  }

  private stopTicker(): void {
    this.tickerSubscription?.unsubscribe();
    this.tickerSubscription = undefined;
  }

  private tick(): void {
    const handler = this.handler;
    const state = handler.playbackState.value;
    const positionMs = state.positionMs;
    const seconds = Math.floor(positionMs / 1000);
    const episode = this.current;
    const lengthSeconds = episode ? episode.duration : 1;
    const percentage = percentageOf(seconds, lengthSeconds);
    this.playPositionSubject.next(
      new PositionState(
        positionMs,
        lengthSeconds * 1000,
        percentage,
        episode,
        state.processingState === 'buffering',
      ),
    );
    log(this, `Position updated: ${seconds} | ${lengthSeconds} | ${percentage}%`);
    if (seconds <= lengthSeconds && seconds % SAVE_EVERY_SECONDS === 0) {
      void handler.saveCurrentPosition();
    }
  }

  /**
   * The episode's audio broke off while it played (its stream lost, its file unreadable): reported
   * like a failed start, then stopped, which saves the position it reached.
   */
  private async brokeOff(): Promise<void> {
    this.playbackFailuresSubject.next(new AudioPlayerException(ENGINE_ERROR_MESSAGE));
    this.playingStateSubject.next(AudioState.error);
    this.playingStateSubject.next(AudioState.stopped);
    await this.stop();
  }

  /** An episode played to its end: save it as finished and play the next one of the queue. */
  private async complete(): Promise<void> {
    const finished = this.current;
    if (finished === null) return;
    const handler = this.handler;
    await handler.saveCurrentPosition({ complete: true });
    const connected = await this.connection.checkConnection();
    this.stopTicker();

    // The finished episode leaves the queue here, whether or not one of its tiles is on screen to see
    // it end: left at the front, it would be played again.
    // What is queued is played as the catalogue holds it now, not as it was when it was queued.
    let queue = this.queueList
      .filter((episode) => episode.id !== finished.id)
      .map((episode) => catalogueCopy(episode, this.repository.episodes, this.packages));
    if (queue.length > 0) {
      log(this, `Queue has ${queue.length} episodes left`);
      if (!connected) queue = queue.filter((episode) => episode.downloaded);
      const [next, ...rest] = queue;
      if (next === undefined) {
        this.updateQueue([]);
        log(this, 'Current episode is null');
        await this.stop();
        return;
      }
      log(this, 'Playing next episode in queue');
      this.updateQueue(rest);
      this.setCurrent(next);
      try {
        await this.playEpisode(next);
      } catch {
        // `playEpisode` has already published the outcome and stopped.
      }
      return;
    }

    log(this, 'Queue is empty so we will stop');
    this.updateQueue([]);
    this.replay = true;
    this.setCurrent(null);
    await this.stop();
  }
}
