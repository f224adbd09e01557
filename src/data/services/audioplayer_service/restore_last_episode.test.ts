/*
 * Checks how the player brings back the episode a user last played, and how the record of that
 * episode is written and cleared. Each start-up test puts an episode id in the store, publishes a
 * catalogue and then looks at the recorded streams, the engine's loads and the saved progress.
 * Restoring shows the episode paused without touching the engine; the load waits for a play. The
 * timers are fake, so `settle` and explicit advances have to let pending work finish before the
 * expectations run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataResult } from '../../../shared/data_result';
import { CheckPackageAccessException } from '../../../shared/failures';
import { episode, pkg } from '../../../testing/builders';
import { settle } from '../../../testing/fake_observability';
import { buildPlayer, record } from '../../../testing/player_fixture';
import { EpisodeType } from '../../models/episode';
import type { Package } from '../../models/package';
import { AudioState } from './audio_player_service';

/**
 * The restored place comes from here: 754 seconds of 1800, which the tests expect as 754000 ms and
 * 41 percent.
 */
const A = episode({
  id: 'a',
  duration: 1800,
  progress: 754,
  position: 754,
  mp3128: 'https://cdn.example/audio/episodes/a/a.mp3',
});
const B = episode({ id: 'b', duration: 1800, mp3128: 'https://cdn.example/audio/episodes/b/b.mp3' });
/**
 * The key ends in the user's id, so the episode kept for one user is not shown to another; a case
 * below stores an id under `user-2` to prove it.
 */
const KEY = 'last_episode_user-1';

type Player = Awaited<ReturnType<typeof buildPlayer>>;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A player started anew, whose store kept `kept` as the user's last episode. */
async function restarted(kept: string | null = 'a', prepare: (player: Player) => void = () => undefined) {
  // The store is filled and `prepare` runs before any catalogue is published, so the restore meets
  // the conditions of the test. The recorders are attached after that but before the catalogue, so
  // they catch what the restore emits.
  const player = await buildPlayer();
  if (kept !== null) player.store.entries.set(KEY, kept);
  prepare(player);
  const current = record(player.service.currentEpisode);
  const states = record(player.service.playingState);
  const positions = record(player.service.playPosition);
  return { ...player, current, states, positions };
}

/**
 * Restoring starts from a published catalogue and finishes asynchronously; without the `settle`
 * the expectations would look too early.
 */
async function catalogue(player: Player, episodes = [A, B], packages?: Package[]) {
  player.repository.publish(episodes, packages);
  await settle();
}

