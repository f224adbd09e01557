// A media session that records what the player shows and lets a test press the system's buttons.
import type {
  MediaAction,
  MediaSessionHandlers,
  MediaSessionMetadata,
  MediaSessionPort,
  MediaSessionSettings,
  MediaSessionState,
} from '../platform/media_session/port';

export class RecordingMediaSession implements MediaSessionPort {
  handlers: MediaSessionHandlers | undefined;
  settings: MediaSessionSettings | undefined;
  readonly metadata: Array<MediaSessionMetadata | null> = [];
  readonly states: MediaSessionState[] = [];

  async start(handlers: MediaSessionHandlers, settings: MediaSessionSettings): Promise<void> {
    this.handlers = handlers;
    this.settings = settings;
  }

  setMetadata(metadata: MediaSessionMetadata | null): void {
    this.metadata.push(metadata);
  }

  setPlaybackState(state: MediaSessionState): void {
    this.states.push(state);
  }

  get lastState(): MediaSessionState | undefined {
    return this.states.at(-1);
  }

  /** Presses a button of the notification (or the lock screen). */
  press(action: MediaAction, seekToMs?: number): void {
    if (!this.handlers) throw new Error('The media session has not started');
    this.handlers.onAction(action, seekToMs);
  }
}

/** Settings for starting a session in adapter tests (the player's own are the handler's). */
export const TEST_SESSION_SETTINGS: MediaSessionSettings = Object.freeze({
  channelId: 'test.playback',
  channelName: 'Playback',
  notificationIcon: 'mipmap/ic_launcher',
  clickResumes: true,
  ongoing: false,
  stopForegroundOnPause: true,
  showBadge: false,
  rewindIntervalMs: 10_000,
  fastForwardIntervalMs: 10_000,
  preloadArtwork: false,
});
