// Background media session port: the system's media notification and lock-screen controls.
// (Shaped further by the playback code.)

export type MediaAction =
  'play' | 'pause' | 'stop' | 'seekBackward' | 'seekForward' | 'seekTo' | 'skipToPrevious' | 'skipToNext';

export interface MediaMetadata {
  id: string;
  title: string;
  album: string;
  artworkUrl: string;
  durationSeconds: number;
}

export interface MediaSessionHandlers {
  onAction(action: MediaAction, seekToSeconds?: number): void;
}

export interface MediaSessionPort {
  start(handlers: MediaSessionHandlers): Promise<void>;
  setMetadata(metadata: MediaMetadata | null): void;
  setPlaybackState(state: {
    playing: boolean;
    positionSeconds: number;
    durationSeconds: number;
    speed: number;
  }): void;
}
