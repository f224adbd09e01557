/*
 * Runs the web media session adapter against a fake browser session with a fixed clock. `setUp`
 * wires the two together and starts the session, so each test begins with the handlers registered.
 * Button presses go from the fake's `handlers` through the adapter into `actions`; metadata,
 * playback state and positions go the other way and are read from the fake's fields. Tests that
 * expect a position set the metadata first, since the duration comes from there.
 */
import { describe, expect, it } from 'vitest';
import type { MediaAction, MediaSessionState } from './port';
import { type BrowserMediaSession, WebMediaSession } from './web';
import { TEST_SESSION_SETTINGS } from '../../testing/fake_media_session';

class FakeBrowserSession implements BrowserMediaSession {
  metadata: unknown = null;
  playbackState: 'none' | 'paused' | 'playing' = 'none';
  readonly handlers = new Map<string, (details: { action: string; seekTime?: number | null }) => void>();
  /**
   * An `undefined` entry records a call without an argument, which is how the adapter clears the
   * position.
   */
  readonly positions: Array<{ duration: number; playbackRate: number; position: number } | undefined> = [];

  setActionHandler(action: string, handler: ((details: { action: string }) => void) | null): void {
    if (action === 'unknown') throw new TypeError('unknown action');
    if (handler) this.handlers.set(action, handler);
  }
  setPositionState(state?: { duration: number; playbackRate: number; position: number }): void {
    // Browsers also reject a position beyond the duration. The adapter swallows the error, so a
    // position that was not capped would show up as a missing entry in `positions`, not as a
    // thrown error.
    if (state && state.position > state.duration) throw new TypeError('position > duration');
    this.positions.push(state);
  }
}

const STATE: MediaSessionState = {
  playing: true,
  processingState: 'ready',
  controls: [],
  systemActions: [],
  compactControlIndices: [],
  positionMs: 30_000,
  updateTime: 1_000,
  speed: 1.5,
};

/**
 * The clock reads 3_000, which is 2_000 ms after the `updateTime` of `STATE`. The metadata factory
 * returns a plain copy, so fields can be compared without the browser's `MediaMetadata` class.
 */
async function setUp() {
  const browser = new FakeBrowserSession();
  const session = new WebMediaSession(
    browser,
    (init) => ({ ...init }),
    () => 3_000,
  );
  const actions: Array<[MediaAction, number | undefined]> = [];
  await session.start({ onAction: (action, ms) => actions.push([action, ms]) }, TEST_SESSION_SETTINGS);
  return { browser, session, actions };
}

describe('WebMediaSession', () => {
  it('maps the browser actions onto the player actions', async () => {
    const { browser, actions } = await setUp();
    for (const action of [
      'play',
      'pause',
      'stop',
      'seekbackward',
      'seekforward',
      'previoustrack',
      'nexttrack',
    ]) {
      // An unregistered action is skipped silently here; the comparison of the whole list below is
      // what catches it.
      browser.handlers.get(action)?.({ action });
    }
    browser.handlers.get('seekto')?.({ action: 'seekto', seekTime: 12.5 });
    expect(actions).toEqual([
      ['play', undefined],
      ['pause', undefined],
      ['stop', undefined],
      ['rewind', undefined],
      ['fastForward', undefined],
      ['skipToPrevious', undefined],
      ['skipToNext', undefined],
      ['seekTo', 12_500],
    ]);
  });

  it('shows the metadata with its artwork and a position extrapolated at the speed', async () => {
    const { browser, session } = await setUp();
    session.setMetadata({
      id: '1',
      title: 'Episódio 1',
      album: 'Lumeora',
      artworkUrl: 'http://127.0.0.1/media/1.svg',
      durationMs: 60_000,
    });
    session.setPlaybackState(STATE);
    expect(browser.metadata).toMatchObject({
      title: 'Episódio 1',
      album: 'Lumeora',
      artwork: [{ src: 'http://127.0.0.1/media/1.svg' }],
    });
    expect(browser.playbackState).toBe('playing');
    // The 2_000 ms since the update count 1.5 times: 30_000 + 3_000 = 33_000 ms, or 33 seconds.
    expect(browser.positions.at(-1)).toEqual({ duration: 60, playbackRate: 1.5, position: 33 });
  });

  it('never reports a position past the duration, and clears it without a duration', async () => {
    const { browser, session } = await setUp();
    session.setMetadata({ id: '1', title: 't', album: 'Lumeora', artworkUrl: '', durationMs: 20_000 });
    session.setPlaybackState({ ...STATE, playing: false, positionMs: 25_000 });
    // While paused no time is added, so the position stays at 25_000 ms and is capped at the
    // 20-second duration. The rate is still the state's speed, not 0.
    expect(browser.positions.at(-1)).toEqual({ duration: 20, playbackRate: 1.5, position: 20 });
    expect(browser.playbackState).toBe('paused');
    // Null metadata drops the remembered duration, so the next playback state has no position to
    // report and clears the old one.
    session.setMetadata(null);
    session.setPlaybackState({ ...STATE, processingState: 'idle', playing: false });
    expect(browser.positions.at(-1)).toBeUndefined();
    expect(browser.playbackState).toBe('none');
    expect(browser.metadata).toBeNull();
  });
});
