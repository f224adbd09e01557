import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SocketError } from '../../platform/http/port';
import {
  CheckPackageAccessException,
  FetchAllCategoriesException,
  FetchAllEpisodesException,
  GeneralException,
  GetLocalEpisodeByIdException,
  NetworkException,
  SaveFavoriteException,
  SaveLocalEpisodeDataException,
  ServerException,
  UserDataException,
} from '../../shared/failures';
import { appData, category, episode, pkg, userModel } from '../../testing/builders';
import { jsonResponse, textResponse } from '../../testing/fake_http';
import { recordObservability, settle, type RecordedObservability } from '../../testing/fake_observability';
import { FakeAudioRepository, FakeFileCacheChecker } from '../../testing/fake_repositories';
import { FakeApiService, FakeConnectionService, FakeUserDataService } from '../../testing/fake_services';
import { InMemoryCacheService, InMemoryFiles } from '../../testing/fake_stores';
import { reads } from '../../testing/result_checks';
import { InMemoryPreferences } from '../../testing/fake_platform_ports';
import { SharedPreferencesService } from '../services/cache_service/shared_preferences_service';
import {
  DownloadRecord,
  FileCacheCheckerService,
} from '../services/cache_service/file_cache_checker_service';
import { Episode, Favorite, ListenStatus } from '../models/episode';
import type { JsonMap } from '../models/map_reader';
import type { Package } from '../models/package';
import type { UserModel } from '../models/user';
import {
  AudioRepositoryImpl,
  mergeListeningData,
  mergeListeningMaps,
  type UserDataAnswer,
} from './audio_repository_impl';
import { StartAnswers } from './start_answers';
import { encodeList } from './stored_lists';

const URL = 'http://api.test/user-data';
const USER = userModel({ userId: 'user-1', accessToken: 'token-1' });
const BEARER = { Authorization: 'Bearer token-1' };

interface Setup {
  user?: UserModel | null;
  online?: boolean;
  stored?: Record<string, string>;
  startAnswers?: (http: FakeApiService) => StartAnswers;
}

function build({ user = USER, online = true, stored = {}, startAnswers }: Setup = {}) {
  const http = new FakeApiService();
  const store = new InMemoryCacheService(stored);
  const connection = new FakeConnectionService(online);
  const userData = new FakeUserDataService(user);
  const files = new FakeFileCacheChecker();
  const repository = new AudioRepositoryImpl(http, store, connection, userData, {
    url: URL,
    fileCacheChecker: () => files,
    ...(startAnswers ? { startAnswers: startAnswers(http) } : {}),
  });
  const published = { episodes: [] as Array<readonly Episode[]>, packages: [] as Array<readonly Package[]> };
  repository.episodesStream.subscribe((list) => published.episodes.push(list));
  repository.packagesStream.subscribe((list) => published.packages.push(list));
  return { http, store, connection, userData, files, repository, published };
}

/** The stored lists of one user, as the repository writes them. */
function storedLists(userId: string, episodes: Episode[], packages: Package[]): Record<string, string> {
  return { [`episodes_${userId}`]: encodeList(episodes), [`packages_${userId}`]: encodeList(packages) };
}

const ids = (list: readonly Episode[]) => list.map((item) => item.id);

let observed: RecordedObservability;

beforeEach(() => {
  observed = recordObservability();
});

