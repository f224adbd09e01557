// The heap while the app plays through a queue: 5,000 episodes loaded through the real repository and
// episodes container, ten queued episodes played end to end on the fake engine by the real player
// service and its containers, on a fake clock. The heap is read after a full collection at the end of
// each episode.
import { getHeapSpaceStatistics } from 'node:v8';
import FakeTimers from '@sinonjs/fake-timers';
import { QueueFrom } from '../../src/data/models/queue_from';
import { AudioRepositoryImpl } from '../../src/data/repositories/audio_repository_impl';
import { ApiService, type Headers } from '../../src/data/services/api_service/api_service';
import { AudioPlayerAdapter } from '../../src/data/services/audioplayer_service/audio_player_adapter';
import { DefaultAudioPlayerService } from '../../src/data/services/audioplayer_service/default_player_service';
import { FileCacheCheckerService } from '../../src/data/services/cache_service/file_cache_checker_service';
import { SharedPreferencesService } from '../../src/data/services/cache_service/shared_preferences_service';
import { EpisodesCubit } from '../../src/features/episodes/cubit/episodes_cubit';
import type { HttpResponse } from '../../src/platform/http/port';
import type { MediaSessionPort } from '../../src/platform/media_session/port';
import { DataResult } from '../../src/shared/data_result';
import { AudioPlayerCubit } from '../../src/shared/features/audio_player/audio_player_cubit';
import { QueueCubit } from '../../src/shared/features/queue/queue_cubit';
import { userModel } from '../../src/testing/builders';
import { FakeAudioEngine } from '../../src/testing/fake_audio_engine';
import { InMemoryPreferences } from '../../src/testing/fake_platform_ports';
import { FakeConnectionService, FakeUserDataService } from '../../src/testing/fake_services';
import { InMemoryFiles } from '../../src/testing/fake_stores';
import type { BenchContext, FigureRow } from '../report';
import { collectGarbage, slope } from '../stats';

const URL = 'http://bench.invalid/user-data';
const EPISODES_PLAYED = 10;
/** Thirty minutes: 1,800 ticks and 60 progress saves an episode. */
const EPISODE_SECONDS = 1_800;
/**
 * Allowed heap growth from the 2nd to the 10th episode. After a full collection the heap still moves
 * by up to about 150 KB between like states; a leaked copy of the catalogue is about a megabyte, a
 * leaked list of it 40 KB a save (60 saves an episode), a leaked position report per tick some 100 KB
 * an episode (1,800 ticks), so 256 KB over eight episodes catches each of them.
 */
const TOLERANCE_BYTES = 256 * 1024;

/**
 * The heap that holds data: everything in use but compiled code, which keeps growing for a while as
 * the engine optimises the code that runs, and is not the app's memory.
 */
function dataHeap(): number {
  collectGarbage();
  return getHeapSpaceStatistics()
    .filter((space) => !space.space_name.startsWith('code'))
    .reduce((sum, space) => sum + space.space_used_size, 0);
}

/** The user-data API as far as playback needs it; it keeps nothing of the requests it answers. */
class CatalogueApi extends ApiService {
  private readonly headerMap: Headers = {};
  progressSaves = 0;

  constructor(private readonly bodies: ReadonlyMap<string, string>) {
    super();
  }

  private answer(status: number, body: string): HttpResponse {
    return { status, reasonPhrase: '', headers: {}, body };
  }

  async get(url: string): Promise<HttpResponse> {
    const body = this.bodies.get(url);
    return body === undefined ? this.answer(404, '{}') : this.answer(200, body);
  }
  async post(): Promise<HttpResponse> {
    return this.answer(200, '[]');
  }
  async update(url: string): Promise<HttpResponse> {
    if (url.endsWith('/progress')) this.progressSaves += 1;
    return this.answer(200, '{}');
  }
  async delete(): Promise<HttpResponse> {
    return this.answer(200, '[]');
  }
  set headers(headers: Headers) {
    Object.assign(this.headerMap, headers);
  }
  get defaultHeaders(): Headers {
    return { ...this.headerMap };
  }
  get sessionCookie(): string {
    return 'castrelo_player_session=bench';
  }
  async setup(): Promise<DataResult<void>> {
    return DataResult.success();
  }
  cleanUp(): void {}
  async download(): Promise<DataResult<boolean>> {
    return DataResult.success(true);
  }
}

/** A media session that shows nothing and keeps nothing (the recording fake keeps every state). */
const silentMediaSession: MediaSessionPort = {
  start: async () => undefined,
  setMetadata: () => undefined,
  setPlaybackState: () => undefined,
};

const mib = (bytes: number) => `${(bytes / 1_048_576).toFixed(2)} MiB`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

