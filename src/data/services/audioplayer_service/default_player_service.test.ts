/*
 * Drives the player service through its public methods and observables, with fakes standing in for
 * the engine, repository, file cache, connection and user data. A test builds a fresh player,
 * starts an episode, moves the fake clock and then compares the recorded observable values, the
 * engine's loads and the saves. Saves read as "updateProgress:id:seconds", so the second in them
 * tells which step caused the save. Recording has to begin at the right moment, because
 * playingState and playPosition replay their latest value to a new subscriber.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataResult } from '../../../shared/data_result';
import {
  AudioPlayerException,
  CheckPackageAccessException,
  InvalidUserException,
  NetworkException,
  UserDataException,
  UserNotAuthorizedException,
} from '../../../shared/failures';
import { episode, pkg } from '../../../testing/builders';
import { settle } from '../../../testing/fake_observability';
import { buildPlayer, record } from '../../../testing/player_fixture';
import type { Episode } from '../../models/episode';
import { EpisodeType } from '../../models/episode';
import { PlayerException } from '../../../platform/audio_engine/port';
import { AudioState, type PositionState } from './audio_player_service';
import { percentageOf } from './default_player_service';
import { ENGINE_ERROR_MESSAGE } from './media_session_handler';

/**
 * Both episodes last 1800 seconds, long enough that short clock advances never reach the end.
 * Their addresses differ so that a load can be traced to its episode.
 */
const A = episode({ id: 'a', duration: 1800, mp3128: 'https://cdn.example/audio/episodes/a/a.mp3' });
const B = episode({ id: 'b', duration: 1800, mp3128: 'https://cdn.example/audio/episodes/b/b.mp3' });

// The fake clock has to be in place before a test builds its player, since the position ticker and
// the fake engine's playback advance with it. The asynchronous advance also lets promises run
// between timers.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

// The result is truncated and capped: 1 of 3 gives 33, 0.5 of 100 gives 0 and 150 of 100 gives
// 100. A length of 0 counts as complete, which avoids dividing by zero.
describe('percentageOf', () => {
  it.each([
    [0, 100, 0],
    [0.5, 100, 0],
    [1, 100, 1],
    [99, 100, 99],
    [100, 100, 100],
    [150, 100, 100],
    [10, 0, 100],
    [1, 3, 33],
  ])('%d s of %d s is %d %%', (position, length, expected) => {
    expect(percentageOf(position, length)).toBe(expected);
  });
});