describe('fetchAllEpisodes online', () => {
  const A = episode({ id: 'a', duration: 100 });
  const B = episode({ id: 'b', duration: 100 });
  const C = episode({ id: 'c', isListened: true, progress: 50 });
  const D = episode({ id: 'd', isListened: true, progress: 30 });
  const A_AGAIN = episode({ id: 'a', duration: 100, title: 'duplicate' });
  const X = episode({ id: 'x' });
  const Y = episode({ id: 'y' });
  const START = appData({
    episodes: [A, B, C, D, A_AGAIN],
    packages: [pkg({ id: 'p1', episodes: [A, X] }), pkg({ id: 'p2', episodes: [Y, A, A_AGAIN] })],
  });
  const USER_DATA = {
    progresses: [
      { episode_id: 'a', progress: 100 },
      { episode_id: 'b', progress: 99 },
      { episode_id: 'c', progress: 0 },
      { episode_id: 'd', progress: null },
      { episode_id: 'unknown', progress: 10 },
    ],
    favorites: ['b', 'a', 'nothing'],
  };

  function online(setup: Setup = {}) {
    const built = build(setup);
    built.http.on('GET', `${URL}/start`, jsonResponse(200, START.toMap()));
    built.http.on('GET', `${URL}/user-data`, jsonResponse(200, USER_DATA));
    return built;
  }

  it.each([
    ['read on its own', undefined],
    ['the app data read a moment before', 'shared'],
  ] as const)(
    'merges progress, favourites and downloads into the catalogue and every package, from an answer %s',
    async (_, shared) => {
      let answers: StartAnswers | undefined;
      const { repository, files, http, published } = online(
        shared ? { startAnswers: (api) => (answers = new StartAnswers(api, URL)) } : {},
      );
      // The app data's own load: asks for the answer and reads it.
      if (answers) (await answers.fetch(BEARER)).appData();
      files.paths.set('b', '/documents/episodes/b/b.mp3');
      files.paths.set('x', '/documents/episodes/x/x.mp3');

      const result = await repository.fetchAllEpisodes();

      expect(result.error).toBeNull();
      const [a, b, c, d, duplicate] = result.data as Episode[];
      expect(a).toMatchObject({ progress: 100, isListened: true, isFavorite: true, downloaded: false });
      expect(b).toMatchObject({ progress: 99, isListened: false, isFavorite: true, downloaded: true });
      // Progress 0 changes nothing, not even a listened mark from the catalogue.
      expect(c?.equals(C)).toBe(true);
      // No value keeps the old progress, and is not "equal to the duration".
      expect(d).toMatchObject({ progress: 30, isListened: false });
      // Only the first copy of an id in a list is merged.
      expect(duplicate?.equals(A_AGAIN)).toBe(true);

      const [p1, p2] = published.packages.at(-1) ?? [];
      expect(p1?.episodes[0]).toMatchObject({ id: 'a', progress: 100, isListened: true, isFavorite: true });
      expect(p1?.episodes[1]).toMatchObject({ id: 'x', downloaded: true, isFavorite: false });
      expect(p2?.episodes[0]?.equals(Y)).toBe(true);
      expect(p2?.episodes[1]).toMatchObject({ id: 'a', progress: 100, isListened: true, isFavorite: true });
      expect(p2?.episodes[2]?.equals(A_AGAIN)).toBe(true);

      // One request for each answer, whoever asked for the catalogue's.
      expect(http.requests.map((request) => [request.method, request.url])).toEqual([
        ['GET', `${URL}/start`],
        ['GET', `${URL}/user-data`],
      ]);
      for (const request of http.requests) expect(request.headers).toMatchObject(BEARER);
    },
  );

  it('counts a download record that cannot be read as no download, and reports it', async () => {
    const { repository, files } = online();
    files.paths.set('x', '/documents/episodes/x/x.mp3');
    files.failing.set('b', new TypeError('DownloadRecord: "filePath" is required'));

    const result = await repository.fetchAllEpisodes();

    expect(result.error).toBeNull();
    expect((result.data as Episode[]).map((item) => [item.id, item.downloaded])).toEqual([
      ['a', false],
      ['b', false],
      ['c', false],
      ['d', false],
      ['a', false],
    ]);
    await settle();
    expect(observed.crashReports.reports.map((report) => report.information)).toEqual([
      'Message: Download record of b unreadable: TypeError: DownloadRecord: "filePath" is required',
    ]);
  });

  it('applies repeated entries for one episode in order', async () => {
    const { repository, http } = online();
    http.on(
      'GET',
      `${URL}/user-data`,
      jsonResponse(200, {
        progresses: [
          { episode_id: 'b', progress: 100 },
          { episode_id: 'b', progress: 40 },
          { episode_id: 'b', progress: null },
          { episode_id: 'a', progress: 100 },
          { episode_id: 'a', progress: 0 },
          { episode_id: 'a', progress: null },
        ],
        favorites: ['b', 'b'],
      }),
    );
    const [a, b] = (await repository.fetchAllEpisodes()).data as Episode[];
    // The last entry with a value sets the progress; an entry without one clears the listened mark.
    expect(b).toMatchObject({ progress: 40, isListened: false, isFavorite: true });
    expect(a).toMatchObject({ progress: 100, isListened: false, isFavorite: false });
  });

  it('marks downloaded only the episodes whose record still has its file', async () => {
    const store = new InMemoryCacheService();
    const files = new InMemoryFiles();
    const checker = new FileCacheCheckerService(new FakeAudioRepository(), store, files);
    for (const id of ['b', 'x', 'd']) {
      store.entries.set(`cached_${id}`, new DownloadRecord(`${id}/${id}.mp3`, 0).toJson());
    }
    files.put('/documents/episodes/b/b.mp3', 'bytes');
    files.put('/documents/episodes/x/x.mp3', 'bytes');
    const lookups = vi.spyOn(checker, 'findCachedFilePathById');
    const http = new FakeApiService()
      .on('GET', `${URL}/start`, jsonResponse(200, START.toMap()))
      .on('GET', `${URL}/user-data`, jsonResponse(200, { progresses: [], favorites: [] }));
    const repository = new AudioRepositoryImpl(
      http,
      store,
      new FakeConnectionService(true),
      new FakeUserDataService(USER),
      { url: URL, fileCacheChecker: () => checker },
    );

    const result = await repository.fetchAllEpisodes();

    expect(result.data?.filter((item) => item.downloaded).map((item) => item.id)).toEqual(['b']);
    const packages = JSON.parse(store.entries.get('packages_user-1') as string) as Array<{
      episodes: Array<{ id: string; downloaded: boolean }>;
    }>;
    expect(packages[0]?.episodes.map((item) => [item.id, item.downloaded])).toEqual([
      ['a', false],
      ['x', true],
    ]);
    // Episodes without a record are never looked for.
    expect(new Set(lookups.mock.calls.map(([id]) => id))).toEqual(new Set(['b', 'd', 'x']));
  });

  it('stores the merged lists under the user in the list text form and then publishes them', async () => {
    const { repository, store, published } = online();
    const result = await repository.fetchAllEpisodes();

    const episodesText = store.entries.get('episodes_user-1') as string;
    expect(episodesText).toBe(encodeList(result.data as Episode[]));
    expect(episodesText.startsWith('[{"id":"a"')).toBe(true);
    expect(episodesText).toContain('}, {"id":"b"');
    expect(store.writes.map(([key]) => key)).toEqual(['episodes_user-1', 'packages_user-1']);
    expect((store.json('packages_user-1') as Array<{ id: string }>).map((item) => item.id)).toEqual([
      'p1',
      'p2',
    ]);
    expect(published.episodes.at(-1)).toEqual(result.data);
    expect(published.packages.at(-1)?.map((item) => item.id)).toEqual(['p1', 'p2']);
  });

  it('uses the keys of nobody and sends no Authorization header when signed out', async () => {
    const { repository, store, http } = online({ user: null });
    await repository.fetchAllEpisodes();
    expect([...store.entries.keys()]).toEqual(['episodes_null', 'packages_null']);
    for (const request of http.requests) expect(request.headers).not.toHaveProperty('Authorization');
  });

  it('fails with ServerException and publishes nothing when /user-data answers 401', async () => {
    const { repository, http, store, published } = online();
    http.on('GET', `${URL}/user-data`, jsonResponse(401, { errorMessage: 'token expired' }));

    const result = await repository.fetchAllEpisodes();

    expect(result.error).toBeInstanceOf(ServerException);
    expect(result.error?.message).toBe(
      'Não foi possível processar esta requisição. Tente novamente mais tarde.',
    );
    expect(published.episodes).toEqual([[]]);
    expect(published.packages).toEqual([[]]);
    expect(store.entries.size).toBe(0);
    await settle();
    expect(observed.crashReports.reports.map((report) => report.information)).toContain(
      'Message: {"errorMessage":"token expired"}',
    );
  });

  it.each([
    ['a transport error', new SocketError('connection refused'), NetworkException],
    ['a malformed answer', textResponse(200, '<html>'), FetchAllEpisodesException],
  ])('turns %s into its failure kind', async (_case, answer, kind) => {
    const { repository, http, published } = online();
    http.on('GET', `${URL}/start`, answer);
    const result = await repository.fetchAllEpisodes();
    expect(result.error).toBeInstanceOf(kind);
    expect(published.episodes).toHaveLength(1);
  });

  it('asks for both answers at once, and reports the catalogue failing before the listening data', async () => {
    const { repository, http } = online();
    let askedForUserData: () => void = () => undefined;
    const userDataAsked = new Promise<void>((resolve) => (askedForUserData = resolve));
    // The catalogue answers only once the listening data has been asked for: one after the other would
    // never end.
    http.on('GET', `${URL}/start`, async () => {
      const waited = await Promise.race([
        userDataAsked.then(() => true),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 1_000)),
      ]);
      if (!waited) throw new Error('the listening data was not asked for meanwhile');
      throw new SocketError('connection reset');
    });
    http.on('GET', `${URL}/user-data`, () => {
      askedForUserData();
      return jsonResponse(401, { errorMessage: 'token expired' });
    });

    const result = await repository.fetchAllEpisodes();

    expect(result.error).toBeInstanceOf(NetworkException);
  });

  it.each([
    ['fails in transport', new SocketError('connection reset')],
    ['answers 401', jsonResponse(401, { errorMessage: 'token expired' })],
    ['answers a body that is not JSON', textResponse(200, '<html>')],
  ])('reports a /start answering 500 first when /user-data %s', async (_case, userDataAnswer) => {
    const { repository, http, published } = online();
    http.on('GET', `${URL}/start`, textResponse(500, 'catalogue down'));
    http.on('GET', `${URL}/user-data`, userDataAnswer);

    const result = await repository.fetchAllEpisodes();

    expect(result.error).toBeInstanceOf(ServerException);
    expect(published.episodes).toEqual([[]]);
    await settle();
    // The server's body, then the failure itself; nothing of the listening data.
    expect(observed.crashReports.reports.map((report) => report.information)).toEqual([
      'Message: catalogue down',
      'Message: Não foi possível processar esta requisição. Tente novamente mais tarde.',
    ]);
  });

  it('ends with the failure of the user data service', async () => {
    const { repository, userData, http } = online();
    const failure = new UserDataException();
    userData.failure = failure;
    expect((await repository.fetchAllEpisodes()).error).toBe(failure);
    expect(http.requests).toHaveLength(0);
  });
});

