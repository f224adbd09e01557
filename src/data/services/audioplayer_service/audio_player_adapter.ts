// The process-wide audio engine player: one instance, created the first time it is asked for.
import type { Observable } from 'rxjs';
import type {
  AudioEnginePort,
  AudioSource,
  PlaybackEvent,
  PlayerException,
  ProcessingState,
} from '../../../platform/audio_engine/port';

export class AudioPlayerAdapter implements AudioEnginePort {
  private static shared: AudioPlayerAdapter | undefined;

  /** The process's player; the first call builds it with the platform's engine. */
  static instance(createEngine: () => AudioEnginePort): AudioPlayerAdapter {
    AudioPlayerAdapter.shared ??= new AudioPlayerAdapter(createEngine());
    return AudioPlayerAdapter.shared;
  }

  /** Forgets the process's player (tests only). */
  static resetInstance(): void {
    AudioPlayerAdapter.shared = undefined;
  }

  /** A player of its own over `engine`; the app uses `instance`. */
  constructor(private readonly engine: AudioEnginePort) {}

  setAudioSource(source: AudioSource, initialPositionMs: number): Promise<number | undefined> {
    return this.engine.setAudioSource(source, initialPositionMs);
  }
  play(): Promise<void> {
    return this.engine.play();
  }
  pause(): Promise<void> {
    return this.engine.pause();
  }
  stop(): Promise<void> {
    return this.engine.stop();
  }
  seek(positionMs: number): Promise<void> {
    return this.engine.seek(positionMs);
  }
  setSpeed(speed: number): Promise<void> {
    return this.engine.setSpeed(speed);
  }
  setVolume(volume: number): Promise<void> {
    return this.engine.setVolume(volume);
  }
  get volume(): number {
    return this.engine.volume;
  }
  get positionMs(): number {
    return this.engine.positionMs;
  }
  get bufferedPositionMs(): number {
    return this.engine.bufferedPositionMs;
  }
  get speed(): number {
    return this.engine.speed;
  }
  get playing(): boolean {
    return this.engine.playing;
  }
  get processingState(): ProcessingState {
    return this.engine.processingState;
  }
  get playbackEvents(): Observable<PlaybackEvent> {
    return this.engine.playbackEvents;
  }
  get playbackErrors(): Observable<PlayerException> {
    return this.engine.playbackErrors;
  }
}
