// The app-facing playback interface: which episode is current, the play queue, and the playback facts
// the screens show.
import type { Observable } from 'rxjs';
import { defineEnum, type MemberOf } from '../../../shared/extensions/enum_ext';
import type { Failure } from '../../../shared/failures';
import type { Episode } from '../../models/episode';
import type { SleepTimer, SleepTimerChoice } from './sleep_timer';

/** The coarse playing state. */
export const AudioState = defineEnum('AudioState', [
  'none',
  'buffering',
  'playing',
  'pausing',
  'stopped',
  'completed',
  'error',
]);
export type AudioState = MemberOf<typeof AudioState>;

/** One position report. Durations are in milliseconds. */
export class PositionState {
  constructor(
    readonly position: number,
    readonly length: number,
    /** 0 to 100, truncated. */
    readonly percentage: number,
    readonly episode: Episode | null,
    readonly buffering: boolean,
  ) {}

  static readonly initial = new PositionState(0, 0, 0, null, false);

  equals(other: PositionState): boolean {
    return (
      this.position === other.position &&
      this.length === other.length &&
      this.percentage === other.percentage &&
      this.buffering === other.buffering &&
      (this.episode === other.episode ||
        (this.episode !== null && other.episode !== null && this.episode.equals(other.episode)))
    );
  }

  toString(): string {
    const episode = this.episode
      ? `${this.episode.id} | ${this.episode.title} | isListened: ${this.episode.isListened} | isFavorite: ${this.episode.isFavorite}`
      : 'null | null | isListened: null | isFavorite: null';
    return `PositionState{position: ${this.position}, length: ${this.length}, percentage: ${this.percentage}, episode: ${episode} , buffering: ${this.buffering}}`;
  }
}

/**
 * Operations complete normally or raise a `Failure`; unexpected errors are raised as
 * `AudioPlayerException`.
 */
export abstract class AudioPlayerService {
  /** Creates the media session handler; awaited once at start-up. */
  abstract setup(): Promise<void>;
  abstract playEpisode(episode: Episode, options?: { resume?: boolean }): Promise<void>;
  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  abstract stop(): Promise<void>;
  /** Whole seconds from the start. */
  abstract seek(seconds: number): Promise<void>;
  abstract setPlaybackSpeed(speed: number): Promise<void>;
  abstract rewind(): Promise<void>;
  abstract fastForward(): Promise<void>;
  /** Saves the loaded episode's position now, not as finished; nothing while no episode is loaded. */
  abstract saveCurrentPosition(): Promise<void>;
  /**
   * Starts the sleep timer, replacing a running one. A countdown runs while audio plays and survives
   * pauses and episode changes; when it ends (or, for the end of the episode, when the episode ends)
   * the volume has faded out and playback pauses.
   */
  abstract setSleepTimer(choice: SleepTimerChoice): Promise<void>;
  /** Stops the sleep timer, if one runs, and gives the volume back. */
  abstract cancelSleepTimer(): Promise<void>;
  /** The sleep timer, replayed; a countdown reports once a second while audio plays. */
  abstract get sleepTimer(): Observable<SleepTimer>;
  /** No value until the first `playEpisode`; then the current episode (null after a stop). */
  abstract get currentEpisode(): Observable<Episode | null>;
  abstract get playPosition(): Observable<PositionState>;
  /** Reading it also starts copying the handler's speed into it (read it once). */
  abstract get playbackSpeed(): Observable<number>;
  abstract get playingState(): Observable<AudioState>;
  /**
   * Failures no command returns: the loaded episode's audio breaking off while it plays. Each comes
   * before the `error` it leads to on `playingState`.
   */
  abstract get playbackFailures(): Observable<Failure>;
  /** The play queue, front first, read and replaced as a whole; never changed in place. */
  abstract get queue(): Episode[];
  abstract set queue(queue: Episode[]);
  /**
   * The queue each time the player itself changes it: an episode taken out to play, a finished or a
   * refused one dropped. The lists set through `queue` are not repeated here.
   */
  abstract get queueUpdates(): Observable<Episode[]>;
}
