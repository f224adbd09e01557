// Web and the Android WebView: the audio engine on one HTMLAudioElement.
import { Subject } from 'rxjs';
import {
  type AudioEnginePort,
  type AudioSource,
  type PlaybackEvent,
  PlayerException,
  PlayerInterruptedException,
  type ProcessingState,
} from './port';
import type { PackageAudioAuth } from './service_worker_auth';

/** The part of HTMLAudioElement the engine uses. */
export interface MediaElementLike extends EventTarget {
  src: string;
  preload: string;
  currentTime: number;
  /**
   * Seconds; NaN until the metadata is known and Infinity for a stream without an end.
   */
  readonly duration: number;
  playbackRate: number;
  defaultPlaybackRate: number;
  volume: number;
  readonly readyState: number;
  readonly buffered: { readonly length: number; end(index: number): number };
  readonly error: { readonly code: number; readonly message: string } | null;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
}

/** HTMLMediaElement.HAVE_FUTURE_DATA: enough data to play on. */
const HAVE_FUTURE_DATA = 3;
/**
 * The longest seek() waits for the element's answer; after that it resolves anyway.
 */
const SEEK_TIMEOUT_MS = 15_000;

/**
 * Fallback texts by MediaError code, for an error that comes with an empty message.
 */
const MEDIA_ERROR_NAMES: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

/**
 * Uses || for the message so that an empty string falls through: code 2 with '' gives
 * 'MEDIA_ERR_NETWORK', and a null error gives code 0 with 'Unknown media error'.
 */
export function playerExceptionOf(error: MediaElementLike['error']): PlayerException {
  const code = error?.code ?? 0;
  const message = error?.message || MEDIA_ERROR_NAMES[code] || 'Unknown media error';
  return new PlayerException(message, code);
}

/**
 * The handle on a load under way. Its identity also tells the load's own listeners whether they
 * still speak for the current load.
 */
interface PendingLoad {
  reject: (error: Error) => void;
  cleanup: () => void;
}

/**
 * Media events change the state only while settled() holds; during a load, the listeners of that
 * load decide. Every change goes out as a full snapshot through emit(), so the fields must be up
 * to date before setState() is called.
 */
export class WebAudioEngine implements AudioEnginePort {
  private readonly events = new Subject<PlaybackEvent>();
  readonly playbackEvents = this.events.asObservable();
  private readonly errors = new Subject<PlayerException>();
  readonly playbackErrors = this.errors.asObservable();

  private state: ProcessingState = 'idle';
  /**
   * The wish to play, not audible playback: it survives loading, buffering and the end, and is
   * cleared by a pause, a stop, a later failure or a refused play().
   */
  private wanted = false;
  private rate = 1;
  private hasSource = false;
  /**
   * The position reported while there is no source; seek() writes it directly in that case.
   */
  private idlePositionMs = 0;
  private pending: PendingLoad | undefined;
  private loads = 0;
  /**
   * Resolvers of the play() promises still open. They are called when playback ends, pauses,
   * stops, fails or is refused, not when it starts.
   */
  private playWaiters: Array<() => void> = [];

  constructor(
    private readonly element: MediaElementLike,
    /** Hands the bearer header of package audio to the service worker. */
    private readonly packageAuth?: PackageAudioAuth,
  ) {
    element.preload = 'auto';
    const on = (type: string, listener: () => void) => element.addEventListener(type, listener);
    on('waiting', () => this.settled() && this.setState('buffering'));
    on('seeking', () => this.settled() && this.setState('buffering'));
    // Leads out of 'buffering' only, so a late canplay cannot turn 'completed' back into 'ready',
    // and a repeated one emits nothing.
    const ready = () => {
      if (this.settled() && this.state === 'buffering' && element.readyState >= HAVE_FUTURE_DATA) {
        this.setState('ready');
      }
    };
    on('canplay', ready);
    on('playing', ready);
    // A seek after the end has to leave 'completed', which the listener above does not do. If the
    // data is not there yet, the state is 'buffering' until canplay or playing.
    on('seeked', () => {
      if (this.settled() && (this.state === 'buffering' || this.state === 'completed')) {
        this.setState(element.readyState >= HAVE_FUTURE_DATA ? 'ready' : 'buffering');
      }
    });
    on('ended', () => {
      if (!this.settled()) return;
      this.setState('completed');
      this.releasePlay();
    });
    on('ratechange', () => this.emit());
    on('durationchange', () => this.hasSource && this.emit());
    on('error', () => {
      // A failed load is reported by the load itself; a later failure ends playback, and says why.
      if (!this.settled()) return;
      // Copied before hasSource is cleared, because from then on positionMs returns this field
      // instead of the element's time.
      this.idlePositionMs = this.positionMs;
      this.hasSource = false;
      this.wanted = false;
      this.setState('idle');
      this.releasePlay();
      // Sent last, so a subscriber finds the engine already idle and not playing.
      this.errors.next(playerExceptionOf(element.error));
    });
  }

  /** True while a source is loaded and no load is under way. */
  private settled(): boolean {
    return this.hasSource && this.pending === undefined;
  }

  get positionMs(): number {
    return this.hasSource ? this.element.currentTime * 1000 : this.idlePositionMs;
  }

  get bufferedPositionMs(): number {
    const { buffered } = this.element;
    // Takes the end of the last range and ignores gaps: ranges of 0 to 30 s and 60 to 90 s give
    // 90_000.
    return this.hasSource && buffered.length > 0 ? buffered.end(buffered.length - 1) * 1000 : 0;
  }

  get speed(): number {
    return this.rate;
  }

  get playing(): boolean {
    return this.wanted;
  }