describe('the last episode at start-up', () => {
  it("shows the user's last episode paused at the catalogue's progress, loading nothing", async () => {
    const player = await restarted();
    await catalogue(player);
    // `toBe` asks for the very object the catalogue published, not a copy built from the stored
    // id.
    expect(player.current.at(-1)).toBe(A);
    expect(player.states.at(-1)).toBe(AudioState.pausing);
    // Seconds become milliseconds, and 754 / 1800 = 41.9 percent is expected as 41, so the
    // percentage is cut off, not rounded.
    expect(player.positions.at(-1)).toMatchObject({ position: 754_000, length: 1_800_000, percentage: 41 });
    expect(player.engine.calls).toEqual([]);
    expect(player.api.setupCalls).toBe(0);
  });

  // Three ways to press play on a restored episode, which must all end in the same single load.
  it.each<[string, (player: Player) => Promise<void>]>([
    [
      'a resume request (the mini player, the tile)',
      ({ service }) => service.playEpisode(A, { resume: true }),
    ],
    ['play (the player sheet)', ({ service }) => service.play()],
    ['the media session', ({ handler }) => handler.onAction('play')],
  ])('plays from there on %s, with the session cookie', async (_name, press) => {
    const player = await restarted();
    await catalogue(player);
    await press(player);
    await settle();
    expect(player.engine.loads).toHaveLength(1);
    // The place is handed over with the load itself, as `initialPositionMs`, and the cookie
    // travels in the request headers.
    expect(player.engine.loads[0]).toMatchObject({
      source: { url: A.mp3128, headers: { Cookie: 'castrelo_player_session=abc' } },
      initialPositionMs: 754_000,
    });
    expect(player.states.at(-1)).toBe(AudioState.playing);
  });

  // Each row gives the stored id and a change made before the catalogue arrives. A store that
  // fails to read counts as nothing kept and does not surface as an error state.
  it.each<[string, string | null, (player: Player) => void]>([
    ['for a guest', 'a', ({ userData }) => (userData.user = null)],
    ['with nothing kept for the user', null, ({ store }) => store.entries.set('last_episode_user-2', 'a')],
    ['for an episode gone from the catalogue', 'gone', () => undefined],
    ['offline, for an episode not downloaded', 'a', ({ connection }) => connection.setConnected(false)],
    ['when the store cannot be read', 'a', ({ store }) => (store.failWith.get = new Error('store closed'))],
  ])('shows nothing %s', async (_name, kept, prepare) => {
    const player = await restarted(kept, prepare);
    await catalogue(player);
    // Empty means that not even `null` was emitted, while the playing state shows one `none` and
    // no change after it.
    expect(player.current).toEqual([]);
    expect(player.states).toEqual([AudioState.none]);
    expect(player.engine.calls).toEqual([]);
  });

  it('offline, shows a downloaded episode and plays its file', async () => {
    // The episode is marked as downloaded in the catalogue and its path is in the file cache; with
    // both in place the load uses a file source while offline, still at 754 seconds.
    const player = await restarted('a', ({ connection, fileCache }) => {
      connection.setConnected(false);
      fileCache.paths.set('a', '/documents/episodes/a/a.mp3');
    });
    await catalogue(player, [A.copyWith({ downloaded: true }), B]);
    expect(player.current.at(-1)?.id).toBe('a');
    await player.service.play();
    expect(player.engine.loads[0]).toMatchObject({ source: { kind: 'file' }, initialPositionMs: 754_000 });
  });

  it("checks a package episode's rights only when it is played, and is refused like any play", async () => {
    const packaged = episode({
      id: 'p',
      type: EpisodeType.pacote,
      categoryId: 'package-1',
      duration: 900,
      progress: 120,
    });
    const player = await restarted('p');
    // The episode is in the package and not in the plain list, so finding it shows that the
    // restore searches packages too.
    await catalogue(player, [B], [pkg({ id: 'package-1', episodes: [packaged] })]);
    expect(player.current.at(-1)?.id).toBe('p');
    expect(player.repository.calls).not.toContain('checkPackageAccess:package-1');

    // The refusal is set up after the restore, so it can affect nothing but the play that follows.
    player.repository.checkPackageAccessResult = DataResult.error(new CheckPackageAccessException());
    await expect(player.service.playEpisode(packaged, { resume: true })).rejects.toBeInstanceOf(
      CheckPackageAccessException,
    );
    expect(player.repository.calls).toContain('checkPackageAccess:package-1');
    // A refused play rejects with the access exception and clears the shown episode, but does not
    // put the player in its error state.
    expect(player.states).not.toContain(AudioState.error);
    expect(player.current.at(-1)).toBeNull();
  });

  it('brings the episode back with a later catalogue when the first came offline', async () => {
    const player = await restarted('a', ({ connection }) => connection.setConnected(false));
    await catalogue(player);
    expect(player.current).toEqual([]);
    player.connection.setConnected(true);
    // Back online, a new catalogue is what triggers another attempt. It differs from the first in
    // B alone; A is the same object, as the `toBe` below expects.
    await catalogue(player, [A, B.copyWith({ isFavorite: true })]);
    expect(player.current.at(-1)).toBe(A);
  });

  it('gives way to a play asked for meanwhile, and brings nothing back once something played', async () => {
    const player = await restarted();
    // There is deliberately no `settle` here: the play of B is asked for while the restore may
    // still be under way, and the restore must not replace it or cause a second load.
    player.repository.publish([A, B]);
    await player.service.playEpisode(B);
    await settle();
    expect(player.current.at(-1)?.id).toBe('b');
    expect(player.engine.loads.map((load) => load.source.url)).toEqual([B.mp3128]);

    await player.service.stop();
    // After a stop, the player has already played something, so a new catalogue leaves the current
    // episode at `null`.
    await catalogue(player, [A, B.copyWith({ isFavorite: true })]);
    expect(player.current.at(-1)).toBeNull();
  });

  it('follows newer catalogues until it is played', async () => {
    const player = await restarted();
    await catalogue(player);
    await catalogue(player, [A.copyWith({ progress: 900, position: 900 }), B]);
    // 900 of 1800 seconds gives 50 percent: an unplayed restored episode takes its place from the
    // newest catalogue.
    expect(player.positions.at(-1)).toMatchObject({ position: 900_000, percentage: 50 });
    await player.service.play();
    expect(player.engine.loads[0]?.initialPositionMs).toBe(900_000);
  });

  // The last column is the expected place in seconds. Rewind and fast forward move ten seconds
  // from 754, giving 744 and 764, while the seek goes straight to 100.
  it.each<[string, (player: Player) => Promise<void>, number]>([
    ['a seek', ({ service }) => service.seek(100), 100],
    ['a rewind', ({ service }) => service.rewind(), 744],
    ['a fast forward', ({ service }) => service.fastForward(), 764],
  ])('moves with %s and saves the place, without the engine', async (_name, move, at) => {
    const player = await restarted();
    await catalogue(player);
    await move(player);
    expect(player.positions.at(-1)).toMatchObject({ position: at * 1000, buffering: false });
    expect(player.states.at(-1)).toBe(AudioState.pausing);
    // Exactly one save is expected per move, in whole seconds, although the engine has loaded
    // nothing.
    expect(player.saves()).toEqual([`updateProgress:a:${at}`]);
    expect(player.engine.calls).toEqual([]);
    await player.service.play();
    expect(player.engine.loads[0]?.initialPositionMs).toBe(at * 1000);
  });
});

describe('the last episode kept', () => {
  it('is the one that last loaded, for the user who played it', async () => {
    const { service, store, engine } = await buildPlayer();
    await service.playEpisode(A);
    expect(store.entries.get(KEY)).toBe('a');
    engine.failNextLoad(new Error('no such file'));
    // The rejection is swallowed because the store is what matters here: a load that fails must
    // leave the earlier id in place.
    await service.playEpisode(B).catch(() => undefined);
    expect(store.entries.get(KEY)).toBe('a');
  });

  it('is forgotten when an episode ends with nothing queued', async () => {
    const { service, store, engine } = await buildPlayer();
    const short = episode({ id: 's', duration: 65, mp3128: 'https://cdn.example/audio/episodes/s/s.mp3' });
    // The engine is given the same 65 seconds as the episode, so advancing the clock by that much
    // plays it to its end.
    engine.durations.set(short.mp3128, 65_000);
    await service.playEpisode(short);
    expect(store.entries.get(KEY)).toBe('s');
    await vi.advanceTimersByTimeAsync(65_000);
    await settle();
    expect(store.entries.has(KEY)).toBe(false);
  });
});