describe('fetchAllEpisodes on the plain store', () => {
  const OLD = [episode({ id: 'a', title: 'stored before' })];
  const START = appData({
    episodes: [episode({ id: 'a', duration: 100 }), episode({ id: 'b' })],
    packages: [pkg({ id: 'p1', episodes: [episode({ id: 'b' }), episode({ id: 'c' })] })],
  });
  const USER_DATA = { progresses: [{ episode_id: 'a', progress: 100 }], favorites: ['b'] };
  const EPISODES_KEY = 'episodes_user-1';
  const PACKAGES_KEY = 'packages_user-1';

  /**
   * The repository on the real plain store, over a facility that keeps what a crash would leave after
   * each of its writes.
   */
  async function onPlainStore() {
    const preferences = new InMemoryPreferences(storedLists('user-1', OLD, []));
    const crashLeaves: Array<Record<string, string>> = [Object.fromEntries(preferences.stored)];
    const set = preferences.set.bind(preferences);
    preferences.set = async (key, value) => {
      await set(key, value);
      crashLeaves.push(Object.fromEntries(preferences.stored));
    };
    const store = new SharedPreferencesService(preferences);
    await store.init();
    const http = new FakeApiService()
      .on('GET', `${URL}/start`, jsonResponse(200, START.toMap()))
      .on('GET', `${URL}/user-data`, jsonResponse(200, USER_DATA));
    const repository = new AudioRepositoryImpl(
      http,
      store,
      new FakeConnectionService(true),
      new FakeUserDataService(USER),
      { url: URL, fileCacheChecker: () => new FakeFileCacheChecker() },
    );
    return { preferences, crashLeaves, store, repository };
  }

  /** What a start offline on a facility holding `stored` publishes. */
  async function offlineStart(stored: Record<string, string>) {
    const store = new SharedPreferencesService(new InMemoryPreferences(stored));
    await store.init();
    const repository = new AudioRepositoryImpl(
      new FakeApiService(),
      store,
      new FakeConnectionService(false),
      new FakeUserDataService(USER),
      { url: URL, fileCacheChecker: () => new FakeFileCacheChecker() },
    );
    const result = await repository.fetchAllEpisodes();
    expect(result.error).toBeNull();
    let packages: readonly Package[] = [];
    repository.packagesStream.subscribe((list) => (packages = list)).unsubscribe();
    return { episodes: (result.data ?? []).map((item) => item.toMap()), packages: encodeList(packages) };
  }

  type Act = (repository: AudioRepositoryImpl, published: readonly Episode[]) => Promise<unknown>;
  const markDownloaded: Act = (repository, published) =>
    repository.saveLocalEpisodeData((published[1] as Episode).copyWith({ downloaded: true }));

  it.each<[string, Act | undefined, (fetched: Episode[]) => Episode[]]>([
    ['nothing else', undefined, (fetched) => fetched],
    [
      'a download marked on a published episode',
      markDownloaded,
      (fetched) => fetched.map((item) => (item.id === 'b' ? item.copyWith({ downloaded: true }) : item)),
    ],
    ['a second fetch', (repository) => repository.fetchAllEpisodes(), (fetched) => fetched],
  ])(
    'publishes before writing; with %s done at once, every state a crash leaves reads and the last holds it all',
    async (_case, act, expected) => {
      const { preferences, crashLeaves, store, repository } = await onPlainStore();
      let acted: Promise<unknown> | undefined;
      let seenAtPublication: { written: string[]; stored: string | undefined } | undefined;
      repository.episodesStream.subscribe((list) => {
        if (list.length === 0 || seenAtPublication) return;
        seenAtPublication = {
          written: preferences.calls.filter((call) => call.startsWith('set:')),
          stored: undefined,
        };
        const seen = seenAtPublication;
        // Whatever reads the store from the publication on finds the published list, and what the
        // listener does then lands on it.
        acted = (async () => {
          seen.stored = await store.get(EPISODES_KEY);
          expect(seen.stored).toBe(encodeList(list));
          if (act) await act(repository, list);
        })();
      });

      const result = await repository.fetchAllEpisodes();
      await acted;

      expect(result.error).toBeNull();
      expect(seenAtPublication?.written).toEqual([]);
      const fetched = result.data as Episode[];
      expect(fetched.map((item) => [item.id, item.progress, item.isListened, item.isFavorite])).toEqual([
        ['a', 100, true, false],
        ['b', 0, false, true],
      ]);
      const final = crashLeaves.at(-1) as Record<string, string>;
      expect(final[EPISODES_KEY]).toBe(encodeList(expected(fetched)));
      for (const state of crashLeaves) {
        const { episodes } = await offlineStart(state);
        // Each state holds either the lists stored before or lists as fetched.
        expect(episodes.map((item) => item.id)).toEqual(
          state[EPISODES_KEY] === encodeList(OLD) ? ['a'] : ['a', 'b'],
        );
      }
      const { episodes, packages } = await offlineStart(final);
      expect(episodes).toEqual(expected(fetched).map((item) => item.toMap()));
      expect(packages).toBe(final[PACKAGES_KEY]);
      expect(JSON.parse(packages)).toEqual(
        JSON.parse(
          encodeList(
            (START.packages as Package[]).map((item) =>
              pkg({
                ...item,
                episodes: item.episodes.map((inPackage) =>
                  inPackage.id === 'b' ? inPackage.copyWith({ isFavorite: true }) : inPackage,
                ),
              }),
            ),
          ),
        ),
      );
    },
  );

  it('keeps a local save done right after publication once it has succeeded, whatever a crash leaves then', async () => {
    const { preferences, repository } = await onPlainStore();
    let saved: Promise<unknown> | undefined;
    repository.episodesStream.subscribe((list) => {
      if (list.length > 0 && !saved)
        saved = markDownloaded(repository, list).then(() => ({ ...Object.fromEntries(preferences.stored) }));
    });

    await repository.fetchAllEpisodes();
    const leftThen = (await saved) as Record<string, string>;

    const { episodes } = await offlineStart(leftThen);
    expect(episodes.map((item) => [item.id, item.downloaded])).toEqual([
      ['a', false],
      ['b', true],
    ]);
  });
});