  get processingState(): ProcessingState {
    return this.state;
  }

  private get durationMs(): number | undefined {
    const seconds = this.element.duration;
    return this.hasSource && Number.isFinite(seconds) ? seconds * 1000 : undefined;
  }

  /**
   * Emits even when the state is the same, so subscribers can see a state twice in a row.
   */
  private setState(state: ProcessingState): void {
    this.state = state;
    this.emit();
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

  private releasePlay(): void {
    // splice(0) empties the list before the first resolver runs, so each is called once.
    for (const release of this.playWaiters.splice(0)) release();
  }

  private interrupt(): void {
    const pending = this.pending;
    if (!pending) return;
    // Cleared and unhooked before the rejection, so later events of the element can no longer
    // finish the abandoned load.
    this.pending = undefined;
    pending.cleanup();
    pending.reject(new PlayerInterruptedException('Loading interrupted'));
  }

  /**
   * Resolves with the duration in milliseconds, or undefined if it is not finite, once the
   * metadata is there and a start position has been reached. A media error rejects with
   * PlayerException, a newer load with PlayerInterruptedException.
   */
  async setAudioSource(source: AudioSource, initialPositionMs: number): Promise<number | undefined> {
    this.interrupt();
    const load = ++this.loads;
    // The page cannot send headers: the cookie travels in the browser's jar, the bearer token through
    // the service worker.
    if (source.kind === 'stream' && this.packageAuth) {
      await this.packageAuth.provide(source.url, source.headers);
      // While provide() runs this load is not yet in `pending`, so a newer one cannot reject it
      // through interrupt(). The counter does it instead: load 1 wakes up, sees 2 and throws
      // before touching the element.
      if (load !== this.loads) throw new PlayerInterruptedException('Loading interrupted');
    }
    const element = this.element;
    return new Promise<number | undefined>((resolve, reject) => {
      const listeners: Array<[string, () => void]> = [];
      const listen = (type: string, listener: () => void) => {
        listeners.push([type, listener]);
        element.addEventListener(type, listener);
      };
      const cleanup = () => {
        for (const [type, listener] of listeners) element.removeEventListener(type, listener);
      };
      const pending: PendingLoad = { reject, cleanup };
      const finish = () => {
        if (this.pending !== pending) return;
        this.pending = undefined;
        cleanup();
        this.setState(element.readyState >= HAVE_FUTURE_DATA ? 'ready' : 'buffering');
        resolve(this.durationMs);
      };
      listen('loadedmetadata', () => {
        // The start position waits for the metadata, and the load then waits for the seek, so
        // 'ready' is not announced at 0 when 754_000 was asked for.
        if (initialPositionMs > 0) {
          listen('seeked', finish);
          element.currentTime = initialPositionMs / 1000;
        } else {
          finish();
        }
      });
      listen('error', () => {
        if (this.pending !== pending) return;
        this.pending = undefined;
        cleanup();
        this.hasSource = false;
        this.setState('idle');
        reject(playerExceptionOf(element.error));
      });
      // Registered before the source changes, so that events caused by the change count as part of
      // the load and settled() is already false.
      this.pending = pending;
      this.hasSource = true;
      // load() resets playbackRate to the default rate, hence the default before it and the rate
      // itself after it.
      element.defaultPlaybackRate = this.rate;
      element.src = source.url;
      element.load();
      element.playbackRate = this.rate;
      this.setState('loading');
    });
  }

  play(): Promise<void> {
    this.wanted = true;
    const done = new Promise<void>((resolve) => this.playWaiters.push(resolve));
    this.emit();
    if (this.hasSource) {
      this.element.play().catch(() => {
        // Refused (no user gesture) or replaced by a new load: playback is not under way.
        if (this.pending !== undefined) return;
        // A refusal resolves the waiting promise rather than rejecting it; callers see it as
        // `playing` turning false.
        this.wanted = false;
        this.emit();
        this.releasePlay();
      });
    }
    return done;
  }

  async pause(): Promise<void> {
    this.wanted = false;
    this.element.pause();
    this.emit();
    this.releasePlay();
  }

  async stop(): Promise<void> {
    // The order matters: the load is rejected first, the position is saved while the element still
    // has it, and hasSource is false before the element is emptied, so the events this causes are
    // ignored. The load() without a src makes the element let go of the media.
    this.interrupt();
    this.idlePositionMs = this.positionMs;
    this.wanted = false;
    this.hasSource = false;
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.setState('idle');
    this.releasePlay();
  }

  async seek(positionMs: number): Promise<void> {
    if (!this.hasSource) {
      this.idlePositionMs = Math.max(0, positionMs);
      return;
    }
    const element = this.element;
    // Listens before moving currentTime and resolves on 'seeked', on 'error' or after the timeout,
    // so a seek does not reject when the media fails.
    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        element.removeEventListener('seeked', done);
        element.removeEventListener('error', done);
        resolve();
      };
      const timer = setTimeout(done, SEEK_TIMEOUT_MS);
      element.addEventListener('seeked', done);
      element.addEventListener('error', done);
      element.currentTime = Math.max(0, positionMs) / 1000;
    });
  }

  async setSpeed(speed: number): Promise<void> {
    this.rate = speed;
    this.element.defaultPlaybackRate = speed;
    this.element.playbackRate = speed;
    this.emit();
  }

  /**
   * Clamps -0.1 to 0 and 1.2 to 1; NaN and the infinities become 1. The value lives on the element
   * alone, which keeps it across loads.
   */
  async setVolume(volume: number): Promise<void> {
    // The element throws outside 0 to 1.
    this.element.volume = Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 1));
  }

  get volume(): number {
    return this.element.volume;
  }
}
