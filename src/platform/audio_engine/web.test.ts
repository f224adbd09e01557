/*
 * Runs WebAudioEngine against a fake media element, so media events happen exactly when a test
 * fires them. setUp subscribes to playbackEvents before any load, which makes the recorded states
 * the whole sequence. A test that needs a finished load starts it without awaiting, fires the
 * metadata through loaded() and then awaits the result; awaiting first would hang, because nothing
 * else fires those events. With a package audio bridge the element is touched later, after the
 * bridge has answered.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlayerException, PlayerInterruptedException, type PlaybackEvent } from './port';
import type { PackageAudioAuth } from './service_worker_auth';
import { type MediaElementLike, WebAudioEngine } from './web';

/** An audio element whose media events the test fires. */
class FakeAudioElement extends EventTarget implements MediaElementLike {
  src = '';
  preload = '';
  currentTime = 0;
  /**
   * NaN is what a browser reports before the metadata; the engine turns any non-finite duration
   * into undefined.
   */
  duration = Number.NaN;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  private loudness = 1;
  readyState = 0;
  /**
   * No ranges: the engine checks the length first and reports 0 without calling end().
   */
  buffered = { length: 0, end: () => 0 };
  error: { code: number; message: string } | null = null;
  /**
   * load() records the src it saw, so an entry also proves that the source was set before the
   * call.
   */
  readonly calls: string[] = [];