describe('playEpisode', () => {
  it('publishes buffering, the episode and then playing', async () => {
    const { service, engine } = await buildPlayer();
    const states = record(service.playingState);
    const episodes = record(service.currentEpisode);
    await service.playEpisode(A);
    // The filter drops a state equal to the one before it, so the test fixes the order of changes
    // and not how often a state is repeated.
    expect(states.filter((state, index) => state !== states[index - 1])).toEqual([
      AudioState.none,
      AudioState.buffering,
      AudioState.pausing,
      AudioState.playing,
    ]);
    // One entry means that subscribing before the first play delivered nothing, not even null, and
    // that the whole start published the episode once.
    expect(episodes.map((current) => current?.id)).toEqual(['a']);
    expect(engine.playing).toBe(true);
  });

  it('ignores playback states that differ only in their position', async () => {
    const { service, handler, observability } = await buildPlayer();
    await service.playEpisode(A);
    const states = record(service.playingState);
    // Counted after the start, so that the two seeks can be shown to add no further line of this
    // kind.
    const before = observability.devLog.messages.filter((m) => m.startsWith('Playback state changed')).length;
    await handler.seek(300_000);
    await handler.seek(600_000);
    // The single entry is the state replayed on subscribing; neither seek published another.
    expect(states).toEqual([AudioState.playing]);
    expect(observability.devLog.messages.filter((m) => m.startsWith('Playback state changed'))).toHaveLength(
      before,
    );
    expect(observability.devLog.messages).toContain('Current playback state is idle. Speed = 1.0');
  });

  it('delivers the current episode to a late observer at once', async () => {
    const { service } = await buildPlayer();
    await service.playEpisode(A);
    let seen: Episode | null | undefined;
    // Subscribing and unsubscribing in one expression leaves no time for a later event, so a value
    // can arrive here only if it is replayed synchronously.
    service.currentEpisode.subscribe((current) => (seen = current)).unsubscribe();
    expect(seen?.id).toBe('a');
  });

  // The number of loads tells the two paths apart. Resuming the paused episode keeps the source
  // already loaded, so the count stays at 1, while the same call without resume loads it again
  // although it is already current.
  it('only resumes the current episode when asked to resume', async () => {
    const { service, engine } = await buildPlayer();
    await service.playEpisode(A);
    await service.pause();
    await service.playEpisode(A, { resume: true });
    expect(engine.loads).toHaveLength(1);
    expect(engine.playing).toBe(true);

    await service.playEpisode(A);
    expect(engine.loads).toHaveLength(2);
  });

  it.each([
    ['signed out', null, InvalidUserException],
    ['a user data failure', new UserDataException(), UserDataException],
  ])('raises when %s, leaving every observable as it was', async (_name, outcome, kind) => {
    const { service, userData, engine } = await buildPlayer();
    // A null outcome in the table stands for nobody signed in; otherwise the outcome is the
    // failure that the user data gives back.
    if (outcome === null) userData.user = null;
    else userData.failure = outcome;
    const states = record(service.playingState);
    const episodes = record(service.currentEpisode);
    const positions = record(service.playPosition);
    await expect(service.playEpisode(A)).rejects.toBeInstanceOf(kind);
    // The user is checked before anything is published: playingState still holds its replayed
    // none, currentEpisode has no value to replay, and playPosition shows just its replayed first
    // report.
    expect(states).toEqual([AudioState.none]);
    expect(episodes).toEqual([]);
    expect(positions).toHaveLength(1);
    expect(engine.loads).toEqual([]);
  });

  it('starts a finished episode from the beginning as not listened', async () => {
    const { service, engine } = await buildPlayer();
    const episodes = record(service.currentEpisode);
    // Progress equals the duration, so starting from the saved place would load the episode at its
    // very end. The start resets progress, position and the listened mark together, and the
    // published copy shows all three.
    await service.playEpisode(A.copyWith({ progress: 1800, position: 1800, isListened: true }));
    expect(engine.loads[0]?.initialPositionMs).toBe(0);
    expect(episodes[0]).toMatchObject({ progress: 0, position: 0, isListened: false });
  });

  it('saves the position of a ready episode before loading the next one', async () => {
    const { service, engine, repository, fileCache } = await buildPlayer();
    // Saves and loads are written to one list, because two separate lists could not show which
    // came first. The bound originals still do the work, so the player behaves as usual.
    const order: string[] = [];
    const updateProgress = repository.updateProgress.bind(repository);
    repository.updateProgress = (id, progress) => {
      order.push(`save:${id}:${progress}`);
      return updateProgress(id, progress);
    };
    const setAudioSource = engine.setAudioSource.bind(engine);
    engine.setAudioSource = (source, start) => {
      order.push(`load:${source.url}`);
      return setAudioSource(source, start);
    };
    fileCache.paths.set('a', '/documents/episodes/a/a.mp3');

    await service.playEpisode(A);
    // 42 is not a multiple of 30, so a save at 42 cannot come from the ticker and must come from
    // the switch to B.
    await vi.advanceTimersByTimeAsync(42_000);
    await service.playEpisode(B);

    const loadB = order.indexOf(`load:${B.mp3128}`);
    // A missing save would give index -1, which would pass the comparison below, so its presence
    // is checked first.
    expect(order.indexOf('save:a:42')).toBeGreaterThan(-1);
    expect(order.indexOf('save:a:42')).toBeLessThan(loadB);
    // Leaving A also clears the playing mark its downloaded file received when it was loaded.
    expect(fileCache.playing.get('/documents/episodes/a/a.mp3')).toBe(false);
  });

  describe('a switch whose preparation fails', () => {
    const FILE_A = '/documents/episodes/a/a.mp3';

    it('plays the new episode although the download record of the one playing has become unreadable', async () => {
      const { service, engine, fileCache } = await buildPlayer();
      fileCache.paths.set('a', FILE_A);
      await service.playEpisode(A);
      // Set after A has started, so the error meets the switch away from A and not A's own start.
      fileCache.failing.set('a', new SyntaxError('Unexpected token } in JSON'));
      const states = record(service.playingState);
      await service.playEpisode(B);
      expect(engine.loads.at(-1)?.source.url).toBe(B.mp3128);
      expect(states.at(-1)).toBe(AudioState.playing);
    });

    it('plays the new episode although saving the old position throws', async () => {
      const { service, repository, engine, observability } = await buildPlayer();
      await service.playEpisode(A);
      // The rejection is a plain TypeError and not one of the app's failures. The switch has to
      // survive it too, leaving a line in the log as its trace.
      repository.updateProgress = () => Promise.reject(new TypeError('store closed'));
      const states = record(service.playingState);
      await service.playEpisode(B);
      expect(engine.loads.at(-1)?.source.url).toBe(B.mp3128);
      expect(states.at(-1)).toBe(AudioState.playing);
      expect(observability.devLog.messages.some((line) => line.includes('store closed'))).toBe(true);
    });

    it('ends in error and stopped with the default message when pausing the load under way throws', async () => {
      const { service, engine } = await buildPlayer();
      // The delay keeps A's load pending, so B's request finds a load under way that it has to
      // pause.
      engine.loadDelayMs = 5_000;
      // The catch is attached at once, so a rejection of the first request cannot surface as
      // unhandled while the test waits for the second.
      const first = service.playEpisode(A).catch(() => undefined);
      // Lets the first request get as far as its load before pause is replaced.
      await settle();
      engine.pause = () => Promise.reject(new Error('pause refused'));
      const states = record(service.playingState);
      const episodes = record(service.currentEpisode);
      // The error is kept as a value so that both its class and its message can be checked. It
      // arrives before the clock moves, so the failed switch does not wait for A's load to finish.
      const raised = await service.playEpisode(B).catch((error: unknown) => error);
      await vi.advanceTimersByTimeAsync(5_000);
      await first;
      expect(raised).toBeInstanceOf(AudioPlayerException);
      expect((raised as Error).message).toBe(
        'Não foi possível tocar o episódio. Tente novamente mais tarde.',
      );
      // The stop unloads the engine, which then reports itself idle.
      expect(states.slice(-3)).toEqual([AudioState.error, AudioState.stopped, AudioState.none]);
      expect(episodes.at(-1)).toBeNull();
    });
  });

  it('pauses a load still under way and plays the newer request', async () => {
    const { service, engine } = await buildPlayer();
    engine.loadDelayMs = 5_000;
    const states = record(service.playingState);
    const first = service.playEpisode(A);
    await settle();
    const second = service.playEpisode(B);
    await vi.advanceTimersByTimeAsync(5_000);
    // Neither request may reject: the one overtaken by B ends quietly instead of raising a failure
    // for a load the user has left behind.
    await Promise.all([first, second]);
    expect(engine.calls).toContain('pause');
    expect(engine.loads.map((load) => load.source.url)).toEqual([A.mp3128, B.mp3128]);
    expect(engine.playing).toBe(true);
    // Interrupting A's load must not be taken for a playback error, or the screens would show one
    // while B starts.
    expect(states).not.toContain(AudioState.error);
    expect(states.at(-1)).toBe(AudioState.playing);
  });

  it('offline without a file raises NetworkException after error and stopped, and loads nothing', async () => {
    const { service, connection, engine } = await buildPlayer();
    connection.setConnected(false);
    const states = record(service.playingState);
    const episodes = record(service.currentEpisode);
    await expect(service.playEpisode(A)).rejects.toBeInstanceOf(NetworkException);
    // The missing connection is noticed after buffering was published, so observers need the
    // closing error and stopped to leave that state.
    expect(states).toContain(AudioState.buffering);
    expect(states.slice(-2)).toEqual([AudioState.error, AudioState.stopped]);
    expect(episodes.at(-1)).toBeNull();
    expect(engine.loads).toEqual([]);
  });

  it('offline with a downloaded file plays it and marks it playing', async () => {
    const { service, connection, engine, fileCache } = await buildPlayer();
    connection.setConnected(false);
    // With a path in the file cache the connection is not needed: the load takes the file, and the
    // file is marked as playing while it is in use.
    fileCache.paths.set('a', '/documents/episodes/a/a.mp3');
    await service.playEpisode(A);
    expect(engine.loads[0]?.source.kind).toBe('file');
    expect(fileCache.playing.get('/documents/episodes/a/a.mp3')).toBe(true);
  });

  it('a package refusal stops without passing through error', async () => {
    const { service, repository } = await buildPlayer();
    repository.checkPackageAccessResult = DataResult.error(new CheckPackageAccessException());
    const states = record(service.playingState);
    await expect(
      service.playEpisode(episode({ id: 'p', type: EpisodeType.pacote, categoryId: 'package-1' })),
    ).rejects.toBeInstanceOf(CheckPackageAccessException);
    // A refusal of access is raised to the caller as its own exception, and the states go to
    // stopped directly. An observer that reacts to error would otherwise report it a second time.
    expect(states).not.toContain(AudioState.error);
    expect(states.at(-1)).toBe(AudioState.stopped);
  });

  describe('an episode refused while another plays', () => {
    const PACKAGED = episode({
      id: 'p',
      type: EpisodeType.pacote,
      categoryId: 'package-1',
      mp3128: 'https://cdn.example/audio/packages/package-1/p/p.mp3',
    });
    // Shares the id "p" with the packaged episode, so the checks on the queue and the log serve
    // each case of the table.
    const ORDINARY = episode({ id: 'p', mp3128: 'https://cdn.example/audio/episodes/p/p.mp3' });
    type Player = Awaited<ReturnType<typeof buildPlayer>>;

    // Each row holds a name, whether the episode stays queued, the episode asked for and the step
    // that causes the refusal. A refusal of the package or the user takes the episode out of the
    // queue, while a lost connection leaves it there, since it may play later.
    it.each<[string, boolean, Episode, (player: Player) => void]>([
      [
        'its package refused',
        false,
        PACKAGED,
        ({ repository }) => {
          repository.checkPackageAccessResult = DataResult.error(new CheckPackageAccessException());
        },
      ],
      [
        'the user refused',
        false,
        ORDINARY,
        ({ api }) => {
          api.setupResult = DataResult.error(
            new UserNotAuthorizedException('Sua assinatura não está ativa.'),
          );
        },
      ],
      ['the connection lost', true, ORDINARY, ({ connection }) => connection.setConnected(false)],
    ])('with %s, the episode stays queued: %s', async (_name, stays, refused, refuse) => {
      const player = await buildPlayer();
      const { service, observability, saves } = player;
      await service.playEpisode(A);
      await vi.advanceTimersByTimeAsync(42_000);
      // As a tile starts it: at the front of the queue, and asked for.
      service.queue = [refused, A, B];
      // Applied after A has started, so that the refusal meets the new episode and not A.
      refuse(player);
      // Recorded after the queue was set, so a single entry is the player's own removal of the
      // refused episode, and none means that it left the queue alone.
      const updates = record(service.queueUpdates);
      await expect(service.playEpisode(refused)).rejects.toThrow();

      expect(service.queue.map((item) => item.id)).toEqual(stays ? ['p', 'a', 'b'] : ['a', 'b']);
      expect(updates).toHaveLength(stays ? 0 : 1);
      // The episode that played is stopped, its place saved; nothing is saved for the refused one.
      expect(saves()).toEqual(['updateProgress:a:30', 'updateProgress:a:42']);
      const logged = observability.devLog.messages.filter((line) => line.startsWith('saveCurrentPosition'));
      expect(logged.some((line) => line.includes('id: p'))).toBe(false);
      expect(logged.filter((line) => line.includes('id: a') && line.endsWith('progress: 42'))).toHaveLength(
        1,
      );
    });
  });

  it('takes the duration of the loaded media item', async () => {
    const { service, engine } = await buildPlayer();
    // The engine's 1799.4 seconds are cut to 1799. A seek to 1799 is therefore 100 %, where the
    // episode's own 1800 seconds would give 99.
    engine.durations.set(A.mp3128, 1_799_400);
    await service.playEpisode(A);
    await service.seek(1799);
    let report: PositionState | undefined;
    service.playPosition.subscribe((value) => (report = value)).unsubscribe();
    expect(report?.length).toBe(1_799_000);
    expect(report?.percentage).toBe(100);
  });
});

