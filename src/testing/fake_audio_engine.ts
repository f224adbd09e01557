// A deterministic audio engine for tests on fake timers: the position advances with the (faked) clock
// times the speed while playing, loads finish on the next microtask or after `loadDelayMs`, and a
// source completes when its position reaches its duration.
import { Subject } from 'rxjs';
import {
  type AudioEnginePort,
  type AudioSource,
  type PlaybackEvent,
  type PlayerException,
  PlayerInterruptedException,
  type ProcessingState,
} from '../platform/audio_engine/port';

/**
 * Nothing ticks while playing: the position is computed on demand from the last anchor, and a
 * single timer marks the end. Methods that alter the state, the play wish or the speed therefore
 * fix the position first, then change the field, then call `schedule`, then `emit`.
 */
export class FakeAudioEngine implements AudioEnginePort {
  readonly loads: Array<{ source: AudioSource; initialPositionMs: number }> = [];
  readonly calls: string[] = [];
  /** The duration a load of that address reports; `defaultDurationMs` otherwise. */
  readonly durations = new Map<string, number | undefined>();
  defaultDurationMs: number | undefined = 1_800_000;
  /** How long a load takes on the fake clock (0: the next microtask). */
  loadDelayMs = 0;

  private readonly events = new Subject<PlaybackEvent>();
  readonly playbackEvents = this.events.asObservable();
  private readonly errors = new Subject<PlayerException>();
  readonly playbackErrors = this.errors.asObservable();

  private state: ProcessingState = 'idle';
  /**
   * The wish to play, kept apart from the processing state: it survives loading and buffering, so
   * `play` called during a load starts the clock once the source is ready.
   */
  private wanted = false;
  private rate = 1;
  private loudness = 1;
  /**
   * `baseMs` was the position at the instant `baseTime`; the two must be set together or elapsed
   * time is counted twice or lost.
   */
  private baseMs = 0;
  private baseTime = Date.now();
  private durationMs: number | undefined;
  private hasSource = false;
  private nextLoadError: Error | undefined;
  private pendingLoad: { reject: (error: Error) => void; timer?: ReturnType<typeof setTimeout> } | undefined;
  private completionTimer: ReturnType<typeof setTimeout> | undefined;
  private playWaiters: Array<() => void> = [];

  /** The next load rejects with this error (a `PlayerException`, …). */
  failNextLoad(error: Error): void {
    this.nextLoadError = error;
  }

  /**
   * The clock counts only when ready and wanted. From a base of 10,000 ms, 4,000 ms later at speed
   * 1.5, the result is 10,000 + 4,000 × 1.5 = 16,000, capped at the duration if one is known.
   */
  get positionMs(): number {
    if (this.state === 'ready' && this.wanted) {
      const now = this.baseMs + (Date.now() - this.baseTime) * this.rate;
      return this.durationMs === undefined ? now : Math.min(now, this.durationMs);
    }
    return this.baseMs;
  }
  get bufferedPositionMs(): number {
    return this.durationMs ?? this.positionMs;
  }
  get speed(): number {
    return this.rate;
  }
  get volume(): number {
    return this.loudness;
  }
  get playing(): boolean {
    return this.wanted;
  }
  get processingState(): ProcessingState {
    return this.state;
  }
  /** The duration of the loaded source. */
  get loadedDurationMs(): number | undefined {
    return this.durationMs;
  }

  /**
   * Must run before the state, the wish or the speed changes, because `positionMs` reads all
   * three. Going from speed 1 to 2 after 10 s without it would count those 10 s as 20.
   */
  private anchor(): void {
    this.baseMs = this.positionMs;
    this.baseTime = Date.now();
  }

  private emit(): void {
    this.events.next({
      processingState: this.state,
      playing: this.wanted,
      positionMs: this.positionMs,
      bufferedPositionMs: this.bufferedPositionMs,
      speed: this.rate,
      durationMs: this.durationMs,
      currentIndex: this.hasSource ? 0 : null,
    });
  }

  /**
   * `splice(0)` empties the list as it hands it over, so each waiting `play` promise is released
   * once.
   */
  private releasePlay(): void {
    for (const release of this.playWaiters.splice(0)) release();
  }

  /**
   * Drops the old timer first, so a seek, pause or speed change leaves no stale completion behind.
   * With 10,000 ms left at speed 2 the new one fires after 5,000 ms; with an unknown duration none
   * is set.
   */
  private schedule(): void {
    if (this.completionTimer !== undefined) clearTimeout(this.completionTimer);
    this.completionTimer = undefined;
    if (this.state !== 'ready' || !this.wanted || this.durationMs === undefined) return;
    const remaining = Math.max(0, (this.durationMs - this.positionMs) / this.rate);
    this.completionTimer = setTimeout(() => {
      this.completionTimer = undefined;
      this.baseMs = this.durationMs ?? this.baseMs;
      this.baseTime = Date.now();
      this.state = 'completed';
      this.emit();
      this.releasePlay();
    }, remaining);
  }

