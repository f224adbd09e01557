/*
 * Plays episodes through the media session handler with test doubles around it, then checks what
 * reached the engine, the store, the repository and the system session. A test builds its own
 * player, prepares stored values, connection or refusals, and plays an item before using transport
 * commands, because position saves need a loaded item. Engine events become playback states, and
 * the saved seconds are computed from those. Work that the handler starts without awaiting, such
 * as storing the speed, is flushed with `settle()` before it is asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayerException, PlayerInterruptedException } from '../../../platform/audio_engine/port';
import { DataResult } from '../../../shared/data_result';
import {
  AudioPlayerException,
  CheckPackageAccessException,
  NetworkException,
  UserNotAuthorizedException,
} from '../../../shared/failures';
import { episode } from '../../../testing/builders';
import { settle } from '../../../testing/fake_observability';
import { buildPlayer } from '../../../testing/player_fixture';
import { type Episode, EpisodeType } from '../../models/episode';
import { CacheKeys } from '../cache_service/cache_keys';
import { mediaItemOfEpisode } from './media_item';
import { ENGINE_ERROR_MESSAGE } from './media_session_handler';

/**
 * The 1800 s become a `durationMs` of 1_800_000, the end that the duration, seek and completion
 * cases below are measured against.
 */
const EPISODE = episode({ id: '7', title: 'Sete', duration: 1800 });
/**
 * With no downloaded file, the type `pacote` sends the handler down the bearer-token branch, and
 * `categoryId` is what the rights check receives.
 */
const PACKAGE_EPISODE = episode({
  id: 'p1',
  type: EpisodeType.pacote,
  categoryId: 'package-1',
  mp3128: 'https://cdn.example/audio/packages/package-1/p1/p1.mp3',
});

