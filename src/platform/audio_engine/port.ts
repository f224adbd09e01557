// Audio engine port: one player that plays one source at a time. Positions and durations are in
// milliseconds.
import type { Observable } from 'rxjs';

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export type AudioSource =
  /** A downloaded file; `url` is the address the platform plays it from (`FilesPort.playableUrl`). */
  | { kind: 'file'; path: string; url: string }
  /**
   * A stream with the request headers the server wants. A platform whose media requests cannot carry
   * headers hands them on by its own means (the browser's cookie jar, a service worker).
   */
  | { kind: 'stream'; url: string; headers: Record<string, string> };

/** A snapshot of the player, published on every change. */
export interface PlaybackEvent {
  processingState: ProcessingState;
  playing: boolean;
  /** The position when the event was made. */
  positionMs: number;
  bufferedPositionMs: number;
  speed: number;
  /** The loaded source's duration, when known. */
  durationMs: number | undefined;
  /** Always 0 while a source is set (one source at a time), null without one. */
  currentIndex: number | null;
}

export function describePlaybackEvent(event: PlaybackEvent): string {
  return (
    `PlaybackEvent(processingState: ${event.processingState}, playing: ${event.playing}, ` +
    `position: ${event.positionMs}ms, bufferedPosition: ${event.bufferedPositionMs}ms, ` +
    `speed: ${event.speed}, duration: ${event.durationMs ?? 'null'}, currentIndex: ${event.currentIndex})`
  );
}

/** The engine could not play the source (`code` as the platform reports it). */
export class PlayerException extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
    this.name = 'PlayerException';
  }
}

/** A load was interrupted by another load or a stop. */
export class PlayerInterruptedException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlayerInterruptedException';
  }
}

/**
 * Contract: `setAudioSource` rejects with `PlayerException` when the platform cannot play the source
 * and with `PlayerInterruptedException` when another load or a stop comes first; the other operations
 * do not reject. A failure after the load arrives on `playbackErrors`.
 */
export interface AudioEnginePort {
  /**
   * Replaces the source, waits until it is ready at the start position and resolves its duration
   * (undefined when the platform does not know it).
   */
  setAudioSource(source: AudioSource, initialPositionMs: number): Promise<number | undefined>;
  /** Starts playback; the promise settles only when playback pauses, stops or completes. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Ends playback and releases the source; the position stays readable. */
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  /** The loudness, 0 (silent) to 1 (full), clamped; kept across sources. */
  setVolume(volume: number): Promise<void>;
  readonly volume: number;
  readonly positionMs: number;
  readonly bufferedPositionMs: number;
  readonly speed: number;
  /** Whether playback is wanted: true from `play` until `pause` or `stop`, through buffering and completion. */
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  /** Every change of the snapshot above. */
  readonly playbackEvents: Observable<PlaybackEvent>;
  /**
   * A loaded source that failed while playing (its stream lost, its file unreadable); the player is
   * idle after it, the position still readable. A failed load is `setAudioSource`'s to report.
   */
  readonly playbackErrors: Observable<PlayerException>;
}