describe('merging the listening data', () => {
  /** The merge as the entries read, one after another, on records: the reference both merges must equal. */
  function mergeOneByOne(lists: Episode[][], answer: UserDataAnswer): void {
    for (const { episodeId, progress } of answer.progresses) {
      if (progress === 0) continue;
      for (const list of lists) {
        const position = list.findIndex((item) => item.id === episodeId);
        if (position < 0) continue;
        const item = list[position] as Episode;
        list[position] = item.copyWith({
          progress: progress ?? item.progress,
          isListened: progress === item.duration,
        });
      }
    }
    for (const id of answer.favorites) {
      for (const list of lists) {
        const position = list.findIndex((item) => item.id === id);
        if (position >= 0) list[position] = (list[position] as Episode).copyWith({ isFavorite: true });
      }
    }
  }

  // Few ids and durations, so that ids repeat within and across lists and entries hit the duration.
  const id = fc.constantFrom('a', 'b', 'c', '');
  const MERGED_KEYS = ['id', 'duration', 'progress', 'is_listened', 'is_favorite'] as const;
  // An episode's map as an answer may hold it: the keys the merge reads or writes now and then absent,
  // null, or of a wrong type (which the read must still reject after the merge).
  const anEpisodeMap = fc
    .record({
      fields: fc.record({
        id,
        duration: fc.constantFrom(0, 10, 20),
        progress: fc.constantFrom(0, 5, 10),
        isListened: fc.boolean(),
        isFavorite: fc.boolean(),
      }),
      changes: fc.array(
        fc.tuple(fc.constantFrom(...MERGED_KEYS), fc.constantFrom<unknown>(undefined, null, 'x', 1.5)),
        { maxLength: 2 },
      ),
    })
    .map(({ fields, changes }) => {
      const map: JsonMap = episode(fields).toMap();
      for (const [key, value] of changes) {
        if (value === undefined) delete map[key];
        else map[key] = value;
      }
      return map;
    });
  const aList = fc.oneof(
    { weight: 8, arbitrary: fc.array(anEpisodeMap, { maxLength: 5 }) },
    { weight: 1, arbitrary: fc.array(fc.oneof(anEpisodeMap, fc.constant<unknown>(7)), { maxLength: 3 }) },
    { weight: 1, arbitrary: fc.constantFrom<unknown>(undefined, 'not a list') },
  );
  const anAnswer = fc.record({
    progresses: fc.array(fc.record({ episodeId: id, progress: fc.constantFrom(null, 0, 5, 10, 20) }), {
      maxLength: 8,
    }),
    favorites: fc.array(id, { maxLength: 4 }),
  });
  const readList = (list: unknown) => ((list ?? []) as JsonMap[]).map((map) => Episode.fromMap(map));

  it('reads as applying the entries one after another to the records, and leaves unreadable lists unreadable', () => {
    fc.assert(
      fc.property(fc.array(aList, { maxLength: 3 }), anAnswer, (lists, answer) => {
        const merged = structuredClone(lists);
        mergeListeningMaps(merged, answer);
        const readable = lists.every((list) => reads(() => readList(list)));
        if (!readable) {
          expect(merged.every((list) => reads(() => readList(list)))).toBe(false);
          return;
        }
        const oneByOne = lists.map(readList);
        mergeOneByOne(oneByOne, answer);
        expect(merged.map((list) => readList(list).map((item) => item.toMap()))).toEqual(
          oneByOne.map((list) => list.map((item) => item.toMap())),
        );
      }),
      { numRuns: 1000 },
    );
  });

  it('on records already read (the answer the app data read), gives the same as one entry after another', () => {
    fc.assert(
      fc.property(
        fc.array(fc.array(anEpisodeMap, { maxLength: 5 }), { maxLength: 3 }),
        anAnswer,
        (maps, answer) => {
          fc.pre(maps.every((list) => reads(() => readList(list))));
          const folded = maps.map(readList);
          const oneByOne = maps.map(readList);
          mergeListeningData(folded, answer);
          mergeOneByOne(oneByOne, answer);
          expect(folded.map((list) => list.map((item) => item.toMap()))).toEqual(
            oneByOne.map((list) => list.map((item) => item.toMap())),
          );
        },
      ),
      { numRuns: 500 },
    );
  });
});