beforeEach(() => {
  // The clock must be under control before a player is built: later tests advance it to move the
  // playback position, and `Date.now()` in the playback states follows it too.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('playing a media item', () => {
  it.each([
    [0, 0],
    [754, 754_000],
  ])('starts a media item with progress %i at %i ms', async (progress, startMs) => {
    const { handler, engine } = await buildPlayer();
    await handler.playMediaItem(mediaItemOfEpisode(EPISODE.copyWith({ progress })));
    // The progress is in seconds and the engine takes milliseconds, so 754 becomes 754_000;
    // anything below 1 starts at 0.
    expect(engine.loads[0]?.initialPositionMs).toBe(startMs);
    expect(engine.playing).toBe(true);
  });

  // The loaded duration replaces the catalogue's when its whole seconds do not exceed it: 1799 <=
  // 1800 is taken, while 1801 > 1800 keeps 1_800_000.
  it.each([
    [1_799_000, 1_799_000],
    [1_801_000, 1_800_000],
  ])('an engine that loads %i ms makes the duration %i ms', async (loaded, duration) => {
    const { handler, engine } = await buildPlayer();
    engine.durations.set(EPISODE.mp3128, loaded);
    await handler.playMediaItem(mediaItemOfEpisode(EPISODE));
    expect(handler.mediaItem.value?.durationMs).toBe(duration);
  });

  it('uses a stored speed over the extras and stores it once', async () => {
    const { handler, engine, store } = await buildPlayer();
    // Three speeds compete here: the engine's own, 1.5 on the item and 2.0 in the store. The
    // stored one wins, and the item's is the fallback when nothing stored can be parsed.
    store.entries.set(CacheKeys.speed, '2.0');
    await handler.playMediaItem(mediaItemOfEpisode(EPISODE).withSpeed(1.5));
    // `setSpeed` does not wait for the store, so the write may still be pending when
    // `playMediaItem` resolves.
    await settle();
    expect(engine.speed).toBe(2);
    expect(store.writes).toEqual([[CacheKeys.speed, '2.0']]);
    expect(handler.mediaItem.value?.speed).toBe(2);

    // The engine is at 2.0 already: nothing to change, nothing to store.
    await handler.playMediaItem(mediaItemOfEpisode(episode({ id: '8' })));
    await settle();
    expect(engine.calls.filter((call) => call.startsWith('setSpeed'))).toEqual(['setSpeed:2']);
    expect(store.writes).toHaveLength(1);
  });

  it('streams with the session cookie and reuses the source of an address', async () => {
    const { handler, engine, api, observability } = await buildPlayer();
    await handler.playMediaItem(mediaItemOfEpisode(EPISODE));
    await handler.playMediaItem(mediaItemOfEpisode(EPISODE));
    // Reusing a source does not skip the load: the engine is handed the same stream twice, while
    // the cookie set-up runs once.
    expect(engine.loads.map((load) => load.source)).toEqual([
      { kind: 'stream', url: EPISODE.mp3128, headers: { Cookie: 'castrelo_player_session=abc' } },
      { kind: 'stream', url: EPISODE.mp3128, headers: { Cookie: 'castrelo_player_session=abc' } },
    ]);
    expect(api.setupCalls).toBe(1);
    expect(
      observability.devLog.lines.filter(({ line }) => line.includes('Audio source already exists')),
    ).toHaveLength(1);
  });

  it('raises the failure of the session cookie set-up and stops', async () => {
    const { handler, engine, api } = await buildPlayer();
    api.setupResult = DataResult.error(new UserNotAuthorizedException('Sua assinatura não está ativa.'));
    // The refusal is already a `Failure`, so it is rethrown with its own message instead of being
    // replaced by the general playback message.
    await expect(handler.playMediaItem(mediaItemOfEpisode(EPISODE))).rejects.toThrow(
      'Sua assinatura não está ativa.',
    );
    expect(engine.loads).toHaveLength(0);
    expect(engine.calls).toContain('stop');
  });

  it('plays a downloaded file offline and marks it playing', async () => {
    const { handler, engine, connection, fileCache } = await buildPlayer();
    connection.setConnected(false);
    // A path found for the id is enough to get past the connection check; it also becomes the tag
    // under which the source is kept.
    fileCache.paths.set('7', '/documents/episodes/7/1-128.mp3');
    await handler.playMediaItem(mediaItemOfEpisode(EPISODE));
    expect(engine.loads[0]?.source).toEqual({
      kind: 'file',
      path: '/documents/episodes/7/1-128.mp3',
      url: 'memory:///documents/episodes/7/1-128.mp3',
    });
    // The mark lasts while the file is the one being played; `stop()` or playing something else
    // clears it.
    expect(fileCache.playing.get('/documents/episodes/7/1-128.mp3')).toBe(true);
  });

  it('refuses to stream offline without a file, loading nothing and saving nothing', async () => {
    const { handler, engine, connection, saves } = await buildPlayer();
    await handler.playMediaItem(mediaItemOfEpisode(episode({ id: '3' })));
    // Five seconds of another episode leave a position behind, which must not be saved under
    // episode 7 when its load is refused. Clearing `loadedId` at the start of `playMediaItem`
    // prevents that, even though the failure path calls `stop()`, which saves.
    await vi.advanceTimersByTimeAsync(5_000);
    connection.setConnected(false);
    await expect(
      handler.playMediaItem(mediaItemOfEpisode(EPISODE.copyWith({ progress: 754 }))),
    ).rejects.toBeInstanceOf(NetworkException);
    expect(engine.loads).toHaveLength(1);
    // The episode that could not load keeps its progress.
    expect(saves().filter((call) => call.startsWith('updateProgress:7:'))).toEqual([]);
  });

  it('checks the package rights and sends the bearer token for package audio', async () => {
    const { handler, engine, repository, api } = await buildPlayer();
    await handler.playMediaItem(mediaItemOfEpisode(PACKAGE_EPISODE));
    expect(repository.calls).toContain('checkPackageAccess:package-1');
    // Package audio is authorised by the token, so the session cookie set-up is not run for it.
    expect(api.setupCalls).toBe(0);
    expect(engine.loads[0]?.source).toEqual({
      kind: 'stream',
      url: PACKAGE_EPISODE.mp3128,
      headers: { 'Castrelo-Client': 'lumeora', Authorization: 'Bearer access-token-1' },
    });
  });

  it('raises the package refusal unchanged and stops', async () => {
    const { handler, engine, repository } = await buildPlayer();
    repository.checkPackageAccessResult = DataResult.error(new CheckPackageAccessException());
    await expect(handler.playMediaItem(mediaItemOfEpisode(PACKAGE_EPISODE))).rejects.toBeInstanceOf(
      CheckPackageAccessException,
    );
    expect(engine.loads).toHaveLength(0);
    // The exact list shows that the refusal came before any speed change or play: stopping is all
    // the engine was asked to do.
    expect(engine.calls).toEqual(['stop']);
  });

  it.each([
    [new PlayerException('Source error', 4), ENGINE_ERROR_MESSAGE, 'PlayerException: Source error | code: 4'],
    [
      new PlayerInterruptedException('Loading interrupted'),
      ENGINE_ERROR_MESSAGE,
      'PlayerInterruptedException: Loading interrupted',
    ],
    [
      new Error('boom'),
      'Não foi possível tocar o episódio. Tente novamente mais tarde.',
      'General playback exception: Error: boom',
    ],
  ])('turns the engine error %s into an AudioPlayerException', async (error, message, logged) => {
    const { handler, engine, observability } = await buildPlayer();
    engine.failNextLoad(error);
    // Catching the rejection as a value lets both its class and its message be checked from a
    // single play.
    const raised = await handler.playMediaItem(mediaItemOfEpisode(EPISODE)).catch((e: unknown) => e);
    expect(raised).toBeInstanceOf(AudioPlayerException);
    expect((raised as Error).message).toBe(message);
    await settle();
    // The listener gets a general message, while the crash report keeps the engine's own text and
    // code.
    expect(observability.crashReports.reports.at(-1)?.information).toBe(`Message: ${logged}`);
    expect(engine.calls.at(-1)).toBe('stop');
  });
});

