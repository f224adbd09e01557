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
import { CacheKeys } from '../cache_service/cache_keys';
import type { CacheService } from '../cache_service/cache_service';
import type { FileCacheCheckerServiceContract } from '../cache_service/file_cache_checker_contract';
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
import { fadeVolume, SleepTimer, type SleepTimerChoice } from './sleep_timer';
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
  private readonly sleepTimerSubject = new BehaviorSubject<SleepTimer>(SleepTimer.off);

  private current: Episode | null = null;
  private queueList: Episode[] = [];
  private newEpisode = false;
  private replay = false;
  /**
   * The current episode is shown paused but not loaded (brought back at start-up, or next in the queue
   * when the sleep timer stopped at the end of an episode): a play loads it.
   */
  private cued = false;
  /** Whether a catalogue is being looked at for the episode to bring back. */
  private restoring = false;
  /** The volume last given to the engine; only the sleep timer's fade changes it. */
  private volume = 1;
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
  private readonly preferences: CacheService;
  private readonly fileCache: FileCacheCheckerServiceContract;

  /** The handler that `setup` builds gets the same collaborators; the service keeps what it uses. */
  constructor(private readonly collaborators: AudioPlayerCollaborators) {
    super();
    this.repository = collaborators.repository;
    this.connection = collaborators.connection;
    this.userData = collaborators.userData;
    this.preferences = collaborators.preferences;
    this.fileCache = collaborators.fileCache;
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
    // Nothing is loaded for a cued episode: the media session's play must load it as the app's does.
    handler.sessionPlay = () => (this.cued ? this.play() : handler.play());
    this.repository.episodesStream.subscribe((episodes) => this.onCatalogue(episodes));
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

  get sleepTimer(): Observable<SleepTimer> {
    return this.sleepTimerSubject.asObservable();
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

    // Resuming needs something loaded to resume; without a current episode the request loads it (a
    // cued one, `play` loads).
    if (resume && previous !== null && !this.newEpisode) {
      await this.play();
      return;
    }

    const handler = this.handler;
    const request = ++this.requests;
    this.cued = false;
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
      if (request === this.requests) void this.storeLastEpisode(user.data.userId, episode.id);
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
    // Shown but never loaded: loaded now, at its progress; `playEpisode` reports its own failures.
    if (this.cued) return this.playEpisode(episode);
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
    this.cued = false;
    this.setCurrent(null);
    this.currentEpisodeSubject.next(null);
    await this.handler.stop();
  }

  async seek(seconds: number): Promise<void> {
    if (this.cued && this.current !== null) return this.seekCued(this.current, seconds);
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
    if (this.cued && this.current !== null) {
      const target = this.current.progress - 10;
      return this.seekCued(this.current, target < 1 ? 0 : target);
    }
    await this.handler.rewind();
  }

  async fastForward(): Promise<void> {
    if (this.cued && this.current !== null) {
      const { progress, duration } = this.current;
      return this.seekCued(this.current, Math.min(progress + 10, duration));
    }
    await this.handler.fastForward();
  }

  /**
   * A cued episode moves without the engine (which holds nothing of it, or the episode before); the
   * place is saved at once, as a seek of a loaded episode saves it.
   */
  private async seekCued(episode: Episode, seconds: number): Promise<void> {
    const position = Math.max(0, Math.trunc(seconds));
    const percentage = percentageOf(position, episode.duration);
    this.cue(episode.copyWith({ position, progress: position, isListened: percentage === 100 }));
    await this.repository.updateProgress(episode.id, position);
  }

  /** Makes `episode` current, shown paused at its progress, without loading anything. */
  private cue(episode: Episode): void {
    this.cued = true;
    this.setCurrent(episode);
    this.currentEpisodeSubject.next(episode);
    this.playPositionSubject.next(
      new PositionState(
        episode.progress * 1000,
        episode.duration * 1000,
        percentageOf(episode.progress, episode.duration),
        episode,
        false,
      ),
    );
    this.playingStateSubject.next(AudioState.pausing);
  }

  // The episode brought back at start-up.

  /** The id of the user's last episode in the player, kept for the next start; null forgets it. */
  private async storeLastEpisode(userId: string, episodeId: string | null): Promise<void> {
    const key = CacheKeys.lastEpisode(userId);
    try {
      if (episodeId === null) await this.preferences.deleteOne(key);
      else await this.preferences.save(key, episodeId);
    } catch (error) {
      log(this, `last episode not kept: ${textOf(error)}`);
    }
  }

  private async keepLastEpisode(episodeId: string | null): Promise<void> {
    const user = (await this.userData.userData).data;
    if (user) await this.storeLastEpisode(user.userId, episodeId);
  }

  private onCatalogue(episodes: readonly Episode[]): void {
    if (this.cued && this.current !== null) {
      // Until it plays, a cued episode shows what the catalogue now holds of it.
      const fresh = this.catalogueEpisode(this.current.id);
      if (fresh !== null && !fresh.equals(this.current)) this.cue(fresh);
      return;
    }
    // Until the listener plays something, each catalogue may bring the last episode back: the first
    // one can come before the connection is known (the stored catalogue).
    if (episodes.length > 0 && this.current === null && this.requests === 0 && !this.restoring) {
      this.restoring = true;
      void this.restoreLastEpisode().finally(() => (this.restoring = false));
    }
  }

  private catalogueEpisode(id: string): Episode | null {
    const found = this.repository.episodes.find((episode) => episode.id === id);
    if (found !== undefined) return found;
    for (const item of this.packages) {
      const inPackage = item.episodes.find((episode) => episode.id === id);
      if (inPackage !== undefined) return inPackage;
    }
    return null;
  }

  /**
   * Brings back the signed-in user's last episode, paused at the progress the catalogue holds, without
   * loading its audio. Offline only a downloaded one can play.
   */
  private async restoreLastEpisode(): Promise<void> {
    const requests = this.requests;
    try {
      const user = (await this.userData.userData).data;
      if (!user) return;
      const id = await this.preferences.get(CacheKeys.lastEpisode(user.userId));
      if (id === undefined) return;
      const episode = this.catalogueEpisode(id);
      if (episode === null) return;
      if (!this.connection.hasConnection && (await this.fileCache.findCachedFilePathById(id)) === null)
        return;
      // The listener started something meanwhile.
      if (this.current !== null || requests !== this.requests) return;
      log(this, `restoring ${id} at ${episode.progress}s`);
      this.cue(episode);
    } catch (error) {
      log(this, `last episode not restored: ${textOf(error)}`);
    }
  }

  // The sleep timer.

  async setSleepTimer(choice: SleepTimerChoice): Promise<void> {
    const timer = SleepTimer.of(choice);
    log(this, `setSleepTimer called | ${timer.toString()}`);
    this.sleepTimerSubject.next(timer);
    await this.applyVolume(1);
  }

  async cancelSleepTimer(): Promise<void> {
    if (!this.sleepTimerSubject.value.running) return;
    log(this, 'cancelSleepTimer called');
    this.sleepTimerSubject.next(SleepTimer.off);
    await this.applyVolume(1);
  }

  private async applyVolume(volume: number): Promise<void> {
    if (volume === this.volume || this.handlerInstance === undefined) return;
    this.volume = volume;
    await this.handlerInstance.setVolume(volume);
  }

  /** One second of listening under the sleep timer: the countdown moves, the fade follows. */
  private sleepTick(positionMs: number, lengthSeconds: number, speed: number): void {
    const timer = this.sleepTimerSubject.value;
    if (timer.mode === 'countdown') {
      const remainingMs = Math.max(0, timer.remainingMs - 1000);
      if (remainingMs === 0) {
        void this.sleepNow();
        return;
      }
      this.sleepTimerSubject.next(SleepTimer.countdown(remainingMs));
      void this.applyVolume(fadeVolume(remainingMs));
    } else if (timer.mode === 'endOfEpisode') {
      // The episode's end comes sooner at a higher speed.
      void this.applyVolume(fadeVolume((lengthSeconds * 1000 - positionMs) / (speed > 0 ? speed : 1)));
    }
  }

  /** The countdown is over: pause (which saves the position), then give the volume back. */
  private async sleepNow(): Promise<void> {
    log(this, 'sleep timer ended');
    this.sleepTimerSubject.next(SleepTimer.off);
    try {
      await this.pause();
    } catch (error) {
      log(this, `sleep timer pause failed: ${textOf(error)}`);
    }
    await this.applyVolume(1);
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
    this.sleepTick(positionMs, lengthSeconds, state.speed);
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
        this.endsWithEpisode();
        void this.keepLastEpisode(null);
        await this.stop();
        return;
      }
      if (this.endsWithEpisode()) {
        // The timer wanted the end of this episode: the next one waits, shown paused, for a play.
        log(this, 'Sleep timer: next episode in queue waits');
        this.updateQueue(rest);
        const requests = this.requests;
        await handler.stop();
        // Unless the listener started something meanwhile.
        if (requests !== this.requests) return;
        this.cue(next);
        void this.keepLastEpisode(next.id);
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
    this.endsWithEpisode();
    // Nothing is left in the player, and nothing is brought back at the next start.
    void this.keepLastEpisode(null);
    await this.stop();
  }

  /** At the end of an episode: ends a timer set for it (true), giving the volume back. */
  private endsWithEpisode(): boolean {
    if (this.sleepTimerSubject.value.mode !== 'endOfEpisode') return false;
    log(this, 'sleep timer ended with the episode');
    this.sleepTimerSubject.next(SleepTimer.off);
    void this.applyVolume(1);
    return true;
  }
}