/** Publishes stored lists through an offline fetch, then sets the connection for the test. */
async function seeded(episodes: Episode[], packages: Package[], online = true) {
  const built = build({ online: false, stored: storedLists('user-1', episodes, packages) });
  await built.repository.fetchAllEpisodes();
  built.connection.setConnected(online);
  built.published.episodes.length = 0;
  built.published.packages.length = 0;
  return built;
}

describe('fetchAllEpisodes offline', () => {
  it('publishes the stored lists and sends nothing', async () => {
    const episodes = [episode({ id: 'a', progress: 12 }), episode({ id: 'b' })];
    const packages = [pkg({ id: 'p1', episodes: [episode({ id: 'c' })] })];
    const { repository, http, published } = build({
      online: false,
      stored: storedLists('user-1', episodes, packages),
    });

    const result = await repository.fetchAllEpisodes();

    expect(ids(result.data as Episode[])).toEqual(['a', 'b']);
    expect(result.data?.[0]?.equals(episodes[0] as Episode)).toBe(true);
    expect(published.packages.at(-1)?.[0]?.equals(packages[0] as Package)).toBe(true);
    expect(http.requests).toHaveLength(0);
  });

  it('succeeds with an empty list and publishes two empty lists when nothing is stored', async () => {
    const { repository, http, published } = build({ online: false, user: null });
    const result = await repository.fetchAllEpisodes();
    expect(result.data).toEqual([]);
    expect(published.episodes).toEqual([[], []]);
    expect(published.packages).toEqual([[], []]);
    expect(http.requests).toHaveLength(0);
  });

  it('reads the lists of nobody when signed out', async () => {
    const stored = storedLists('null', [episode({ id: 'signed-out' })], []);
    const { repository } = build({ online: false, user: null, stored });
    expect(ids((await repository.fetchAllEpisodes()).data as Episode[])).toEqual(['signed-out']);
  });
});

