// The playback state that the media session handler publishes: what the system's media notification
// shows and what the player service follows.
import type { MediaAction, MediaControl } from '../../../platform/media_session/port';

/**
 * Of these six values, `'ready'` is the one that lets `positionMs` advance, and then only together
 * with `playing`.
 */
export type HandlerProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed' | 'error';

export interface PlaybackStateFields {
  readonly processingState: HandlerProcessingState;
  readonly playing: boolean;
  readonly controls: readonly MediaControl[];
  readonly systemActions: readonly MediaAction[];
  /**
   * Indices into `controls`, so they have to change together with that list. With the list from
   * `buildControls`, `[1, 2, 3]` picks rewind, play or pause, and fast forward.
   */
  readonly androidCompactActionIndices: readonly number[];
  /** The position at `updateTime`. */
  readonly updatePositionMs: number;
  /**
   * Taken as given: unlike the play position, it is not extrapolated between two updates.
   */
  readonly bufferedPositionMs: number;
  readonly speed: number;
  readonly queueIndex: number | null;
  /** Milliseconds since the epoch. */
  readonly updateTime: number;
}

export class PlaybackState implements PlaybackStateFields {
  readonly processingState: HandlerProcessingState;
  readonly playing: boolean;
  readonly controls: readonly MediaControl[];
  readonly systemActions: readonly MediaAction[];
  readonly androidCompactActionIndices: readonly number[];
  readonly updatePositionMs: number;
  readonly bufferedPositionMs: number;
  readonly speed: number;
  readonly queueIndex: number | null;
  readonly updateTime: number;

  /**
   * Copies the three lists before freezing them, so a caller that later changes its own array does
   * not alter a published state, and the caller's array is not frozen either.
   */
  constructor(fields: PlaybackStateFields) {
    this.processingState = fields.processingState;
    this.playing = fields.playing;
    this.controls = Object.freeze([...fields.controls]);
    this.systemActions = Object.freeze([...fields.systemActions]);
    this.androidCompactActionIndices = Object.freeze([...fields.androidCompactActionIndices]);
    this.updatePositionMs = fields.updatePositionMs;
    this.bufferedPositionMs = fields.bufferedPositionMs;
    this.speed = fields.speed;
    this.queueIndex = fields.queueIndex;
    this.updateTime = fields.updateTime;
    // The freeze is shallow, which is why the lists are frozen one by one above. The control
    // objects inside them are not frozen here.
    Object.freeze(this);
  }

  static initial(): PlaybackState {
    return new PlaybackState({
      processingState: 'idle',
      playing: false,
      controls: [],
      systemActions: [],
      androidCompactActionIndices: [],
      updatePositionMs: 0,
      bufferedPositionMs: 0,
      speed: 1.0,
      queueIndex: null,
      updateTime: Date.now(),
    });
  }

  /**
   * Spreading `this` copies the stored fields but not the `positionMs` getter, which lives on the
   * prototype. A `null` in `changes` does replace the old value, so `queueIndex` can be cleared.
   * `updateTime` is carried over unless given: with 10000 ms stored five seconds ago, changing
   * only the speed from 1 to 2 turns a position of 15000 into 20000. A change of speed, position
   * or playing therefore needs a matching position and time.
   */
  copyWith(changes: Partial<PlaybackStateFields>): PlaybackState {
    return new PlaybackState({ ...this, ...changes });
  }

  /** The position now: extrapolated from the last update while ready and playing. */
  get positionMs(): number {
    if (this.processingState === 'ready' && this.playing) {
      // Wall-clock time since the update, scaled by speed: 10000 ms stored, 4000 ms ago, at speed
      // 1.5 gives 16000. Nothing here limits the result to the episode's length.
      return this.updatePositionMs + (Date.now() - this.updateTime) * this.speed;
    }
    // While paused, loading or buffering the stored position stands still, however old
    // `updateTime` is.
    return this.updatePositionMs;
  }