describe('transport and saves', () => {
  async function playing(progress = 0) {
    const player = await buildPlayer();
    await player.handler.playMediaItem(mediaItemOfEpisode(EPISODE.copyWith({ progress })));
    return player;
  }

  it('saves the position on pause, seek and stop, and the full duration at the very end', async () => {
    const { handler, saves } = await playing(754);
    await vi.advanceTimersByTimeAsync(10_000);
    await handler.pause();
    await handler.seek(900_000);
    await handler.stop();
    await handler.playMediaItem(mediaItemOfEpisode(EPISODE));
    await handler.seek(1_800_000);
    await handler.stop();
    // Traced: 754 s plus 10 s played gives 764 at the pause, then the seek and the stop both save
    // 900. In the second run the seek saves 1800, and the stop finds 1800 equal to the item's
    // whole seconds, so it saves the catalogue duration. Playing an item again saves nothing by
    // itself.
    expect(saves()).toEqual([
      'updateProgress:7:764',
      'updateProgress:7:900',
      'updateProgress:7:900',
      'updateProgress:7:1800',
      'updateProgress:7:1800',
    ]);
  });

  // Targets under one second snap to 0 (5_000 - 10_000 is negative), and targets past the end are
  // held there (1_795_000 + 10_000 exceeds 1_800_000).
  it.each([
    ['rewind at second 5 goes to 0', 5_000, 'rewind', 0],
    ['rewind at second 100 goes to 90', 100_000, 'rewind', 90_000],
    ['fast forward at second 100 goes to 110', 100_000, 'fastForward', 110_000],
    ['fast forward in the last 10 seconds goes to the end', 1_795_000, 'fastForward', 1_800_000],
  ] as const)('%s', async (_name, from, operation, target) => {
    const { handler, engine } = await playing();
    await handler.seek(from);
    await handler[operation]();
    expect(engine.calls.at(-1)).toBe(`seek:${target}`);
  });

  // The rows cover the wrap from the fastest speed to 0.5, a stored 1.25 that leads to 1.0, and an
  // ordinary step up.
  it.each([
    [3.0, 0.5, 'drawable/ic_action_0_5x'],
    [1.25, 1.0, 'drawable/ic_action_1_0x'],
    [1.0, 1.2, 'drawable/ic_action_1_2x'],
  ])('the speed control at %d sets %d', async (from, to, icon) => {
    const { handler, engine, store } = await buildPlayer();
    // `String(3.0)` gives "3", so this row also needs the stored text to be read without a decimal
    // part; otherwise the cycle would start from 1.0.
    store.entries.set(CacheKeys.speed, String(from));
    await handler.playMediaItem(mediaItemOfEpisode(EPISODE));
    await handler.skipToPrevious();
    await settle();
    expect(engine.speed).toBe(to);
    expect(handler.mediaItem.value?.speed).toBe(to);
    // The handler stores 1 as "1.0", which `String(1)` would not produce.
    expect(store.entries.get(CacheKeys.speed)).toBe(to === 1 ? '1.0' : String(to));
    expect(handler.playbackState.value.controls[0]).toEqual({
      icon,
      label: 'Set speed',
      action: 'skipToPrevious',
    });
  });

  it('toggles the favourite from the repository flag and shows it from the next event', async () => {
    const { handler, repository } = await playing();
    // The published flag decides the direction, not the item being played: with true in the
    // repository, the toggle removes the favourite.
    repository.publish([EPISODE.copyWith({ isFavorite: true })]);
    await handler.skipToNext();
    expect(repository.calls).toContain('saveFavorite:7:remove');
    expect(handler.mediaItem.value?.extras.is_favorite).toBe(false);
    // `skipToNext` publishes the media item but no playback state, so the button changes when the
    // engine's next event rebuilds the controls. Its label names what a press would do, hence
    // "Favorite" after a removal.
    await handler.pause();
    expect(handler.playbackState.value.controls[4]?.label).toBe('Favorite');

    repository.publish([EPISODE.copyWith({ isFavorite: false })]);
    await handler.skipToNext();
    expect(repository.calls).toContain('saveFavorite:7:add');
    await handler.play();
    expect(handler.playbackState.value.controls.map((control) => control.label)).toEqual([
      'Set speed',
      'Rewind',
      'Pause',
      'Fast Forward',
      'Unfavorite',
    ]);
  });

  it('saves the favourite of the notification on the episode as it was handed over, every field kept', async () => {
    const shared = episode({
      id: '7',
      title: 'Sete',
      appLink: 'applinks://lumeora/episodios/7',
      createdAt: '2023-01-31T09:30:00',
    });
    const player = await buildPlayer();
    await player.handler.playMediaItem(mediaItemOfEpisode(shared));
    const saved: Episode[] = [];
    // Replacing the method captures the episode object itself, where the call log used above holds
    // just an id and a direction.
    player.repository.saveFavorite = async (item) => {
      saved.push(item);
      return DataResult.success();
    };
    await player.handler.skipToNext();
    expect(saved).toHaveLength(1);
    // The whole episode is compared, so a field lost between the hand-over and the save would fail
    // here.
    expect(saved[0]!.equals(shared.copyWith({ isFavorite: true }))).toBe(true);
  });

  it('stops when the task is removed', async () => {
    const { handler, engine, saves } = await playing(100);
    await handler.onTaskRemoved();
    expect(engine.processingState).toBe('idle');
    // The single save comes from `stop()`, at the 100 s where playback started.
    expect(saves()).toEqual(['updateProgress:7:100']);
  });
});

