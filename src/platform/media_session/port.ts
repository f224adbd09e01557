// Background media session port: the system's media notification, lock screen and headset controls.

/** What a control or a system action asks the player to do. */
export type MediaAction =
  'play' | 'pause' | 'stop' | 'rewind' | 'fastForward' | 'seekTo' | 'skipToPrevious' | 'skipToNext';

/** A button of the media notification. `icon` names a drawable resource of the Android app. */
export interface MediaControl {
  icon: string;
  label: string;
  action: MediaAction;
}

export interface MediaSessionMetadata {
  id: string;
  title: string;
  album: string;
  artworkUrl: string;
  /** Unknown durations are null. */
  durationMs: number | null;
}

export interface MediaSessionState {
  playing: boolean;
  processingState: 'idle' | 'loading' | 'buffering' | 'ready' | 'completed' | 'error';
  controls: readonly MediaControl[];
  /** Actions the system may send without a visible control (seeking on the progress bar, …). */
  systemActions: readonly MediaAction[];
  /** The controls of the compact notification, by index into `controls`. */
  compactControlIndices: readonly number[];
  /** The position at `updateTime` (milliseconds since the epoch). */
  positionMs: number;
  updateTime: number;
  speed: number;
}

export interface MediaSessionSettings {
  channelId: string;
  channelName: string;
  notificationIcon: string;
  /** A click on the notification resumes playback and opens the app. */
  clickResumes: boolean;
  ongoing: boolean;
  stopForegroundOnPause: boolean;
  showBadge: boolean;
  rewindIntervalMs: number;
  fastForwardIntervalMs: number;
  preloadArtwork: boolean;
}

export interface MediaSessionHandlers {
  /** `seekToMs` comes with `seekTo`. Errors are the handler's business. */
  onAction(action: MediaAction, seekToMs?: number): void;
}

/**
 * Contract: `start` resolves once the system session runs (a platform without one resolves at once);
 * the setters never throw, whatever the platform refuses.
 */
export interface MediaSessionPort {
  start(handlers: MediaSessionHandlers, settings: MediaSessionSettings): Promise<void>;
  setMetadata(metadata: MediaSessionMetadata | null): void;
  setPlaybackState(state: MediaSessionState): void;
}