describe('fetchAllCategories', () => {
  const CATEGORIES = [category({ id: 'q1' }), category({ id: 'q2' })];

  it('answers the stored categories offline without a request', async () => {
    const { repository, http } = build({ online: false, stored: { categories: encodeList(CATEGORIES) } });
    const result = await repository.fetchAllCategories();
    expect(result.data?.map((item) => item.id)).toEqual(['q1', 'q2']);
    expect(http.requests).toHaveLength(0);
  });

  it('still asks the server offline when nothing is stored, and a transport error is a NetworkException', async () => {
    const { repository, http } = build({ online: false });
    http.on('GET', `${URL}/start`, new SocketError('unreachable'));
    const result = await repository.fetchAllCategories();
    expect(result.error).toBeInstanceOf(NetworkException);
    expect(http.requests.map((request) => request.url)).toEqual([`${URL}/start`]);
  });

  it('fetches online without Authorization and stores the list', async () => {
    const { repository, http, store } = build();
    http.on('GET', `${URL}/start`, jsonResponse(200, appData({ categories: CATEGORIES }).toMap()));
    const result = await repository.fetchAllCategories();
    expect(result.data?.map((item) => item.id)).toEqual(['q1', 'q2']);
    expect(http.requests[0]?.headers).not.toHaveProperty('Authorization');
    expect(store.entries.get('categories')).toBe(encodeList(CATEGORIES));
  });

  it.each([
    ['the same list as stored', CATEGORIES, []],
    ['a changed list', [CATEGORIES[1]!], [encodeList([CATEGORIES[1]!])]],
  ])('writes %s only when it changed', async (_, served, written) => {
    const { repository, http, store } = build({ stored: { categories: encodeList(CATEGORIES) } });
    http.on('GET', `${URL}/start`, jsonResponse(200, appData({ categories: served }).toMap()));
    expect((await repository.fetchAllCategories()).data).toHaveLength(served.length);
    expect(store.writes.filter(([key]) => key === 'categories').map(([, value]) => value)).toEqual(written);
    expect(store.entries.get('categories')).toBe(encodeList(served));
  });

  it.each([
    [jsonResponse(500, {}), ServerException],
    [jsonResponse(200, { categories: [] }), FetchAllCategoriesException],
  ])('fails with the kind of the answer (%#)', async (answer, kind) => {
    const { repository, http, store } = build();
    http.on('GET', `${URL}/start`, answer);
    expect((await repository.fetchAllCategories()).error).toBeInstanceOf(kind);
    expect(store.entries.has('categories')).toBe(false);
  });
});

describe('local episode data', () => {
  const SHARED = episode({ id: 'shared' });
  const ONLY_IN_PACKAGE = episode({ id: 'package-only' });
  const EPISODES = [episode({ id: 'first' }), SHARED];
  const PACKAGES = [pkg({ id: 'p1', episodes: [SHARED, ONLY_IN_PACKAGE] })];

  function withStored() {
    return build({ stored: storedLists('user-1', EPISODES, PACKAGES) });
  }

  it('writes an episode of the episode list there only, leaving the package copy alone', async () => {
    const { repository, store, published } = withStored();
    const result = await repository.saveLocalEpisodeData(SHARED.copyWith({ downloaded: true }));

    expect(result.error).toBeNull();
    const episodes = store.json('episodes_user-1') as Array<{ id: string; downloaded: boolean }>;
    expect(episodes.map((item) => [item.id, item.downloaded])).toEqual([
      ['first', false],
      ['shared', true],
    ]);
    expect(store.entries.get('packages_user-1')).toBe(encodeList(PACKAGES));
    expect(published.episodes.at(-1)?.[1]?.downloaded).toBe(true);
    expect(published.packages.at(-1)?.[0]?.episodes[0]?.downloaded).toBe(false);
  });

  it('writes an episode found only in a package into that package', async () => {
    const { repository, store } = withStored();
    await repository.saveLocalEpisodeData(ONLY_IN_PACKAGE.copyWith({ isFavorite: true }));
    const [stored] = store.json('packages_user-1') as Array<{ episodes: Array<{ is_favorite: boolean }> }>;
    expect(stored?.episodes.map((item) => item.is_favorite)).toEqual([false, true]);
  });

  it('changes nothing for an unknown id but republishes the stored lists over unsaved changes', async () => {
    const { repository, store, published } = await seeded(EPISODES, PACKAGES, false);
    await repository.updateProgress('first', 77); // held only in memory
    expect(repository.episodes[0]?.progress).toBe(77);
    const before = new Map(store.entries);

    expect((await repository.saveLocalEpisodeData(episode({ id: 'nowhere' }))).error).toBeNull();

    expect(store.entries).toEqual(before);
    expect(ids(published.episodes.at(-1) as Episode[])).toEqual(['first', 'shared']);
    expect(published.episodes.at(-1)?.[0]?.progress).toBe(0);
    expect(published.packages.at(-1)?.[0]?.equals(PACKAGES[0] as Package)).toBe(true);
  });

  it('fails with its own kind when the user is unknown or the stored list is unreadable', async () => {
    const { repository, userData, store, published } = withStored();
    userData.failure = new UserDataException();
    expect((await repository.saveLocalEpisodeData(SHARED)).error).toBeInstanceOf(
      SaveLocalEpisodeDataException,
    );
    userData.failure = undefined;
    store.entries.set('episodes_user-1', '{broken');
    expect((await repository.saveLocalEpisodeData(SHARED)).error).toBeInstanceOf(
      SaveLocalEpisodeDataException,
    );
    expect(published.episodes).toHaveLength(1);
  });

  it('finds an episode in the episode list first, then in the packages, and logs what it found', async () => {
    const stored = storedLists('user-1', [SHARED.copyWith({ progress: 5 })], PACKAGES);
    const { repository } = build({ stored });

    expect((await repository.getLocalEpisodeById('shared')).data?.progress).toBe(5);
    expect((await repository.getLocalEpisodeById('package-only')).data?.equals(ONLY_IN_PACKAGE)).toBe(true);
    expect((await repository.getLocalEpisodeById('nowhere')).data).toBeNull();
    const line = observed.devLog.lines.find((entry) => entry.line.includes('getLocalEpisodeById id: shared'));
    expect(line?.loggerName).toBe('AudioRepositoryImpl');
    expect(line?.line).toContain(
      'getLocalEpisodeById id: shared progress: 5 title: Episódio 1 favorite: false downloaded: false',
    );
  });

  it('answers nothing with nothing stored, and its own kind for an unreadable list', async () => {
    const { repository, store } = build();
    expect((await repository.getLocalEpisodeById('a')).data).toBeNull();
    store.entries.set('packages_user-1', '{"not": "a list"}');
    expect((await repository.getLocalEpisodeById('a')).error).toBeInstanceOf(GetLocalEpisodeByIdException);
  });
});

