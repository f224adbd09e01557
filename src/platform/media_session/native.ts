// Android: the background media session through @jofr/capacitor-media-session. The plugin draws its
// own notification with the standard media buttons: the control icons and labels, the compact view,
// the notification channel, icon and badge settings are not configurable through it.
import { MediaSession } from '@jofr/capacitor-media-session';
import { MEDIA_ACTION_OF, positionStateOf, SYSTEM_ACTIONS } from './actions';
import type {
  MediaSessionHandlers,
  MediaSessionMetadata,
  MediaSessionPort,
  MediaSessionSettings,
  MediaSessionState,
} from './port';

/**
 * The adapter calls these four plugin methods, so a replacement needs no others.
 */
type Plugin = Pick<
  typeof MediaSession,
  'setActionHandler' | 'setMetadata' | 'setPlaybackState' | 'setPositionState'
>;

export class NativeMediaSession implements MediaSessionPort {
  /**
   * The duration from the latest `setMetadata`. A playback state carries none, so
   * `setPlaybackState` takes it from here; while it is null no position is sent.
   */
  private durationMs: number | null = null;

  constructor(
    private readonly plugin: Plugin = MediaSession,
    private readonly now: () => number = Date.now,
  ) {}

  async start(handlers: MediaSessionHandlers, _settings: MediaSessionSettings): Promise<void> {
    // The handlers are registered in parallel, and each registration swallows its own rejection,
    // so one refused action neither fails `start` nor stops the others.
    await Promise.all(
      SYSTEM_ACTIONS.map((action) =>
        this.plugin
          .setActionHandler({ action }, (details) => {
            // A seek is the one action with a value. Seconds become whole milliseconds, so 12.3456
            // gives 12_346, and a missing time counts as 0.
            if (action === 'seekto') {
              handlers.onAction('seekTo', Math.round((details.seekTime ?? 0) * 1000));
            } else {
              handlers.onAction(MEDIA_ACTION_OF[action]);
            }
          })
          .catch(() => undefined),
      ),
    );
  }

  setMetadata(metadata: MediaSessionMetadata | null): void {
    // Updated before the null check, so that null metadata also forgets the former duration.
    this.durationMs = metadata?.durationMs ?? null;
    if (metadata === null) return;
    // The port's setters return nothing to await, so a rejection has to be dropped here or it
    // would surface as unhandled.
    void this.plugin
      .setMetadata({
        title: metadata.title,
        album: metadata.album,
        artist: metadata.album,
        artwork: metadata.artworkUrl ? [{ src: metadata.artworkUrl }] : [],
      })
      .catch(() => undefined);
  }

  setPlaybackState(state: MediaSessionState): void {
    // 'idle' takes precedence over `playing`.
    const playbackState = state.processingState === 'idle' ? 'none' : state.playing ? 'playing' : 'paused';
    void this.plugin.setPlaybackState({ playbackState }).catch(() => undefined);
    const position = positionStateOf(state, this.durationMs, this.now());
    if (position) void this.plugin.setPositionState(position).catch(() => undefined);
  }
}