describe('play, stop and seek', () => {
  it('play without a current episode does nothing', async () => {
    const { service, engine } = await buildPlayer();
    await service.play();
    expect(engine.calls).toEqual([]);
  });

  it('stop forgets the current episode and saves its position', async () => {
    const { service, saves } = await buildPlayer();
    const episodes = record(service.currentEpisode);
    // Starts at 300 and plays 5 seconds, so stop has to save 305. That is no multiple of 30, which
    // rules out the ticker as its source.
    await service.playEpisode(A.copyWith({ progress: 300 }));
    await vi.advanceTimersByTimeAsync(5_000);
    await service.stop();
    expect(episodes.at(-1)).toBeNull();
    expect(saves()).toContain('updateProgress:a:305');
  });

  // A seek past the end is reported where it was asked for, 130 seconds, while the percentage
  // stays at 100. The listened mark follows the percentage: 99 leaves it off, 100 sets it.
  it.each([
    [0, 0, false],
    [99, 99, false],
    [100, 100, true],
    [130, 100, true],
  ])('a seek to second %i of 100 reports %i %%', async (seconds, percentage, listened) => {
    const { service, engine } = await buildPlayer();
    const short = A.copyWith({ duration: 100 });
    engine.durations.set(A.mp3128, 100_000);
    await service.playEpisode(short);
    const reports = record(service.playPosition);
    await service.seek(seconds);
    // The report counts in milliseconds, the episode inside it in seconds: a seek to 99 gives
    // 99000 here and 99 there. The last report is still the seek's own, hence buffering.
    expect(reports.at(-1)).toMatchObject({
      position: seconds * 1000,
      length: 100_000,
      percentage,
      buffering: true,
    });
    expect(reports.at(-1)?.episode).toMatchObject({ position: seconds, isListened: listened });
  });

  it('the ticker does not report during a seek', async () => {
    const { service, engine } = await buildPlayer();
    await service.playEpisode(A);
    const reports = record(service.playPosition);
    const seek = engine.seek.bind(engine);
    // Holds the engine's seek back for 3 seconds, time enough for three ticks that would report
    // the old position if the ticker kept running.
    engine.seek = async (positionMs) => {
      await new Promise((resolve) => setTimeout(resolve, 3_000));
      return seek(positionMs);
    };
    const seeking = service.seek(600);
    await vi.advanceTimersByTimeAsync(3_000);
    await seeking;
    // The first entry is the report replayed on subscribing and is left out. What follows may
    // carry only the target position, so the displayed place does not jump back during the seek.
    expect(reports.slice(1).every((report) => report.position === 600_000)).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(reports.at(-1)?.position).toBe(601_000);
  });
});