describe('the system media session', () => {
  it('shows the item and the controls, and routes the buttons to the handler', async () => {
    const { handler, engine, mediaSession } = await buildPlayer();
    expect(mediaSession.settings).toMatchObject({
      channelId: 'com.podcast.app.playback',
      channelName: 'Playback',
      notificationIcon: 'mipmap/ic_launcher',
      rewindIntervalMs: 10_000,
      fastForwardIntervalMs: 10_000,
    });
    await handler.playMediaItem(mediaItemOfEpisode(EPISODE));
    expect(mediaSession.metadata.at(-1)).toEqual({
      id: '7',
      title: 'Sete',
      album: 'Lumeora',
      artworkUrl: EPISODE.imageUrl,
      durationMs: 1_800_000,
    });
    // The compact indices 1, 2 and 3 point at rewind, play or pause, and fast forward in the
    // five-button list.
    expect(mediaSession.lastState).toMatchObject({
      playing: true,
      processingState: 'ready',
      systemActions: ['skipToNext', 'seekTo', 'skipToPrevious'],
      compactControlIndices: [1, 2, 3],
    });

    mediaSession.press('seekTo', 120_000);
    // A button press returns nothing to wait on: the session callback starts `onAction` and logs a
    // failure, so the command is flushed before the engine is checked.
    await settle();
    expect(engine.calls.at(-1)).toBe('seek:120000');
    mediaSession.press('pause');
    await settle();
    expect(engine.playing).toBe(false);
    expect(mediaSession.lastState?.controls[2]?.label).toBe('Play');
  });
});
