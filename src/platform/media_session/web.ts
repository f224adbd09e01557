// Web: the background media session on navigator.mediaSession (notification, lock screen, headset keys).
import { MEDIA_ACTION_OF, positionStateOf, SYSTEM_ACTIONS } from './actions';
import type {
  MediaSessionHandlers,
  MediaSessionMetadata,
  MediaSessionPort,
  MediaSessionSettings,
  MediaSessionState,
} from './port';

/** The part of the browser's MediaSession the adapter uses. */
export interface BrowserMediaSession {
  metadata: unknown;
  playbackState: 'none' | 'paused' | 'playing';
  setActionHandler(
    action: string,
    handler:
      ((details: { action: string; seekTime?: number | null; seekOffset?: number | null }) => void) | null,
  ): void;
  /**
   * Optional, so `setPlaybackState` tests for it before calling. A call without an argument clears
   * the position.
   */
  setPositionState?(state?: { duration: number; playbackRate: number; position: number }): void;
}

/**
 * Builds the value assigned to `session.metadata`. It is passed in, so the adapter does not depend
 * on the browser's `MediaMetadata` class being there.
 */
export type MetadataFactory = (init: {
  title: string;
  album: string;
  artist?: string;
  artwork: Array<{ src: string; sizes?: string; type?: string }>;
}) => unknown;

export class WebMediaSession implements MediaSessionPort {
  /**
   * Kept between calls because a playback state carries no duration; null means no position can be
   * computed.
   */
  private durationMs: number | null = null;

  constructor(
    private readonly session: BrowserMediaSession | undefined,
    private readonly makeMetadata: MetadataFactory,
    private readonly now: () => number = Date.now,
  ) {}

  async start(handlers: MediaSessionHandlers, _settings: MediaSessionSettings): Promise<void> {
    const session = this.session;
    // Without a browser session `start` resolves at once, and the setters return early in the same
    // way.
    if (!session) return;
    for (const action of SYSTEM_ACTIONS) {
      // The `try` sits inside the loop so that one unsupported action does not keep the later ones
      // from being registered.
      try {
        session.setActionHandler(action, (details) => {
          // The browser gives seconds and the player takes milliseconds: 12.5 becomes 12_500. A
          // missing seek time counts as 0.
          if (action === 'seekto') {
            handlers.onAction('seekTo', Math.round((details.seekTime ?? 0) * 1000));
          } else {
            handlers.onAction(MEDIA_ACTION_OF[action]);
          }
        });
      } catch {
        // This browser does not know the action.
      }
    }
  }

  setMetadata(metadata: MediaSessionMetadata | null): void {
    const session = this.session;
    if (!session) return;
    // Stored outside the `try`, so the duration is right for later positions even when building or
    // assigning the metadata throws.
    this.durationMs = metadata?.durationMs ?? null;
    try {
      session.metadata =
        metadata === null
          ? null
          : this.makeMetadata({
              title: metadata.title,
              album: metadata.album,
              artist: metadata.album,
              artwork: metadata.artworkUrl ? [{ src: metadata.artworkUrl }] : [],
            });
    } catch {
      // The setters never throw.
    }
  }

  setPlaybackState(state: MediaSessionState): void {
    const session = this.session;
    if (!session) return;
    try {
      // Assigned before the position, so a refused position does not hold back the playing or
      // paused state.
      session.playbackState =
        state.processingState === 'idle' ? 'none' : state.playing ? 'playing' : 'paused';
      const position = positionStateOf(state, this.durationMs, this.now());
      if (session.setPositionState) {
        // With no usable duration the position is cleared, so the progress of earlier media does
        // not stay on show.
        if (position) session.setPositionState(position);
        else session.setPositionState();
      }
    } catch {
      // A position the browser refuses leaves the previous one shown.
    }
  }
}