describe('saveCurrentPosition', () => {
  it('saves the loaded episode where it is now, between the 30-second saves, not as finished', async () => {
    const { service, saves } = await buildPlayer();
    await service.playEpisode(A.copyWith({ progress: 100 }));
    await vi.advanceTimersByTimeAsync(47_000);
    // The ticker goes by the position and not by the time played: from 100, the 47 seconds pass
    // one multiple of 30, which is 120.
    expect(saves()).toEqual(['updateProgress:a:120']);
    await service.saveCurrentPosition();
    expect(saves()).toEqual(['updateProgress:a:120', 'updateProgress:a:147']);
  });

  it('saves a paused episode at its paused position', async () => {
    const { service, saves } = await buildPlayer();
    await service.playEpisode(A);
    await vi.advanceTimersByTimeAsync(12_000);
    await service.pause();
    await vi.advanceTimersByTimeAsync(60_000);
    await service.saveCurrentPosition();
    // The first save comes from pausing, the second from the explicit call. The minute spent
    // paused moves neither the position nor the ticker.
    expect(saves()).toEqual(['updateProgress:a:12', 'updateProgress:a:12']);
  });

  it('saves nothing before any episode played, nor for one whose load failed', async () => {
    const { service, engine, saves } = await buildPlayer();
    await service.saveCurrentPosition();
    expect(saves()).toEqual([]);

    // Saving the failed episode's position (0) would overwrite the 900 seconds it holds.
    engine.failNextLoad(new Error('decode failed'));
    await expect(service.playEpisode(B.copyWith({ progress: 900 }))).rejects.toThrow();
    await service.saveCurrentPosition();
    expect(saves()).toEqual([]);
  });
});

