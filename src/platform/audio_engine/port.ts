// Audio engine port: one player that loads one source at a time. (Shaped further by the playback code.)
import type { Observable } from 'rxjs';

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export type AudioSource =
  | { kind: 'file'; path: string; url: string }
  | { kind: 'stream'; url: string; headers: Record<string, string> };

export interface PlaybackEvent {
  processingState: ProcessingState;
  playing: boolean;
  /** Position in milliseconds when the event was made. */
  positionMs: number;
  bufferedPositionMs: number;
  speed: number;
  currentIndex: number | null;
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

export interface AudioEnginePort {
  /** Loads one source and waits until it is ready at the start position; resolves the loaded duration. */
  setAudioSource(source: AudioSource, initialPositionMs: number): Promise<number | undefined>;
  /** Starts playback; the promise settles when playback pauses or stops. */
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  readonly positionMs: number;
  readonly bufferedPositionMs: number;
  readonly speed: number;
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  readonly playbackEvents: Observable<PlaybackEvent>;
}