  /**
   * Compares the stored fields, not `positionMs`, so the answer does not depend on when it is
   * asked. Because `updateTime` counts, two otherwise identical states made at different
   * milliseconds are unequal.
   */
  equals(other: PlaybackState): boolean {
    return (
      this.processingState === other.processingState &&
      this.playing === other.playing &&
      sameControls(this.controls, other.controls) &&
      sameList(this.systemActions, other.systemActions) &&
      sameList(this.androidCompactActionIndices, other.androidCompactActionIndices) &&
      this.updatePositionMs === other.updatePositionMs &&
      this.bufferedPositionMs === other.bufferedPositionMs &&
      this.speed === other.speed &&
      this.queueIndex === other.queueIndex &&
      this.updateTime === other.updateTime
    );
  }
}

/**
 * Order matters, and elements are compared with `===`, which suits strings and numbers but not
 * freshly built objects.
 */
function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((value, index) => value === b[index]);
}

/**
 * Compares controls by content because `Controls.speed` builds a new object on every call, so an
 * identity check would report a difference between two equal lists.
 */
export function sameControls(a: readonly MediaControl[], b: readonly MediaControl[]): boolean {
  return (
    a.length === b.length &&
    a.every((control, index) => {
      const otherControl = b[index];
      return (
        otherControl !== undefined &&
        control.icon === otherControl.icon &&
        control.label === otherControl.label &&
        control.action === otherControl.action
      );
    })
  );
}

/**
 * Speed 1.0 has no row, since `speedIcon` falls back to its icon. The rest match `SPEED_CYCLE`,
 * and a speed added there without a row here would show the 1.0 icon.
 */
const SPEED_ICONS: ReadonlyArray<[number, string]> = [
  [0.5, 'drawable/ic_action_0_5x'],
  [0.8, 'drawable/ic_action_0_8x'],
  [1.2, 'drawable/ic_action_1_2x'],
  [1.5, 'drawable/ic_action_1_5x'],
  [1.8, 'drawable/ic_action_1_8x'],
  [2.0, 'drawable/ic_action_2_0x'],
  [2.5, 'drawable/ic_action_2_5x'],
  [3.0, 'drawable/ic_action_3_0x'],
];

/**
 * The match is exact, so 1.5 finds its own icon while 1.25 gets the 1.0 one.
 */
export function speedIcon(speed: number): string {
  return SPEED_ICONS.find(([value]) => value === speed)?.[1] ?? 'drawable/ic_action_1_0x';
}

/**
 * The speed button carries `skipToPrevious` and both favourite buttons carry `skipToNext`, so code
 * that receives those actions has to read them as speed and favourite, not as moves in a queue.
 */
export const Controls = {
  speed: (speed: number): MediaControl => ({
    icon: speedIcon(speed),
    label: 'Set speed',
    action: 'skipToPrevious',
  }),
  rewind: { icon: 'drawable/audio_service_fast_rewind', label: 'Rewind', action: 'rewind' },
  pause: { icon: 'drawable/audio_service_pause', label: 'Pause', action: 'pause' },
  play: { icon: 'drawable/audio_service_play_arrow', label: 'Play', action: 'play' },
  fastForward: {
    icon: 'drawable/audio_service_fast_forward',
    label: 'Fast Forward',
    action: 'fastForward',
  },
  unfavorite: { icon: 'drawable/baseline_favorite_24', label: 'Unfavorite', action: 'skipToNext' },
  favorite: { icon: 'drawable/baseline_favorite_border_24', label: 'Favorite', action: 'skipToNext' },
} as const satisfies Record<string, MediaControl | ((speed: number) => MediaControl)>;

/** Speed, rewind, play or pause, fast forward, favourite or unfavourite. */
export function buildControls(options: {
  speed: number;
  playing: boolean;
  favorite: boolean;
}): MediaControl[] {
  // The list has five entries whatever the options are, and `COMPACT_CONTROL_INDICES` relies on
  // their order: play and pause share index 2, so the compact indices hold in both states.
  return [
    Controls.speed(options.speed),
    Controls.rewind,
    options.playing ? Controls.pause : Controls.play,
    Controls.fastForward,
    options.favorite ? Controls.unfavorite : Controls.favorite,
  ];
}

/**
 * The two skip actions listed here are the same ones that the speed and favourite buttons send.
 */
export const SYSTEM_ACTIONS: readonly MediaAction[] = ['skipToNext', 'seekTo', 'skipToPrevious'];

/** Rewind, play or pause, fast forward. */
export const COMPACT_CONTROL_INDICES: readonly number[] = [1, 2, 3];