describe('the position ticker', () => {
  it('reports every second and saves on multiples of 30 seconds only', async () => {
    const { service, saves } = await buildPlayer();
    await service.playEpisode(A);
    const reports = record(service.playPosition);
    await vi.advanceTimersByTimeAsync(65_000);
    // 65 of 1800 seconds is 3.6 %, truncated to 3.
    expect(reports.at(-1)).toMatchObject({ position: 65_000, length: 1_800_000, percentage: 3 });
    expect(saves()).toEqual(['updateProgress:a:30', 'updateProgress:a:60']);
  });

  // The ticker's test is divisibility by 30, which 0 passes as well. In an ordinary start the
  // first tick already finds second 1, so no such save appears.
  it('saves position 0 when a tick finds the stream not started yet', async () => {
    const { service, engine, saves } = await buildPlayer();
    await service.playEpisode(A);
    engine.buffer(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(saves()).toEqual(['updateProgress:a:0']);
  });

  // The ticker looks once a second and saves when it lands exactly on a multiple of 30. At normal
  // speed it goes from 15 to 35 and meets 30; at double speed it sees 17, 19 and so on up to 55,
  // all odd, and meets none.
  it.each([
    [1, ['updateProgress:a:30']],
    [2, []],
  ])('at speed %d from second 15 the saves are %j', async (speed, expected) => {
    const { service, saves } = await buildPlayer();
    await service.playEpisode(A.copyWith({ progress: 15 }));
    await service.setPlaybackSpeed(speed);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(saves()).toEqual(expected);
  });

  it('reports a position past the duration as 100 % and does not save it', async () => {
    const { service, engine, saves } = await buildPlayer();
    const short = A.copyWith({ duration: 60, progress: 58 });
    // The engine gets 90 seconds of audio so that playback can run past the episode's 60 without
    // completing.
    engine.durations.set(A.mp3128, 90_000);
    await service.playEpisode(short);
    const reports = record(service.playPosition);
    await vi.advanceTimersByTimeAsync(5_000);
    // The position is passed on uncapped, 58 + 5 = 63 seconds, while the length stays at 60 and
    // the percentage at 100.
    expect(reports.at(-1)).toMatchObject({ position: 63_000, length: 60_000, percentage: 100 });
    expect(saves()).toEqual(['updateProgress:a:60']);
  });

  it('stops on pause and starts again on play', async () => {
    const { service } = await buildPlayer();
    await service.playEpisode(A);
    await vi.advanceTimersByTimeAsync(2_000);
    await service.pause();
    const reports = record(service.playPosition);
    await vi.advanceTimersByTimeAsync(5_000);
    // The one entry is the replayed report; the 5 seconds spent paused add none.
    expect(reports).toHaveLength(1);
    await service.play();
    await vi.advanceTimersByTimeAsync(1_000);
    // Goes on from second 2, so the pause is not counted as played time.
    expect(reports.at(-1)?.position).toBe(3_000);
  });
});

describe('audio breaking off while it plays', () => {
  it('reports the failure, then error and stopped, stops the ticker and saves where it broke off', async () => {
    const { service, engine, saves } = await buildPlayer();
    // States and failures go into one list, because their order across the two observables is what
    // is checked.
    const seen: string[] = [];
    service.playingState.subscribe((state) => seen.push(state));
    service.playbackFailures.subscribe((failure) => seen.push(`failure: ${failure.message}`));
    const episodes = record(service.currentEpisode);
    await service.playEpisode(A.copyWith({ progress: 100 }));
    await vi.advanceTimersByTimeAsync(12_000);
    // Marks where the start-up states end, so the comparison below covers the break alone.
    const before = seen.length;

    engine.failPlayback(new PlayerException('PIPELINE_ERROR_NETWORK', 2));
    await vi.advanceTimersByTimeAsync(0);
    // Recorded after the break, so that a ticker still running would show up as further reports in
    // the next 5 seconds.
    const reports = record(service.playPosition);
    await vi.advanceTimersByTimeAsync(5_000);

    // The engine is idle first; the failure comes before the error it leads to; the stop leaves
    // nothing loaded.
    expect(seen.slice(before)).toEqual([
      AudioState.none,
      `failure: ${ENGINE_ERROR_MESSAGE}`,
      AudioState.error,
      AudioState.stopped,
      AudioState.none,
    ]);
    expect(episodes.at(-1)).toBeNull();
    // Saved at 100 + 12 = 112, the place where the audio stopped; the ticker would not have saved
    // before 120.
    expect(saves()).toEqual(['updateProgress:a:112']);
    expect(reports).toHaveLength(1);
  });
});

describe('the playing mark of a downloaded file', () => {
  const FILE_A = '/documents/episodes/a/a.mp3';
  type Player = Awaited<ReturnType<typeof buildPlayer>>;

  // A pause keeps the mark, since the episode is still loaded and may go on. The mark goes when
  // the file is left: by stopping, switching, finishing or breaking off. In the first row B clears
  // it, and the return to A has to set it again.
  it.each<[string, boolean, (player: Player) => Promise<void>]>([
    [
      'played again after another episode (its source already built)',
      true,
      async ({ service }) => {
        await service.playEpisode(B);
        await service.playEpisode(A);
      },
    ],
    ['paused', true, ({ service }) => service.pause()],
    ['stopped', false, ({ service }) => service.stop()],
    ['left for another episode', false, ({ service }) => service.playEpisode(B)],
    [
      'left for another episode while paused',
      false,
      async ({ service }) => {
        await service.pause();
        await service.playEpisode(B);
      },
    ],
    [
      'played to its end, the queue moving on',
      false,
      async ({ service }) => {
        service.queue = [B];
        // Covers A's whole 1800 seconds, so the episode completes and the queue moves on.
        await vi.advanceTimersByTimeAsync(1_800_000);
        await settle();
      },
    ],
    [
      'played to its end with nothing queued',
      false,
      async () => {
        await vi.advanceTimersByTimeAsync(1_800_000);
        await settle();
      },
    ],
    [
      'broken off while playing',
      false,
      async ({ engine }) => {
        engine.failPlayback(new PlayerException('PIPELINE_ERROR_READ', 2));
        await settle();
      },
    ],
  ])('after the file is %s, it counts as playing: %s', async (_name, playing, act) => {
    const player = await buildPlayer();
    player.fileCache.paths.set('a', FILE_A);
    await player.service.playEpisode(A);
    // Checked before the action too, so that a final false shows a mark taken away and not one
    // that was never set.
    expect(player.fileCache.playing.get(FILE_A)).toBe(true);
    await act(player);
    expect(player.fileCache.playing.get(FILE_A)).toBe(playing);
  });
});

describe('completion', () => {
  // 65 is no multiple of 30, so a save at 65 comes from the completion and not from the ticker,
  // whose last one is at 60.
  const SHORT = episode({ id: 's', duration: 65, mp3128: 'https://cdn.example/audio/episodes/s/s.mp3' });

  // Returns with the episode playing and 65 seconds to go. A test then sets the queue, the
  // connection or the catalogue before it moves the clock to the end.
  async function finishing() {
    const player = await buildPlayer();
    player.engine.durations.set(SHORT.mp3128, 65_000);
    await player.service.playEpisode(SHORT);
    return player;
  }

  it('saves the full duration and plays the next episode of the queue', async () => {
    const { service, engine, saves } = await finishing();
    const next = episode({ id: 'n', mp3128: 'https://cdn.example/audio/episodes/n/n.mp3' });
    service.queue = [next];
    const states = record(service.playingState);
    await vi.advanceTimersByTimeAsync(65_000);
    // The completion starts a chain of promises that saves, picks the next episode and loads it.
    // They need to finish before the results are read.
    await settle();
    expect(states).toContain(AudioState.completed);
    expect(saves()).toContain('updateProgress:s:65');
    expect(engine.loads.at(-1)?.source.url).toBe(next.mp3128);
    expect(service.queue).toEqual([]);
    expect(states.at(-1)).toBe(AudioState.playing);
  });

  // The queue holds the started episode at its front until something takes it out: with no view of it
  // on screen to do so, completion itself must.
  it.each([
    ['followed by another, plays the other', ['s', 'n'], ['s', 'n'], 'n'],
    ['alone, stops', ['s'], ['s'], null],
  ])('a finished episode still at the front of the queue, %s', async (_name, queued, loaded, current) => {
    const { service, engine } = await finishing();
    const next = episode({ id: 'n', mp3128: 'https://cdn.example/audio/episodes/n/n.mp3' });
    // The finished episode keeps its id in the queue, which is how the player can tell it from the
    // one to play next.
    service.queue = queued.map((id) => (id === 's' ? SHORT : next));
    const episodes = record(service.currentEpisode);
    const updates = record(service.queueUpdates);
    await vi.advanceTimersByTimeAsync(65_000);
    await settle();
    // The folder before the file name is the episode's id, so ".../episodes/n/n.mp3" gives "n". A
    // repeated "s" would mean that the finished episode was started again.
    expect(engine.loads.map((load) => load.source.url.split('/').at(-2))).toEqual(loaded);
    expect(episodes.at(-1)?.id ?? null).toBe(current);
    expect(service.queue).toEqual([]);
    expect(updates.at(-1)).toEqual([]);
  });

  // The queue keeps the copies it was given; since then the catalogue may hold a newer place or
  // download state of the same episode.
  describe('with the catalogue changed since the queue was built', () => {
    const NEXT = episode({ id: 'n', duration: 1800, mp3128: 'https://cdn.example/audio/episodes/n/n.mp3' });
    // The same episode with a later place. The queue gets the copy without it, so 356 can reach
    // the player only from the published catalogue.
    const SAVED = NEXT.copyWith({ progress: 356, position: 356 });

    // The two places in which catalogueCopy looks: first the episode lists, then the episodes of
    // the packages.
    it.each([
      ['the episode lists', [SAVED], []],
      ['a package', [], [pkg({ id: 'pk1', episodes: [SAVED] })]],
    ])('plays the next episode from its saved place, found in %s', async (_name, episodes, packages) => {
      const { service, engine, repository } = await finishing();
      service.queue = [NEXT];
      repository.publish(episodes, packages);
      const current = record(service.currentEpisode);
      await vi.advanceTimersByTimeAsync(65_000);
      await settle();
      // The saved place is in seconds and the engine takes milliseconds, so 356 becomes 356000.
      expect(engine.loads.at(-1)).toMatchObject({ source: { url: NEXT.mp3128 }, initialPositionMs: 356_000 });
      expect(current.at(-1)?.progress).toBe(356);
    });

    it('offline, keeps or drops queued episodes by their download state now', async () => {
      const { service, engine, connection, fileCache, repository } = await finishing();
      // The two queued copies state the opposite of the published ones. Going by the queue's own
      // flags would pick q1, which no longer has a file, and pass over q2, which now has one.
      const removed = episode({ id: 'q1', downloaded: true });
      const added = episode({ id: 'q2', downloaded: false });
      service.queue = [removed, added];
      repository.publish([removed.copyWith({ downloaded: false }), added.copyWith({ downloaded: true })]);
      fileCache.paths.set('q2', '/documents/episodes/q2/q2.mp3');
      connection.online = false;
      const current = record(service.currentEpisode);
      await vi.advanceTimersByTimeAsync(65_000);
      await settle();
      expect(current.at(-1)?.id).toBe('q2');
      expect(engine.loads.at(-1)?.source).toMatchObject({ kind: 'file' });
    });
  });

  it('offline, plays the next downloaded episode of the queue', async () => {
    const { service, engine, connection, fileCache } = await finishing();
    const queue = [
      episode({ id: 'q1', downloaded: false }),
      episode({ id: 'q2', downloaded: true }),
      episode({ id: 'q3', downloaded: false }),
    ];
    service.queue = queue;
    fileCache.paths.set('q2', '/documents/episodes/q2/q2.mp3');
    connection.online = false;
    const episodes = record(service.currentEpisode);
    await vi.advanceTimersByTimeAsync(65_000);
    await settle();
    expect(engine.loads.at(-1)?.source).toMatchObject({
      kind: 'file',
      path: '/documents/episodes/q2/q2.mp3',
    });
    expect(episodes.at(-1)?.id).toBe('q2');
    // q1 is dropped for having no download and q2 is taken out to play. q3, which stands behind
    // it, is dropped as well, so nothing is left waiting.
    expect(service.queue).toEqual([]);
  });

  it('offline with nothing downloaded in the queue stops', async () => {
    const { service, connection, engine } = await finishing();
    service.queue = [episode({ id: 'q1' })];
    connection.online = false;
    const episodes = record(service.currentEpisode);
    await vi.advanceTimersByTimeAsync(65_000);
    await settle();
    expect(episodes.at(-1)).toBeNull();
    // The one load is that of the finished episode; nothing was tried for the queued episode that
    // cannot play offline.
    expect(engine.loads).toHaveLength(1);
  });

  it('with an empty queue leaves no current episode, and play then does nothing', async () => {
    const { service, engine, saves } = await finishing();
    const episodes = record(service.currentEpisode);
    await vi.advanceTimersByTimeAsync(65_000);
    await settle();
    expect(episodes.at(-1)).toBeNull();
    // More than one save of the full duration is allowed here, as repeating the same value changes
    // nothing.
    expect(saves().filter((call) => call === 'updateProgress:s:65').length).toBeGreaterThan(0);
    const calls = engine.calls.length;
    await service.play();
    // Comparing the number of calls shows that play did not reach the engine at all, so the
    // finished episode cannot start again by itself.
    expect(engine.calls).toHaveLength(calls);
  });
});

describe('playbackSpeed', () => {
  it('follows the handler speed from the first read on', async () => {
    const { service } = await buildPlayer();
    // Subscribed before the first play, because reading the getter is what starts the copying of
    // the handler's speed.
    const speeds = record(service.playbackSpeed);
    await service.playEpisode(A);
    await service.setPlaybackSpeed(1.5);
    expect(speeds.at(-1)).toBe(1.5);
  });
});