describe('updateProgress', () => {
  const EPISODE = episode({ id: 'e', duration: 60 });

  const published = (online: boolean) =>
    seeded([EPISODE, episode({ id: 'other' })], [pkg({ episodes: [EPISODE] })], online);

  it('offline, sends nothing and still updates both lists without a listened mark', async () => {
    const { repository, http, store, published: lists } = await published(false);
    const result = await repository.updateProgress('e', 60);

    expect(result.error).toBeNull();
    expect(http.requests).toHaveLength(0);
    expect(repository.episodes[0]).toMatchObject({ progress: 60, isListened: false });
    expect(repository.episodes[1]?.progress).toBe(0);
    expect(lists.packages.at(-1)?.[0]?.episodes[0]).toMatchObject({ progress: 60, isListened: false });
    expect(store.writes).toHaveLength(0);
  });

  it('online, sends the progress with the bearer header', async () => {
    const { repository, http } = await published(true);
    http.on('PUT', `${URL}/progress`, jsonResponse(200, {}));
    await repository.updateProgress('e', 30);
    expect(http.requests[0]).toMatchObject({
      method: 'PUT',
      body: '{"episode_id":"e","progress":30}',
      headers: BEARER,
    });
    expect(repository.episodes[0]?.progress).toBe(30);
  });

  it('leaves the lists alone when the server answers 500', async () => {
    const { repository, http } = await published(true);
    http.on('PUT', `${URL}/progress`, jsonResponse(500, { error: 'boom' }));
    const before = repository.episodes;
    const result = await repository.updateProgress('e', 30);
    expect(result.error).toBeInstanceOf(FetchAllEpisodesException);
    expect(repository.episodes).toBe(before);
  });
});

describe('saveFavorite', () => {
  const A = episode({ id: 'a', isFavorite: true });
  const B = episode({ id: 'b' });
  const C = episode({ id: 'c' });

  const withCatalogue = () => seeded([A, B, C], [pkg({ episodes: [C] })]);
  type Built = Awaited<ReturnType<typeof withCatalogue>>;

  it('resets every flag from the answer, then saves the episode locally', async () => {
    const { repository, http, store, published } = await withCatalogue();
    http.on('POST', `${URL}/favorites/b`, jsonResponse(200, ['b', 'c']));

    expect((await repository.saveFavorite(B, Favorite.add)).error).toBeNull();

    expect(http.requests[0]).toMatchObject({ method: 'POST', body: '{}', headers: BEARER });
    const [fromAnswer, fromStore] = published.episodes;
    expect(fromAnswer?.map((item) => item.isFavorite)).toEqual([false, true, true]);
    expect(published.packages[0]?.[0]?.episodes[0]?.isFavorite).toBe(true);
    // The local save republishes the stored lists with only this episode changed.
    expect(fromStore?.map((item) => item.isFavorite)).toEqual([true, true, false]);
    expect((store.json('episodes_user-1') as Array<{ is_favorite: boolean }>)[1]?.is_favorite).toBe(true);
  });

  it('removes with DELETE and stores the episode as no longer a favourite', async () => {
    const { repository, http, store } = await withCatalogue();
    http.on('DELETE', `${URL}/favorites/a`, jsonResponse(200, []));
    await repository.saveFavorite(A, Favorite.remove);
    expect(http.requests[0]?.method).toBe('DELETE');
    expect((store.json('episodes_user-1') as Array<{ is_favorite: boolean }>)[0]?.is_favorite).toBe(false);
  });

  it.each([
    ['a 500 answer', (built: Built) => built.http.on('POST', /favorites/, jsonResponse(500, {}))],
    [
      'an answer that is not a list',
      (built: Built) => built.http.on('POST', /favorites/, jsonResponse(200, {})),
    ],
    ['a transport error', (built: Built) => built.http.on('POST', /favorites/, new SocketError('reset'))],
    ['a user data failure', (built: Built) => (built.userData.failure = new UserDataException())],
  ])('fails with SaveFavoriteException on %s and changes nothing', async (_case, arrange) => {
    const built = await withCatalogue();
    arrange(built);
    expect((await built.repository.saveFavorite(B, Favorite.add)).error).toBeInstanceOf(
      SaveFavoriteException,
    );
    expect(built.published.episodes).toHaveLength(0);
  });
});