  /**
   * The pending load is cleared before it is rejected. A load waiting on a microtask has no timer
   * to cancel, so `finish` relies on this to see that it was superseded.
   */
  private interruptLoad(): void {
    const pending = this.pendingLoad;
    if (!pending) return;
    this.pendingLoad = undefined;
    if (pending.timer !== undefined) clearTimeout(pending.timer);
    pending.reject(new PlayerInterruptedException('Loading interrupted'));
  }

  setAudioSource(source: AudioSource, initialPositionMs: number): Promise<number | undefined> {
    this.calls.push(`setAudioSource:${source.url}:${initialPositionMs}`);
    this.interruptLoad();
    this.anchor();
    this.loads.push({ source, initialPositionMs });
    this.state = 'loading';
    this.schedule();
    this.emit();
    // Taken when the load starts, not when it ends, so the error is spent on this load even if
    // another interrupts it.
    const error = this.nextLoadError;
    this.nextLoadError = undefined;
    return new Promise((resolve, reject) => {
      const pending: { reject: (error: Error) => void; timer?: ReturnType<typeof setTimeout> } = { reject };
      this.pendingLoad = pending;
      const finish = () => {
        if (this.pendingLoad !== pending) return;
        this.pendingLoad = undefined;
        if (error) {
          this.state = 'idle';
          this.hasSource = false;
          this.emit();
          reject(error);
          return;
        }
        // `has` rather than `??` lets a test map an address to `undefined` to report an unknown
        // duration, instead of falling back to the default.
        const duration = this.durations.has(source.url)
          ? this.durations.get(source.url)
          : this.defaultDurationMs;
        this.durationMs = duration;
        this.hasSource = true;
        // A start past the end is cut to the duration: 2,000,000 ms into a source of 1,800,000
        // starts at 1,800,000 and, if play is wanted, completes on a zero delay.
        this.baseMs = duration === undefined ? initialPositionMs : Math.min(initialPositionMs, duration);
        this.baseTime = Date.now();
        this.state = 'ready';
        this.schedule();
        this.emit();
        resolve(duration);
      };
      if (this.loadDelayMs > 0) pending.timer = setTimeout(finish, this.loadDelayMs);
      else void Promise.resolve().then(finish);
    });
  }

  /**
   * The promise stays open until a pause, the completion, a stop or a playback failure, so a test
   * that awaits it must cause one of these.
   */
  play(): Promise<void> {
    this.calls.push('play');
    this.anchor();
    this.wanted = true;
    this.schedule();
    this.emit();
    return new Promise((resolve) => this.playWaiters.push(resolve));
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.anchor();
    this.wanted = false;
    this.schedule();
    this.emit();
    this.releasePlay();
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.interruptLoad();
    this.unload();
  }

  /**
   * No anchor is needed, since the base is replaced outright. A completed source turns ready
   * before `schedule`, which sets a timer only in that state; as completion leaves the wish to
   * play set, seeking back resumes playback.
   */
  async seek(positionMs: number): Promise<void> {
    this.calls.push(`seek:${positionMs}`);
    const limit = this.durationMs ?? Number.POSITIVE_INFINITY;
    this.baseMs = Math.min(Math.max(0, positionMs), limit);
    this.baseTime = Date.now();
    if (this.state === 'completed') this.state = 'ready';
    this.schedule();
    this.emit();
  }

  async setSpeed(speed: number): Promise<void> {
    this.calls.push(`setSpeed:${speed}`);
    this.anchor();
    this.rate = speed;
    this.schedule();
    this.emit();
  }

  /**
   * The call log keeps the value as asked while the field is clamped: 1.5 is logged as 1.5 and
   * read back as 1. No event is emitted.
   */
  async setVolume(volume: number): Promise<void> {
    this.calls.push(`setVolume:${volume}`);
    this.loudness = Math.min(1, Math.max(0, volume));
  }

  /** The loaded source fails while playing (its stream lost): the player goes idle and says why. */
  failPlayback(error: PlayerException): void {
    // Unloading comes first, so a listener to the error already finds the engine idle.
    this.unload();
    this.errors.next(error);
  }

  /** Drops the source where it stands and goes idle. */
  private unload(): void {
    this.anchor();
    this.wanted = false;
    this.state = 'idle';
    this.hasSource = false;
    this.schedule();
    this.emit();
    this.releasePlay();
  }

  /** Simulates a stall (true) and its end (false) while a source is loaded. */
  buffer(stalled: boolean): void {
    this.anchor();
    this.state = stalled ? 'buffering' : 'ready';
    this.schedule();
    this.emit();
  }
}