  // Like the browser's: a value outside 0 to 1 throws.
  get volume(): number {
    return this.loudness;
  }
  set volume(value: number) {
    // Written as a negated range so that NaN throws too; both comparisons are false for it.
    if (!(value >= 0 && value <= 1)) throw new RangeError(`volume ${value} is outside 0 to 1`);
    this.loudness = value;
  }

  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
  /**
   * Resolves at once but fires nothing, so the promise of the engine's own play() stays open until
   * a pause, a stop, the end or an error.
   */
  async play(): Promise<void> {
    this.calls.push('play');
  }
  pause(): void {
    this.calls.push('pause');
  }
  load(): void {
    this.calls.push(`load:${this.src}`);
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  /** The browser found the metadata (and, with a start position, finished the seek). */
  loaded(durationSeconds: number): void {
    // Duration and readyState are set before the event, because the engine reads both inside its
    // metadata listener when it finishes the load.
    this.duration = durationSeconds;
    this.readyState = 4;
    this.fire('loadedmetadata');
    // The engine sets currentTime while loadedmetadata is being dispatched. A positive value here
    // therefore means a start position was asked for, and the load is still waiting for this
    // event; with 0 it has already finished.
    if (this.currentTime > 0) this.fire('seeked');
  }
}

const STREAM = { kind: 'stream' as const, url: 'http://127.0.0.1/audio/episodes/1/a.mp3', headers: {} };

function setUp(packageAuth?: PackageAudioAuth) {
  const element = new FakeAudioElement();
  const engine = new WebAudioEngine(element, packageAuth);
  const events: PlaybackEvent[] = [];
  engine.playbackEvents.subscribe((event) => events.push(event));
  return { element, engine, events, states: () => events.map((event) => event.processingState) };
}

describe('WebAudioEngine', () => {
  it('loads with preload, applies the start position after the metadata and resolves the duration', async () => {
    const { element, engine, states } = setUp();
    const loading = engine.setAudioSource(STREAM, 754_000);
    await Promise.resolve();
    expect(element.preload).toBe('auto');
    expect(element.calls).toEqual([`load:${STREAM.url}`]);
    expect(engine.processingState).toBe('loading');
    element.loaded(1799.5);
    await expect(loading).resolves.toBe(1_799_500);
    // 754_000 ms becomes 754 s on the element and is read back as 754_000; likewise 1799.5 s
    // resolves as 1_799_500 ms.
    expect(element.currentTime).toBe(754);
    expect(engine.positionMs).toBe(754_000);
    expect(states()).toEqual(['loading', 'ready']);
  });

  it('maps the element events onto the processing states', async () => {
    const { element, engine, states } = setUp();
    const loading = engine.setAudioSource(STREAM, 0);
    await Promise.resolve();
    element.loaded(60);
    await loading;
    void engine.play();
    expect(engine.playing).toBe(true);
    element.readyState = 2;
    element.fire('waiting');
    element.readyState = 4;
    element.fire('playing');
    element.fire('ended');
    // The second 'ready' comes from play(), which emits the unchanged state with the new playing
    // flag. After that, waiting gives 'buffering', playing at readyState 4 gives 'ready', and
    // ended gives 'completed'.
    expect(states()).toEqual(['loading', 'ready', 'ready', 'buffering', 'ready', 'completed']);
    // Reaching the end settles the play() promise but does not withdraw the wish to play.
    expect(engine.playing).toBe(true);
  });

  it('turns a media error into a PlayerException with its code', async () => {
    const { element, engine } = setUp();
    const loading = engine.setAudioSource(STREAM, 0);
    await Promise.resolve();
    // The error must be in place before the event, since the listener reads it from the element.
    element.error = { code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' };
    element.fire('error');
    const error = await loading.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlayerException);
    expect(error).toMatchObject({ code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' });
    expect(engine.processingState).toBe('idle');
  });

  it('reports a failure after the load on playbackErrors, idle with the position kept', async () => {
    const { element, engine, states } = setUp();
    const errors: PlayerException[] = [];
    engine.playbackErrors.subscribe((error) => errors.push(error));
    const loading = engine.setAudioSource(STREAM, 0);
    await Promise.resolve();
    element.loaded(600);
    await loading;
    const playing = engine.play();
    element.currentTime = 42;
    element.error = { code: 2, message: 'PIPELINE_ERROR_NETWORK' };
    element.fire('error');
    // A failure resolves the play() promise instead of rejecting it; the reason arrives on
    // playbackErrors.
    await playing;

    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ code: 2, message: 'PIPELINE_ERROR_NETWORK' });
    expect(states().at(-1)).toBe('idle');
    expect(engine.playing).toBe(false);
    // The 42 s were copied when the error came; without a source the engine no longer asks the
    // element.
    expect(engine.positionMs).toBe(42_000);
  });

  it('reports a failed load only through the load', async () => {
    const { element, engine } = setUp();
    const errors: PlayerException[] = [];
    engine.playbackErrors.subscribe((error) => errors.push(error));
    const loading = engine.setAudioSource(STREAM, 0);
    await Promise.resolve();
    element.error = { code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' };
    element.fire('error');
    await expect(loading).rejects.toBeInstanceOf(PlayerException);
    // The engine's permanent error listener also hears this event, but steps back while a load is
    // pending, so one failure is not reported twice.
    expect(errors).toEqual([]);
  });

  // Both rows end the first load through the engine's interrupt(). The rejection handler is
  // attached in the same turn as the interruption, so the rejection does not count as unhandled.
  it.each([
    ['a new load', (engine: WebAudioEngine) => void engine.setAudioSource(STREAM, 0).catch(() => undefined)],
    ['a stop', (engine: WebAudioEngine) => void engine.stop()],
  ])('interrupts a load under way on %s', async (_name, interrupt) => {
    const { engine } = setUp();
    const loading = engine.setAudioSource(STREAM, 0);
    await Promise.resolve();
    interrupt(engine);
    await expect(loading).rejects.toBeInstanceOf(PlayerInterruptedException);
  });

  it('keeps the position readable after a stop and releases the source', async () => {
    const { element, engine } = setUp();
    const loading = engine.setAudioSource(STREAM, 0);
    await Promise.resolve();
    element.loaded(60);
    await loading;
    const playing = engine.play();
    element.currentTime = 59;
    await engine.stop();
    // Would hang if stop() left the play() promise open.
    await playing;
    expect(engine.positionMs).toBe(59_000);
    expect(element.src).toBe('');
    expect(engine.processingState).toBe('idle');
  });

  it('keeps the speed across loads', async () => {
    const { element, engine } = setUp();
    // Set before there is a source: the engine remembers the rate and writes it to the element
    // again around load().
    await engine.setSpeed(1.5);
    const loading = engine.setAudioSource(STREAM, 0);
    await Promise.resolve();
    element.loaded(60);
    await loading;
    expect(element.playbackRate).toBe(1.5);
    expect(element.defaultPlaybackRate).toBe(1.5);
    expect(engine.speed).toBe(1.5);
  });

  it('keeps the volume across loads and clamps it to what the element accepts', async () => {
    const { element, engine } = setUp();
    await engine.setVolume(0.4);
    const loading = engine.setAudioSource(STREAM, 0);
    await Promise.resolve();
    element.loaded(60);
    await loading;
    expect(engine.volume).toBe(0.4);
    // Without the clamp the fake's setter would throw on -0.1 and 1.2, and setVolume would reject.
    await engine.setVolume(-0.1);
    expect(element.volume).toBe(0);
    await engine.setVolume(1.2);
    expect(element.volume).toBe(1);
  });

  it('hands the headers of a stream to the package audio bridge before loading', async () => {
    const provided: unknown[] = [];
    const { element, engine } = setUp({ provide: async (...args) => void provided.push(args) });
    const headers = { 'Castrelo-Client': 'lumeora', Authorization: 'Bearer t' };
    const loading = engine.setAudioSource({ ...STREAM, headers }, 0);
    // The load call follows only once provide() has settled, which takes more than one microtask,
    // so the test polls for it.
    await vi.waitFor(() => expect(element.calls).toHaveLength(1));
    expect(provided).toEqual([[STREAM.url, headers]]);
    element.loaded(60);
    await loading;
  });
});
