/*
 * Checks the sleep timer against a player with a fake engine: the fade formula alone, then a
 * countdown, then a stop at the end of an episode. Fake timers drive the playback, so advancing
 * the clock stands for listening while the engine plays and for plain waiting while it is paused.
 * The tests read the timer's recorded states, the engine's volume and loads, and the saved
 * progress. Work that follows a pause or an episode's end is asynchronous, so `settle` comes
 * before those expectations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { episode } from '../../../testing/builders';
import { settle } from '../../../testing/fake_observability';
import { buildPlayer, record } from '../../../testing/player_fixture';
import type { Episode } from '../../models/episode';
import { AudioState } from './audio_player_service';
import { fadeVolume, SleepTimer, type SleepTimerChoice } from './sleep_timer';

const A = episode({ id: 'a', duration: 1800, mp3128: 'https://cdn.example/audio/episodes/a/a.mp3' });
const B = episode({ id: 'b', duration: 1800, mp3128: 'https://cdn.example/audio/episodes/b/b.mp3' });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Takes milliseconds despite its name: `seconds(1_000)` advances the clock by one second.
 */
const seconds = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/**
 * The value last recorded, or `undefined` if nothing has been recorded yet.
 */
const remaining = (timers: SleepTimer[]) => timers.at(-1)?.remainingMs;

describe('fadeVolume', () => {
  // The volume is the time left divided by 10000: 9000 ms gives 0.9. At exactly 10000 it is still
  // full, and a negative time is held at 0.
  it.each([
    [60_000, 1],
    [10_000, 1],
    [9_000, 0.9],
    [5_000, 0.5],
    [1_000, 0.1],
    [0, 0],
    [-500, 0],
  ])('with %i ms left the volume is %d', (leftMs, volume) => {
    expect(fadeVolume(leftMs)).toBe(volume);
  });
});

describe('a countdown', () => {
  it('fades out over its last ten seconds, then pauses, saves the position and gives the volume back', async () => {
    const { service, engine, saves } = await buildPlayer();
    await service.playEpisode(A);
    const states = record(service.playingState);
    const timers = record(service.sleepTimer);
    await service.setSleepTimer({ minutes: 15 });
    await seconds(1_000);
    // Fifteen minutes are 900000 ms, less the one second played.
    expect(remaining(timers)).toBe(899_000);

    // Stops exactly at the edge of the fade, 890 seconds in, where the volume must not have moved
    // yet.
    await seconds(889_000);
    expect(remaining(timers)).toBe(10_000);
    expect(engine.volume).toBe(1);
    expect(engine.playing).toBe(true);

    const volumes: number[] = [];
    // Nine steps, not ten: the tenth second ends the countdown, and by then the volume has been
    // given back, so a volume of 0 would not be seen here.
    for (let second = 0; second < 9; second += 1) {
      await seconds(1_000);
      volumes.push(engine.volume);
    }
    expect(volumes).toEqual([0.9, 0.8, 0.7, 0.6, 0.5, 0.4, 0.3, 0.2, 0.1]);
    expect(engine.playing).toBe(true);

    await seconds(1_000);
    await settle();
    expect(engine.playing).toBe(false);
    expect(states.at(-1)).toBe(AudioState.pausing);
    // The episode started at 0 and played for the full 15 minutes, so the saved place is 900
    // seconds.
    expect(saves().at(-1)).toBe('updateProgress:a:900');
    expect(engine.volume).toBe(1);
    expect(timers.at(-1)?.running).toBe(false);
    // The volume moved only for the fade and once back.
    expect(engine.calls.filter((call) => call.startsWith('setVolume'))).toEqual([
      ...volumes.map((volume) => `setVolume:${volume}`),
      'setVolume:1',
    ]);
  });

  it('reports nothing while it is off', async () => {
    const { service } = await buildPlayer();
    await service.playEpisode(A);
    const timers = record(service.sleepTimer);
    await seconds(30_000);
    // Recording yields the current value at once; thirty seconds of playback must add nothing to
    // it.
    expect(timers).toEqual([SleepTimer.off]);
  });

  it('counts listening time only, through pauses of the media session and a change of episode', async () => {
    const { service, handler, engine } = await buildPlayer();
    await service.playEpisode(A);
    const timers = record(service.sleepTimer);
    await service.setSleepTimer({ minutes: 15 });
    await seconds(60_000);
    expect(remaining(timers)).toBe(840_000);

    await handler.onAction('pause');
    expect(engine.playing).toBe(false);
    // Ten minutes of pause cost no listening time, and the timer still counts as running.
    await seconds(600_000);
    expect(remaining(timers)).toBe(840_000);
    expect(timers.at(-1)?.running).toBe(true);

    await handler.onAction('play');
    await seconds(60_000);
    expect(remaining(timers)).toBe(780_000);
    await handler.onAction('fastForward');
    // Two minutes were played, 120000 ms, and fast forward adds ten seconds. The countdown stays
    // at 780000, because skipped audio is not listening time.
    expect(engine.positionMs).toBe(130_000);

    await service.playEpisode(B);
    // The remaining 780 seconds run on in B: 779 still play, and one more brings the pause.
    await seconds(779_000);
    expect(engine.playing).toBe(true);
    await seconds(1_000);
    await settle();
    expect(engine.playing).toBe(false);
    expect(engine.loads.at(-1)?.source.url).toBe(B.mp3128);
  });

  it.each<[string, (service: Awaited<ReturnType<typeof buildPlayer>>['service']) => Promise<void>, string]>([
    ['cancelled', (service) => service.cancelSleepTimer(), 'off'],
    ['replaced by 30 minutes', (service) => service.setSleepTimer({ minutes: 30 }), 'countdown'],
  ])('%s during the fade gives the volume back at once and plays on', async (_name, act, mode) => {
    const { service, engine } = await buildPlayer();
    await service.playEpisode(A);
    await service.setSleepTimer({ minutes: 15 });
    // 895 of 900 seconds leave 5000 ms, half of the fade.
    await seconds(895_000);
    expect(engine.volume).toBe(0.5);

    await act(service);
    // Checked before the clock moves again, so the volume has to return with the call itself and
    // not at the next tick.
    expect(engine.volume).toBe(1);
    // Goes past the 900 seconds at which the first countdown would have paused.
    await seconds(20_000);
    expect(engine.playing).toBe(true);
    expect(engine.volume).toBe(1);
    const timers = record(service.sleepTimer);
    expect(timers.at(-1)?.mode).toBe(mode);
  });
});

