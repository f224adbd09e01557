/*
 * Checks when the start endpoint's answer is shared between the app data's load and the categories
 * and catalogue fetches, and when a reader sends its own request. Each test builds both
 * repositories over one fake HTTP service and one `StartAnswers`, loads the app data first so that
 * an answer is kept, then fetches and counts the GETs to the start address. The clock can be
 * passed in, so the age limit is tested without waiting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appData, category, episode, userModel } from '../../testing/builders';
import { jsonResponse, textResponse } from '../../testing/fake_http';
import { recordObservability } from '../../testing/fake_observability';
import { FakeFileCacheChecker } from '../../testing/fake_repositories';
import { FakeApiService, FakeConnectionService, FakeUserDataService } from '../../testing/fake_services';
import { InMemoryCacheService } from '../../testing/fake_stores';
import { AppData, defaultAppData } from '../models/app_data';
import type { UserModel } from '../models/user';
import { AppDataImpl } from './app_data_repository_impl';
import { AudioRepositoryImpl } from './audio_repository_impl';
import { START_ANSWER_REUSE_MS, StartAnswers, startAnswersRead } from './start_answers';

const URL = 'http://api.test/user-data';
const CATALOGUE = appData({
  episodes: [episode({ id: 'e1' }), episode({ id: 'e2' })],
  categories: [category({ id: 'qd1' }), category({ id: 'qd2' })],
});

/** The start-up's three readers of the start endpoint on one shared set of answers, as the registry builds them. */
function startUp(user: UserModel | null, now: () => number = Date.now) {
  const http = new FakeApiService();
  http.on('GET', `${URL}/start`, jsonResponse(200, CATALOGUE.toMap()));
  http.on('GET', `${URL}/user-data`, jsonResponse(200, { progresses: [], favorites: [] }));
  const connection = new FakeConnectionService(true);
  const userData = new FakeUserDataService(user);
  const store = new InMemoryCacheService();
  const startAnswers = new StartAnswers(http, URL, now);
  const appDataRepository = new AppDataImpl(store, http, connection, userData, defaultAppData(), {
    url: URL,
    startAnswers,
  });
  const files = new FakeFileCacheChecker();
  const audioRepository = new AudioRepositoryImpl(http, store, connection, userData, {
    url: URL,
    fileCacheChecker: () => files,
    startAnswers,
  });
  // A function rather than a list, so each call counts the requests made up to that moment; those
  // for the listener's own data are left out.
  const starts = () => http.requests.filter((request) => request.url === `${URL}/start`);
  return { http, appDataRepository, audioRepository, starts, userData, store };
}

beforeEach(() => {
  recordObservability();
});

describe('the start answer shared at start-up', () => {
  it("is asked for once and read once for a listener's app data, categories and catalogue", async () => {
    // The spy still runs the real `fromJson`; it only counts how often the body is turned into app
    // data.
    const fromJson = vi.spyOn(AppData, 'fromJson');
    const { appDataRepository, audioRepository, starts } = startUp(null);

    const loaded = await appDataRepository.loadAppData();
    const [categories, episodes] = await Promise.all([
      audioRepository.fetchAllCategories(),
      audioRepository.fetchAllEpisodes(),
    ]);

    expect(starts()).toHaveLength(1);
    expect(fromJson).toHaveBeenCalledTimes(1);
    expect(categories.data?.map((item) => item.id)).toEqual(['qd1', 'qd2']);
    // The very records the app data holds: nothing was read twice.
    expect(episodes.data?.[0]).toBe(loaded.data?.episodes[0]);
    fromJson.mockRestore();
  });

  // Each row gives the token in use when the catalogue is fetched and the Authorization headers
  // expected on the start requests, in order. With token-2 the headers differ from those kept with
  // the answer, so the catalogue sends a second GET.
  it.each([
    ['the same token', 'token-1', ['Bearer token-1']],
    ['a token refreshed since', 'token-2', ['Bearer token-1', 'Bearer token-2']],
  ])(
    "serves a signed-in listener's categories whatever the token, and the catalogue with %s",
    async (_, catalogueToken, sentTokens) => {
      const { appDataRepository, audioRepository, starts, userData } = startUp(
        userModel({ accessToken: 'token-1' }),
      );
      await appDataRepository.loadAppData();

      await audioRepository.fetchAllCategories();
      expect(starts()).toHaveLength(1);

      // Changed only after the categories fetch, so the new token can affect the catalogue alone.
      userData.user = userModel({ accessToken: catalogueToken });
      await audioRepository.fetchAllEpisodes();
      expect(starts().map((request) => request.headers.Authorization)).toEqual(sentTokens);
    },
  );

  // Both rows end at two requests. With no delay, the first categories fetch takes the kept answer
  // and the second, already noted as a taker, asks again. With a delay of 10,000 ms the age is
  // 11,000 - 1,000 = 10,000, which is not below the limit, so the first fetch already asks.
  it.each([
    ['a second fetch of the same reader (a pull to refresh)', 0, 2],
    ['a fetch after the answer has grown old', START_ANSWER_REUSE_MS, 1],
  ])('is not taken by %s', async (_, later, categoryFetches) => {
    let now = 1_000;
    const { appDataRepository, audioRepository, starts } = startUp(null, () => now);
    await appDataRepository.loadAppData();

    now += later;
    for (let fetch = 0; fetch < categoryFetches; fetch += 1) await audioRepository.fetchAllCategories();

    expect(starts()).toHaveLength(2);
  });

  it('keeps no failed answer: the categories ask for their own after the app data got a 500', async () => {
    const { http, appDataRepository, audioRepository, starts } = startUp(null);
    // Only a status from 200 to 299 is kept, so after this 500 the categories find nothing to take
    // and send the second request.
    http.on('GET', `${URL}/start`, textResponse(500, 'down'));
    expect((await appDataRepository.loadAppData()).error?.kind).toBe('ServerException');

    http.on('GET', `${URL}/start`, jsonResponse(200, CATALOGUE.toMap()));
    expect((await audioRepository.fetchAllCategories()).data).toHaveLength(2);
    expect(starts()).toHaveLength(2);
  });

  it('announces the app data once, as soon as it is read and before the app data step stores it', async () => {
    const { appDataRepository, audioRepository, store } = startUp(null);
    const announced: Array<{ categories: string[]; stored: boolean }> = [];
    // Subscribed before the load because the subject does not replay. It emits synchronously while
    // the body is being read, so the store check inside the callback shows what was stored at that
    // very moment.
    const subscription = startAnswersRead.subscribe((read) =>
      announced.push({
        categories: read.categories.map((item) => item.id),
        stored: store.entries.has('app_data'),
      }),
    );

    await appDataRepository.loadAppData();
    // Takes the answer that was already read, so it must not add a second announcement.
    await audioRepository.fetchAllCategories();
    subscription.unsubscribe();

    expect(announced).toEqual([{ categories: ['qd1', 'qd2'], stored: false }]);
  });
});