export async function memoryFigure(context: BenchContext): Promise<FigureRow[]> {
  const heapBefore = dataHeap();
  const clock = FakeTimers.install({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  try {
    const api = new CatalogueApi(
      new Map([
        [`${URL}/start`, context.startBody],
        [`${URL}/user-data`, context.userDataBody],
      ]),
    );
    const store = new SharedPreferencesService(new InMemoryPreferences());
    await store.init();
    const files = new InMemoryFiles();
    const connection = new FakeConnectionService(true);
    const userData = new FakeUserDataService(userModel({ userId: context.userId, accessToken: 'bench' }));
    // The repository and the download bookkeeping know each other, as in the app's registry.
    const registry: { checker?: FileCacheCheckerService } = {};
    const repository = new AudioRepositoryImpl(api, store, connection, userData, {
      url: URL,
      fileCacheChecker: () => registry.checker as FileCacheCheckerService,
    });
    const checker = new FileCacheCheckerService(repository, store, files);
    registry.checker = checker;
    const episodes = new EpisodesCubit(repository);
    const loaded = await repository.fetchAllEpisodes();
    if (loaded.error) throw loaded.error;

    const engine = new FakeAudioEngine();
    const player = new DefaultAudioPlayerService({
      http: api,
      engine: new AudioPlayerAdapter(engine),
      repository,
      connection,
      fileCache: checker,
      userData,
      preferences: store,
      mediaSession: silentMediaSession,
      files,
    });
    await player.setup();
    const audioPlayer = new AudioPlayerCubit(player);
    const queue = new QueueCubit(player, repository);
    const current: Array<string | null> = [];
    const watched = player.currentEpisode.subscribe((item) => current.push(item?.id ?? null));

    // Ordinary episodes not yet listened to, so that none is skipped or starts over, each as long as a
    // typical episode (the engine plays it for that long): a tick a second, a save every 30 seconds.
    const playable = episodes.state.episodes
      .filter((item) => item.type !== 'pacote' && !item.isListened && item.progress === 0)
      .slice(0, EPISODES_PLAYED)
      .map((item) => item.copyWith({ duration: EPISODE_SECONDS }));
    if (playable.length < EPISODES_PLAYED) throw new Error('not enough unplayed episodes');
    for (const item of playable) engine.durations.set(item.mp3128, item.duration * 1000);
    const playedMs = playable.reduce((sum, item) => sum + item.duration * 1000, 0);
    const heapLoaded = dataHeap();

    for (const item of playable.slice(1)) queue.onAddEpisode(item, QueueFrom.episodeTile());
    audioPlayer.play({ episode: playable[0] ?? null, resume: false });
    await clock.tickAsync(0);
    if (current.length !== 1) throw new Error('the first episode did not start');

    const heaps: number[] = [];
    for (const [played, item] of playable.entries()) {
      const startedAs = current.filter((id) => id !== null).length;
      // The episode's length, then a little for the move to the next one.
      await clock.tickAsync(item.duration * 1000 + 2_000);
      const started = current.filter((id) => id !== null).length;
      if (played < EPISODES_PLAYED - 1 && started !== startedAs + 1) {
        throw new Error(`episode ${played + 1} did not lead to the next one`);
      }
      heaps.push(dataHeap());
    }
    const playedIds = current.filter((id): id is string => id !== null);
    if (playedIds.join() !== playable.map((item) => item.id).join()) {
      throw new Error(`played ${playedIds.length} episodes, not the ten queued in order`);
    }
    watched.unsubscribe();
    await Promise.all([audioPlayer.close(), queue.close(), episodes.close()]);

    const second = heaps[1] as number;
    const tenth = heaps[EPISODES_PLAYED - 1] as number;
    const growth = tenth - second;
    const trend = slope(heaps.slice(1));
    return [
      {
        figure: 'Memory',
        measured: `${mib(tenth)} after the 10th`,
        baseline: `${mib(second)} after the 2nd`,
        value: `${growth >= 0 ? '+' : ''}${kib(growth)}`,
        target: `no growth (≤ ${kib(TOLERANCE_BYTES)})`,
        verdict:
          growth <= TOLERANCE_BYTES && trend * (EPISODES_PLAYED - 2) <= TOLERANCE_BYTES ? 'pass' : 'miss',
        notes: [
          `heap in use but compiled code, after a full collection: ${mib(heapBefore)} before, ${mib(heapLoaded)} with ${loaded.data?.length} episodes loaded; ` +
            `after each episode ${heaps.map((heap) => (heap / 1_048_576).toFixed(2)).join(', ')} MiB`,
          `trend from the 2nd episode on ${trend >= 0 ? '+' : ''}${kib(trend)} an episode; ${EPISODES_PLAYED} episodes, ${(playedMs / 60_000).toFixed(0)} min in all on a fake clock, ` +
            `${api.progressSaves} progress saves; tolerance ${kib(TOLERANCE_BYTES)}: above the heap's own jitter (~150 KiB), below what a leak per save or per tick adds over eight episodes`,
        ],
      },
    ];
  } finally {
    clock.uninstall();
  }
}
