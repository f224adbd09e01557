// The player state that every screen reads: the status, the speed and the last error message.
import { defineEnum, type MemberOf } from '../../extensions/enum_ext';

/** A transport command. */
export const TransitionType = defineEnum('TransitionType', ['play', 'pause', 'fastForward', 'rewind']);
export type TransitionType = MemberOf<typeof TransitionType>;

export const AudioPlayerStatus = defineEnum('AudioPlayerStatus', [
  'initial',
  'loading',
  'playing',
  'paused',
  'seeking',
  'stopped',
  'completed',
  'error',
  /** The platform refused the user. */
  'unauthorized',
  /** The user has no rights to the episode's package. */
  'packageNotAvailable',
]);
export type AudioPlayerStatus = MemberOf<typeof AudioPlayerStatus>;

export interface AudioPlayerStateFields {
  readonly status: AudioPlayerStatus;
  readonly speed: number;
  readonly errorMessage: string;
}

export class AudioPlayerState implements AudioPlayerStateFields {
  readonly status: AudioPlayerStatus;
  readonly speed: number;
  /** Kept by later states until another message replaces it. */
  readonly errorMessage: string;

  constructor(fields: Partial<AudioPlayerStateFields> = {}) {
    this.status = fields.status ?? AudioPlayerStatus.initial;
    this.speed = fields.speed ?? 1.0;
    this.errorMessage = fields.errorMessage ?? '';
    Object.freeze(this);
  }

  copyWith(changes: Partial<AudioPlayerStateFields>): AudioPlayerState {
    return new AudioPlayerState({ ...this, ...changes });
  }

  equals(other: AudioPlayerState): boolean {
    return (
      this.status === other.status && this.speed === other.speed && this.errorMessage === other.errorMessage
    );
  }
}
