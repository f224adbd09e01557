/*
 * Drives the Android media session adapter with a recording plugin and a clock fixed at 10_000 ms.
 * `start` registers handlers, which the test fires by hand to see which player actions come out;
 * metadata and playback state travel the other way and are read back from `calls`. Metadata has to
 * be set before the playback state, because a position is sent only once a duration is known.
 */
import { describe, expect, it } from 'vitest';
import { TEST_SESSION_SETTINGS } from '../../testing/fake_media_session';
import { NativeMediaSession } from './native';
import type { MediaAction } from './port';

type Handler = (details: { action: string; seekTime?: number | null }) => void;

/** The plugin's calls, recorded. */
class FakePlugin {
  /**
   * Keyed by system action name, so a test can press a button by looking up its handler.
   */
  readonly handlers = new Map<string, Handler>();
  readonly calls: Array<[string, unknown]> = [];
  async setActionHandler(options: { action: string }, handler: Handler | null): Promise<void> {
    if (handler) this.handlers.set(options.action, handler);
  }
  async setMetadata(options: unknown): Promise<void> {
    this.calls.push(['metadata', options]);
  }
  async setPlaybackState(options: unknown): Promise<void> {
    this.calls.push(['playbackState', options]);
  }
  async setPositionState(options: unknown): Promise<void> {
    this.calls.push(['positionState', options]);
  }
}

describe('NativeMediaSession', () => {
  it('routes the notification buttons and keeps the position within the duration', async () => {
    const plugin = new FakePlugin();
    const session = new NativeMediaSession(plugin as never, () => 10_000);
    const actions: Array<[MediaAction, number | undefined]> = [];
    await session.start({ onAction: (action, ms) => actions.push([action, ms]) }, TEST_SESSION_SETTINGS);
    plugin.handlers.get('previoustrack')?.({ action: 'previoustrack' });
    plugin.handlers.get('nexttrack')?.({ action: 'nexttrack' });
    // Seek times arrive in seconds and leave in milliseconds.
    plugin.handlers.get('seekto')?.({ action: 'seekto', seekTime: 3 });
    expect(actions).toEqual([
      ['skipToPrevious', undefined],
      ['skipToNext', undefined],
      ['seekTo', 3_000],
    ]);

    session.setMetadata({ id: '1', title: 'Um', album: 'Lumeora', artworkUrl: 'a.svg', durationMs: 5_000 });
    session.setPlaybackState({
      playing: true,
      processingState: 'ready',
      controls: [],
      systemActions: [],
      compactControlIndices: [],
      positionMs: 4_000,
      updateTime: 9_000,
      speed: 2,
    });
    await Promise.resolve();
    // While playing and ready, the position advances by (10_000 - 9_000) * 2 = 2_000 ms, from
    // 4_000 to 6_000. That is past the 5_000 ms duration, so the plugin gets 5 seconds.
    expect(plugin.calls).toEqual([
      ['metadata', { title: 'Um', album: 'Lumeora', artist: 'Lumeora', artwork: [{ src: 'a.svg' }] }],
      ['playbackState', { playbackState: 'playing' }],
      ['positionState', { duration: 5, playbackRate: 2, position: 5 }],
    ]);
  });
});
