// A fake of the audio player service, for tests of the player state and the views.
import { BehaviorSubject, ReplaySubject, Subject, type Observable } from 'rxjs';
import type { Episode } from '../data/models/episode';
import {
  AudioPlayerService,
  AudioState,
  PositionState,
} from '../data/services/audioplayer_service/audio_player_service';
import { SleepTimer, type SleepTimerChoice } from '../data/services/audioplayer_service/sleep_timer';
import type { Failure } from '../shared/failures';

/**
 * The test plays the part of the player: commands such as `play`, `pause` and `seek` just log
 * themselves, and the test pushes the resulting state into the public subjects. `playEpisode` and
 * the sleep timer methods do publish their own effect. The getters expose the same subjects as
 * read-only streams.
 */
export class FakeAudioPlayerService extends AudioPlayerService {
  readonly calls: string[] = [];
  /**
   * Unlike the behavior subjects below, this has no starting value: subscribers hear nothing until
   * an episode, or null, is first pushed. Later subscribers get the latest one.
   */
  readonly current = new ReplaySubject<Episode | null>(1);
  readonly position = new BehaviorSubject<PositionState>(PositionState.initial);
  readonly speed = new BehaviorSubject<number>(1);
  readonly state = new BehaviorSubject<AudioState>(AudioState.none);
  readonly failures = new Subject<Failure>();
  readonly sleep = new BehaviorSubject<SleepTimer>(SleepTimer.off);
  private readonly updates = new Subject<Episode[]>();
  private queued: Episode[] = [];
  /** Thrown by the next `playEpisode` (and by commands when set). */
  playError: unknown;
  /**
   * While set, whatever goes through `command` rejects with it, after being logged. The sleep
   * timer methods do not look at it.
   */
  commandError: unknown;

  async setup(): Promise<void> {
    this.calls.push('setup');
  }
  async playEpisode(episode: Episode, options: { resume?: boolean } = {}): Promise<void> {
    // A missing `resume` is logged as false, so episode 7 without options gives
    // `playEpisode:7:resume=false`.
    this.calls.push(`playEpisode:${episode.id}:resume=${options.resume ?? false}`);
    if (this.playError !== undefined) throw this.playError;
    // The episode goes out before the state, so whoever reacts to `playing` already finds the new
    // episode current. A scripted error leaves both unchanged.
    this.current.next(episode);
    this.state.next(AudioState.playing);
  }
  private command(name: string): Promise<void> {
    this.calls.push(name);
    return this.commandError !== undefined ? Promise.reject(this.commandError) : Promise.resolve();
  }
  play() {
    return this.command('play');
  }
  pause() {
    return this.command('pause');
  }
  stop() {
    return this.command('stop');
  }
  seek(seconds: number) {
    return this.command(`seek:${seconds}`);
  }
  setPlaybackSpeed(speed: number) {
    return this.command(`setPlaybackSpeed:${speed}`);
  }
  rewind() {
    return this.command('rewind');
  }
  fastForward() {
    return this.command('fastForward');
  }
  saveCurrentPosition() {
    return this.command('saveCurrentPosition');
  }
  async setSleepTimer(choice: SleepTimerChoice): Promise<void> {
    // A timed choice is logged by its minutes, so `{ minutes: 15 }` becomes `setSleepTimer:15`.
    this.calls.push(`setSleepTimer:${choice === 'endOfEpisode' ? choice : choice.minutes}`);
    this.sleep.next(SleepTimer.of(choice));
  }
  async cancelSleepTimer(): Promise<void> {
    this.calls.push('cancelSleepTimer');
    this.sleep.next(SleepTimer.off);
  }
  get sleepTimer(): Observable<SleepTimer> {
    return this.sleep.asObservable();
  }
  get currentEpisode(): Observable<Episode | null> {
    return this.current.asObservable();
  }
  get playPosition(): Observable<PositionState> {
    return this.position.asObservable();
  }
  get playbackSpeed(): Observable<number> {
    return this.speed.asObservable();
  }
  get playingState(): Observable<AudioState> {
    return this.state.asObservable();
  }
  get playbackFailures(): Observable<Failure> {
    return this.failures.asObservable();
  }
  get queue(): Episode[] {
    return this.queued;
  }
  set queue(queue: Episode[]) {
    // Stays silent on `queueUpdates`; use `updateQueue` to imitate a change that comes from the
    // player.
    this.queued = queue;
  }
  get queueUpdates(): Observable<Episode[]> {
    return this.updates.asObservable();
  }
  /** The player changes its queue itself (moving on at the end of an episode, …). */
  updateQueue(queue: Episode[]): void {
    // Stored before the emission so that a subscriber reading `queue` gets the new list.
    this.queued = queue;
    this.updates.next(queue);
  }
}