describe('at the end of an episode', () => {
  // 65 seconds is short enough to play to the end in a test, yet longer than the ten-second fade.
  const SHORT = episode({ id: 's', duration: 65, mp3128: 'https://cdn.example/audio/episodes/s/s.mp3' });
  const NEXT = episode({ id: 'n', duration: 1800, mp3128: 'https://cdn.example/audio/episodes/n/n.mp3' });

  // Starts the short episode, then publishes the catalogue, fills the queue and sets the timer
  // last, with `null` meaning no timer. The queue holds `NEXT` without progress while the
  // catalogue has it at 356 seconds, so a start at 356000 ms shows that the place was taken from
  // the catalogue.
  async function finishing(choice: SleepTimerChoice | null, queue: Episode[]) {
    const player = await buildPlayer();
    player.engine.durations.set(SHORT.mp3128, 65_000);
    await player.service.playEpisode(SHORT);
    // The catalogue holds the place reached in the next episode.
    player.repository.publish([SHORT, NEXT.copyWith({ progress: 356, position: 356 })]);
    player.service.queue = queue;
    if (choice !== null) await player.service.setSleepTimer(choice);
    return player;
  }

  // Sixty minutes far outlast the 65-second episode, so the countdown is still active once the
  // next one plays.
  it.each<[string, SleepTimerChoice | null, string]>([
    ['without a timer the queue moves on', null, 'off'],
    ['a countdown goes on into the next episode', { minutes: 60 }, 'countdown'],
  ])('%s', async (_name, choice, mode) => {
    const { service, engine } = await finishing(choice, [NEXT]);
    const states = record(service.playingState);
    await seconds(65_000);
    await settle();
    expect(engine.loads.at(-1)).toMatchObject({ source: { url: NEXT.mp3128 }, initialPositionMs: 356_000 });
    expect(states.at(-1)).toBe(AudioState.playing);
    const timers = record(service.sleepTimer);
    expect(timers.at(-1)?.mode).toBe(mode);
  });

  it('with "end of episode", fades the last seconds out and leaves the next episode waiting, not loaded', async () => {
    const { service, engine, saves } = await finishing('endOfEpisode', [NEXT]);
    const states = record(service.playingState);
    const current = record(service.currentEpisode);
    const positions = record(service.playPosition);
    // 56 of 65 seconds leave nine, hence 0.9; four more leave five, hence 0.5.
    await seconds(56_000);
    expect(engine.volume).toBe(0.9);
    await seconds(4_000);
    expect(engine.volume).toBe(0.5);

    await seconds(5_000);
    await settle();
    expect(saves()).toContain('updateProgress:s:65');
    // Still one load, that of the short episode: the next one is shown but the engine has not been
    // given it.
    expect(engine.loads).toHaveLength(1);
    expect(engine.playing).toBe(false);
    expect(current.at(-1)).toMatchObject({ id: 'n', progress: 356 });
    // 356 / 1800 is 19.8 percent, expected as 19.
    expect(positions.at(-1)).toMatchObject({ position: 356_000, length: 1_800_000, percentage: 19 });
    expect(states.at(-1)).toBe(AudioState.pausing);
    // The waiting episode has left the queue and become the current one, so the later play does
    // not meet it twice.
    expect(service.queue).toEqual([]);
    // The volume is restored even though nothing plays, so that the next play does not start
    // silent.
    expect(engine.volume).toBe(1);
    const timers = record(service.sleepTimer);
    expect(timers.at(-1)?.running).toBe(false);

    // A play loads it where the catalogue had it.
    await service.play();
    expect(engine.loads.at(-1)).toMatchObject({ source: { url: NEXT.mp3128 }, initialPositionMs: 356_000 });
    expect(states.at(-1)).toBe(AudioState.playing);
  });

  it('with "end of episode" and nothing queued, stops as without a timer', async () => {
    const { service, engine } = await finishing('endOfEpisode', []);
    const current = record(service.currentEpisode);
    await seconds(65_000);
    await settle();
    // With no episode to leave waiting, the current one becomes `null`; the volume must be back
    // and the timer off all the same.
    expect(current.at(-1)).toBeNull();
    expect(engine.volume).toBe(1);
    const timers = record(service.sleepTimer);
    expect(timers.at(-1)?.running).toBe(false);
  });
});