describe('markEpisodeStatus', () => {
  const E = episode({ id: 'e', duration: 90, progress: 10 });

  async function withEverywhere() {
    const built = await seeded([E, episode({ id: 'other' })], [pkg({ episodes: [E] })]);
    built.http.on('PUT', `${URL}/progress`, jsonResponse(200, {}));
    return built;
  }

  it('marks every copy, saving each one locally, with the duration as progress', async () => {
    const { repository, http, store, published } = await withEverywhere();
    expect((await repository.markEpisodeStatus(E, ListenStatus.listened)).error).toBeNull();

    expect(http.requests[0]).toMatchObject({ body: '{"episode_id":"e","progress":90}', headers: BEARER });
    expect(repository.episodes[0]).toMatchObject({ isListened: true, progress: 90 });
    expect(repository.episodes[1]?.id).toBe('other');
    expect(published.packages.at(-1)?.[0]?.episodes[0]).toMatchObject({ isListened: true, progress: 90 });
    expect(store.writes.filter(([key]) => key === 'episodes_user-1')).toHaveLength(2);
  });

  it('sends and sets progress 0 for not listened', async () => {
    const { repository, http } = await withEverywhere();
    await repository.markEpisodeStatus(E, ListenStatus.notListened);
    expect(http.requests[0]?.body).toBe('{"episode_id":"e","progress":0}');
    expect(repository.episodes[0]).toMatchObject({ isListened: false, progress: 0 });
  });

  it('fails with FetchAllEpisodesException on an error answer and saves nothing', async () => {
    const { repository, http, store } = await withEverywhere();
    http.on('PUT', `${URL}/progress`, jsonResponse(404, {}));
    expect((await repository.markEpisodeStatus(E, ListenStatus.listened)).error).toBeInstanceOf(
      FetchAllEpisodesException,
    );
    expect(store.writes).toHaveLength(0);
  });
});

describe('checkPackageAccess', () => {
  const DEFAULT_REFUSAL = 'Você não possui acesso a este pacote. Realize a compra para reproduzí-lo.';

  it.each([
    ['the package is in the list', jsonResponse(200, ['p0', 'p1']), null, undefined],
    ['the list is empty', jsonResponse(200, []), CheckPackageAccessException, DEFAULT_REFUSAL],
    [
      '403 with a text',
      jsonResponse(403, { errorMessage: 'Compre o pacote.' }),
      CheckPackageAccessException,
      'Compre o pacote.',
    ],
    ['403 without a text', jsonResponse(403, {}), CheckPackageAccessException, DEFAULT_REFUSAL],
    ['500 with a text', jsonResponse(500, { errorMessage: 'Fora do ar.' }), GeneralException, 'Fora do ar.'],
    [
      'an error body that is not JSON',
      textResponse(502, 'Bad gateway'),
      GeneralException,
      'Não foi possível realizar esta ação no momento. Tente novamente mais tarde.',
    ],
  ])('when %s', async (_case, answer, kind, message) => {
    const { repository, http } = build();
    http.on('GET', `${URL}/packages/access`, answer);
    const result = await repository.checkPackageAccess('p1');
    if (kind === null) expect(result.error).toBeNull();
    else {
      expect(result.error).toBeInstanceOf(kind);
      expect(result.error?.message).toBe(message);
    }
    expect(http.requests[0]?.headers).toMatchObject(BEARER);
  });

  it('sends the bearer header even with an empty token', async () => {
    const { repository, http } = build({ user: userModel({ accessToken: '' }) });
    http.on('GET', `${URL}/packages/access`, jsonResponse(200, ['p1']));
    await repository.checkPackageAccess('p1');
    expect(http.requests[0]?.headers.Authorization).toBe('Bearer ');
  });

  it.each([
    ['signed in but offline', USER, false],
    ['signed out', null, true],
  ])('fails with NetworkException without a request or a report when %s', async (_case, user, online) => {
    const { repository, http, connection } = build({ user, online });
    const result = await repository.checkPackageAccess('p1');
    expect(result.error).toBeInstanceOf(NetworkException);
    expect(connection.checks).toBe(1);
    expect(http.requests).toHaveLength(0);
    await settle();
    expect(observed.crashReports.reports).toHaveLength(0);
  });
});

describe('fetchEpisodeTranscription', () => {
  it('answers the text of a 200 and the empty text for any other status', async () => {
    const { repository, http } = build();
    http.on('GET', `${URL}/episodes/e1/transcription`, jsonResponse(200, { transcription: 'Olá.' }));
    http.on('GET', `${URL}/episodes/e2/transcription`, jsonResponse(204, {}));
    http.on('GET', `${URL}/episodes/e3/transcription`, jsonResponse(404, { errorMessage: 'nada' }));
    expect((await repository.fetchEpisodeTranscription('e1')).data).toBe('Olá.');
    expect((await repository.fetchEpisodeTranscription('e2')).data).toBe('');
    expect((await repository.fetchEpisodeTranscription('e3')).data).toBe('');
    expect(http.requests[0]?.headers).toMatchObject(BEARER);
  });

  it('logs and fails with FetchAllEpisodesException when the answer cannot be read', async () => {
    const { repository, http } = build();
    http.on('GET', /transcription/, jsonResponse(200, ['not', 'a', 'map']));
    const result = await repository.fetchEpisodeTranscription('e1');
    expect(result.error).toBeInstanceOf(FetchAllEpisodesException);
    expect(
      observed.devLog.messages.some((line) => line.startsWith('Error fetching transcription: TypeError')),
    ).toBe(true);
  });

  it('keeps an id from reaching another path', async () => {
    const { repository, http } = build();
    http.on('GET', /transcription/, jsonResponse(404, {}));
    await repository.fetchEpisodeTranscription('../notes');
    expect(http.requests[0]?.url).toBe(`${URL}/episodes/..%2Fnotes/transcription`);
  });
});
