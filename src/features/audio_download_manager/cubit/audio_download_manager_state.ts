import type { Episode } from '../../../data/models/episode';
import { defineEnum, enumText, type MemberOf } from '../../../shared/extensions/enum_ext';

export const AudioDownloadManagerEvent = defineEnum('AudioDownloadManagerEvent', [
  'initial',
  'downloading',
  'downloaded',
  'deleted',
  'error',
]);
export type AudioDownloadManagerEvent = MemberOf<typeof AudioDownloadManagerEvent>;

export interface AudioDownloadManagerChanges {
  errorMessage?: string;
  episode?: Episode;
  event?: AudioDownloadManagerEvent;
  /** null clears the progress. */
  progress?: number | null;
}

/** The download state of one episode tile. */
export class AudioDownloadManagerState {
  constructor(
    readonly errorMessage: string | null = null,
    readonly episode: Episode | null = null,
    readonly event: AudioDownloadManagerEvent = AudioDownloadManagerEvent.initial,
    /** The running download's share received, 0..1 in whole percent; null when unknown or none runs. */
    readonly progress: number | null = null,
  ) {
    Object.freeze(this);
  }

  /** Keeps every field not given; the message and the episode cannot be set back to none. */
  copyWith({
    errorMessage,
    episode,
    event,
    progress,
  }: AudioDownloadManagerChanges): AudioDownloadManagerState {
    return new AudioDownloadManagerState(
      errorMessage ?? this.errorMessage,
      episode ?? this.episode,
      event ?? this.event,
      progress === undefined ? this.progress : progress,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AudioDownloadManagerState &&
      other.errorMessage === this.errorMessage &&
      (other.episode === this.episode ||
        (other.episode !== null && this.episode !== null && other.episode.equals(this.episode))) &&
      other.event === this.event &&
      other.progress === this.progress
    );
  }

  toString(): string {
    return `AudioDownloadManagerState(errorMessage: ${this.errorMessage}, episode: ${this.episode?.id ?? null}, event: ${enumText(AudioDownloadManagerEvent, this.event)}, progress: ${this.progress})`;
  }
}
