/*
 * Runs the app data repository over in-memory fakes and checks what each load or save returns,
 * stores, sends and publishes. `build` wires the fakes with answers that let a load succeed, and a
 * test then replaces just the part it is about. The stored and the served app data differ on
 * purpose, so a comparison tells which source won. Tests about the migration load several times on
 * one repository, because its marks have to carry over from one load to the next. The
 * observability recorder and the published endpoints outlive a single repository and are therefore
 * renewed before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SocketError } from '../../platform/http/port';
import {
  AppDataOnLoadException,
  AppDataOnSaveException,
  NetworkException,
  ServerException,
} from '../../shared/failures';
import { appData, config, env, episode, userModel } from '../../testing/builders';
import { jsonResponse, textResponse } from '../../testing/fake_http';
import { recordObservability, settle, type RecordedObservability } from '../../testing/fake_observability';
import { FakeApiService, FakeConnectionService, FakeUserDataService } from '../../testing/fake_services';
import { InMemoryCacheService } from '../../testing/fake_stores';
import { AppData, defaultAppData } from '../models/app_data';
import type { UserModel } from '../models/user';
import { publishedEndpoints } from '../services/environment_service/environment_service';
import { AppDataImpl } from './app_data_repository_impl';
import { encodeList } from './stored_lists';

const URL = 'http://api.test/user-data';
const USER = userModel({ userId: 'user-1', accessToken: 'token-1' });
/**
 * Differs from FRESH in both the name and the beta address, so neither the result nor the
 * published endpoint can be mistaken for the other's.
 */
const STORED = appData({
  config: config({ name: 'Guardado' }),
  env: env({ betaApiUrl: 'http://stored/beta' }),
});
const FRESH = appData({
  config: config({ name: 'Do servidor' }),
  env: env({ betaApiUrl: 'http://fresh/beta' }),
});

/**
 * Parts left out mean signed out, online and an empty store.
 */
interface Setup {
  user?: UserModel | null;
  online?: boolean;
  stored?: Record<string, string>;
}

function build({ user = null, online = true, stored = {} }: Setup = {}) {
  const http = new FakeApiService();
  // Default answers for a load that works. Tests that register the same route again count on their
  // answer taking the place of this one.
  http.on('GET', `${URL}/start`, jsonResponse(200, FRESH.toMap()));
  http.on('POST', `${URL}/user-local-data-migration`, jsonResponse(201, {}));
  const store = new InMemoryCacheService(stored);
  const userData = new FakeUserDataService(user);
  const repository = new AppDataImpl(
    store,
    http,
    new FakeConnectionService(online),
    userData,
    defaultAppData(),
    { url: URL },
  );
  // The user data fake is handed out too, so that a test can switch accounts between loads while
  // the store and repository stay the same.
  return { http, store, repository, userData };
}

let observed: RecordedObservability;

// Endpoints are published to a shared object; left over from an earlier test, they would break the
// checks that nothing was published.
beforeEach(() => {
  observed = recordObservability();
  publishedEndpoints.reset();
});

describe('loadAppData offline', () => {
  it('succeeds with the stored app data, sends nothing and publishes nothing', async () => {
    const { repository, http } = build({ online: false, stored: { app_data: STORED.toJson() } });
    const result = await repository.loadAppData();
    expect(result.data?.equals(STORED)).toBe(true);
    expect(repository.appData.equals(STORED)).toBe(true);
    expect(http.requests).toHaveLength(0);
    expect(publishedEndpoints.betaApiUrl).toBeUndefined();
  });

  // Having nothing stored is a normal first start, so even offline it gives a result and no error.
  it('succeeds with the default app data when nothing is stored', async () => {
    const { repository } = build({ online: false });
    expect((await repository.loadAppData()).data?.equals(defaultAppData())).toBe(true);
  });

  // Each row holds the title, the migration mark and the name expected. Nothing is stored under
  // `app_data`, so with the mark 'true' the name is that of the default app data, and with 'false'
  // the legacy name replaces it.
  it.each([
    ['applies the legacy configuration before the migration', 'false', 'Antigo'],
    ['ignores the legacy configuration once migrated', 'true', 'Lumeora'],
  ])('%s', async (_case, migrated, name) => {
    const stored = {
      app_configurations: config({ name: 'Antigo' }).toJson(),
      migrated_progress_and_favorites: migrated,
    };
    const { repository } = build({ online: false, stored });
    expect((await repository.loadAppData()).data?.config.name).toBe(name);
  });
});

describe('loadAppData online', () => {
  it("stores the answer's own text, which reads back as the same app data", async () => {
    // A server's text need not be the app's own form of it: a real number written "1.0", a field the
    // app does not read.
    const body = JSON.stringify({ unread: { kept: true }, ...FRESH.toMap() }).replace(
      /"speed":1\}$/,
      '"speed":1.0}',
    );
    const { repository, http, store } = build({ stored: { app_data: STORED.toJson() } });
    http.on('GET', `${URL}/start`, textResponse(200, body));

    const result = await repository.loadAppData();

    // Guards the premise of the test: `replace` returns its input unchanged when the pattern does
    // not match, and the text would then hold no "1.0" to preserve.
    expect(body).toContain('"speed":1.0}');
    // Writing the model's own `toJson` instead would drop the field `unread` and turn 1.0 into 1.
    expect(store.entries.get('app_data')).toBe(body);
    expect(AppData.fromJson(body).equals(result.data!)).toBe(true);
  });

  it('neither reads nor writes again an answer that is the very text already stored', async () => {
    const text = FRESH.toJson();
    const { repository, store } = build({ stored: { app_data: text } });
    // The spy still calls the real method and only counts. It sits on the shared class, so it has
    // to be taken off again at the end.
    const fromJson = vi.spyOn(AppData, 'fromJson');

    const result = await repository.loadAppData();

    expect(result.data?.equals(FRESH)).toBe(true);
    // The one call reads the stored text; a second would mean that the identical answer was parsed
    // again.
    expect(fromJson).toHaveBeenCalledTimes(1);
    // Looks at this key alone, so that writes of other keys do not matter here.
    expect(store.writes.filter(([key]) => key === 'app_data')).toEqual([]);
    expect(store.entries.get('app_data')).toBe(text);
    // Skipping the write must not skip publishing: the endpoints start out empty in each test.
    expect(publishedEndpoints.betaApiUrl).toBe('http://fresh/beta');
    fromJson.mockRestore();
  });

  it('signed out: fetches /start without Authorization, stores and publishes the answer', async () => {
    const { repository, http, store } = build({ stored: { app_data: STORED.toJson() } });
    const result = await repository.loadAppData();

    expect(result.data?.equals(FRESH)).toBe(true);
    expect(repository.appData.equals(FRESH)).toBe(true);
    // The full list of requests, so it also shows that no migration is sent without a user.
    expect(http.requests.map((request) => request.url)).toEqual([`${URL}/start`]);
    expect(http.requests[0]?.headers).not.toHaveProperty('Authorization');
    expect(store.entries.get('app_data')).toBe(FRESH.toJson());
    expect(publishedEndpoints.betaApiUrl).toBe('http://fresh/beta');
    expect(publishedEndpoints.orgApiBaseUrl).toBe(FRESH.env.orgApiBaseUrl);
    expect(publishedEndpoints.supabaseUrl).toBe(FRESH.env.supabaseUrl);
    expect(publishedEndpoints.supabaseAnonKey).toBe(FRESH.env.supabaseAnonKey);
  });

  it('signed in: moves the stored positions and favourites once, then marks it done', async () => {
    // One episode for each case: 'a' is a favourite at position 0 and goes only to the favourites,
    // 'b' at 120 goes only to the progresses, and 'c' has neither and is left out.
    const episodes = [
      episode({ id: 'a', position: 0, isFavorite: true }),
      episode({ id: 'b', position: 120 }),
      episode({ id: 'c', position: 0 }),
    ];
    const { repository, http, store } = build({
      user: USER,
      stored: { 'episodes_user-1': encodeList(episodes) },
    });

    expect((await repository.loadAppData()).error).toBeNull();

    // Taking the requests by position also checks their order: the migration goes out before
    // /start is fetched.
    const [migration, start] = http.requests;
    expect(migration).toMatchObject({
      method: 'POST',
      url: `${URL}/user-local-data-migration`,
      headers: { Authorization: 'Bearer token-1' },
    });
    expect(JSON.parse(migration?.body ?? '')).toEqual({
      progresses: [{ episode_id: 'b', progress: 120 }],
      favorites: ['a'],
    });
    expect(start?.headers).toMatchObject({ Authorization: 'Bearer token-1' });
    expect(store.entries.get('migrated_progress_and_favorites')).toBe('true');

    // A second load by the same account finds the move done; the count of one covers both loads.
    await repository.loadAppData();
    expect(http.requestsTo('migration')).toHaveLength(1);
  });

  describe('on a device shared by two accounts', () => {
    const SECOND = userModel({ userId: 'user-2', accessToken: 'token-2' });
    // Each account has its own episodes under a key ending in its id, so a body sent under the
    // wrong account would show.
    const kept = {
      'episodes_user-1': encodeList([episode({ id: 'a', position: 30 })]),
      'episodes_user-2': encodeList([episode({ id: 'b', position: 45, isFavorite: true })]),
    };

    /** The migrations each load of the given accounts sent, in order. */
    async function migrationsOf(
      parts: ReturnType<typeof build>,
      accounts: UserModel[],
    ): Promise<Array<{ user: string; body: unknown }>> {
      // The loads run one after another, because each must see the marks left by the one before.
      for (const account of accounts) {
        parts.userData.user = account;
        expect((await parts.repository.loadAppData()).error).toBeNull();
      }
      // Returns every migration sent since `build`, not just those of this call, so a second call
      // on the same parts repeats the earlier ones.
      return parts.http.requestsTo('migration').map((request) => ({
        user: request.headers.Authorization ?? '',
        body: JSON.parse(request.body ?? ''),
      }));
    }

    it('moves each account once: a second account is not held back by the first', async () => {
      const parts = build({ user: USER, stored: kept });

      // Four loads, but only the first of each account may send something.
      const migrations = await migrationsOf(parts, [USER, SECOND, USER, SECOND]);

      expect(migrations).toEqual([
        { user: 'Bearer token-1', body: { progresses: [{ episode_id: 'a', progress: 30 }], favorites: [] } },
        {
          user: 'Bearer token-2',
          body: { progresses: [{ episode_id: 'b', progress: 45 }], favorites: ['b'] },
        },
      ]);
    });

    it('takes a move recorded by an earlier version as that of the first account to load', async () => {
      const parts = build({ user: USER, stored: { ...kept, migrated_progress_and_favorites: 'true' } });

      // The mark names no account, so USER, loading first, takes it and sends nothing. SECOND then
      // still has its own move to make, and the last load of USER adds none.
      const migrations = await migrationsOf(parts, [USER, SECOND, USER]);

      expect(migrations.map((migration) => migration.user)).toEqual(['Bearer token-2']);
      expect(parts.store.entries.get('migrated_progress_and_favorites')).toBe('true');
    });

    it('tries again only for the account whose move failed', async () => {
      const parts = build({ user: USER, stored: kept });
      await migrationsOf(parts, [USER]);
      // Set only after USER has moved successfully, so that just the moves of SECOND meet the 500.
      parts.http.on('POST', `${URL}/user-local-data-migration`, jsonResponse(500, {}));

      const migrations = await migrationsOf(parts, [SECOND, USER, SECOND]);

      // The first entry is the successful move made before the answer changed. The other two are
      // the failed attempt of SECOND and its retry; USER, loading between them, sends nothing.
      expect(migrations.map((migration) => migration.user)).toEqual([
        'Bearer token-1',
        'Bearer token-2',
        'Bearer token-2',
      ]);
    });
  });

  it('posts two empty lists when no episodes are stored for the user', async () => {
    const { repository, http } = build({ user: USER });
    await repository.loadAppData();
    // Without stored episodes the request is still sent, with both lists present and empty.
    expect(JSON.parse(http.requestsTo('migration')[0]?.body ?? '')).toEqual({
      progresses: [],
      favorites: [],
    });
  });

  it.each([
    ['an error status', jsonResponse(500, { errorMessage: 'falhou' })],
    ['a transport error', new SocketError('reset')],
  ])('keeps the migration for the next load after %s, and still loads', async (_case, answer) => {
    const { repository, http, store } = build({ user: USER });
    http.on('POST', `${URL}/user-local-data-migration`, answer);
    const result = await repository.loadAppData();
    // A failed move does not fail the load; it is only left for a later one.
    expect(result.data?.equals(FRESH)).toBe(true);
    // The store began empty, so 'false' was written during this load and not merely kept.
    expect(store.entries.get('migrated_progress_and_favorites')).toBe('false');
  });

  it('fails with ServerException when /start answers 500, keeping the stored app data', async () => {
    const { repository, http, store } = build({ stored: { app_data: STORED.toJson() } });
    http.on('GET', `${URL}/start`, textResponse(500, 'upstream down'));

    const result = await repository.loadAppData();

    expect(result.error).toBeInstanceOf(ServerException);
    expect(store.entries.get('app_data')).toBe(STORED.toJson());
    // The stored app data became current before the request, so a failed fetch leaves it in use
    // and not the default.
    expect(repository.appData.equals(STORED)).toBe(true);
    expect(publishedEndpoints.betaApiUrl).toBeUndefined();
    // Gives the recorded reports time to arrive before they are counted.
    await settle();
    // Recorded once, where it was raised, with the server's body.
    expect(observed.crashReports.reports.map((report) => report.information)).toEqual([
      'Message: upstream down',
    ]);
  });

  it('fails with AppDataOnLoadException for stored app data that is not JSON, before any request', async () => {
    const { repository, http } = build({ stored: { app_data: '{not json' } });
    expect((await repository.loadAppData()).error).toBeInstanceOf(AppDataOnLoadException);
    // Stored values are read first, so a broken one ends the load without touching the network.
    expect(http.requests).toHaveLength(0);
  });

  // The second row answers 200: a good status is not enough when the body cannot be read as app
  // data.
  it.each([
    ['a transport error', new SocketError('unreachable'), NetworkException],
    ['an answer without env', jsonResponse(200, { config: FRESH.config.toMap() }), AppDataOnLoadException],
  ])('turns %s on /start into its kind and publishes nothing', async (_case, answer, kind) => {
    const { repository, http } = build();
    http.on('GET', `${URL}/start`, answer);
    expect((await repository.loadAppData()).error).toBeInstanceOf(kind);
    expect(publishedEndpoints.orgApiBaseUrl).toBeUndefined();
  });

  it('fails the load when the stored episodes to move cannot be read', async () => {
    // Valid JSON and a list, but its items are numbers and not records, so decoding fails at the
    // items. Unlike a refused migration request, this stops the load before /start.
    const { repository, http } = build({ user: USER, stored: { 'episodes_user-1': '[1, 2]' } });
    expect((await repository.loadAppData()).error).toBeInstanceOf(AppDataOnLoadException);
    expect(http.requests).toHaveLength(0);
  });
});

describe('saveAppData', () => {
  it('stores the given app data without making it current', async () => {
    const { repository, store } = build();
    const result = await repository.saveAppData(STORED);
    expect(result.data).toBe(STORED);
    expect(store.entries.get('app_data')).toBe(STORED.toJson());
    // Saving and being current are separate: after the save the repository still holds the default
    // it was built with.
    expect(repository.appData.equals(defaultAppData())).toBe(true);
  });

  // The arrange functions each set one switch on the fake store. An answer of false brings no
  // thrown error, so its report says null, while a thrown one is reported with its text.
  it.each([
    ['reports it not stored', (store: InMemoryCacheService) => (store.saveAnswer = false), 'Message: null'],
    [
      'throws',
      (store: InMemoryCacheService) => (store.failWith.save = new Error('quota')),
      'Message: Error: quota',
    ],
  ])('fails with AppDataOnSaveException when the store %s', async (_case, arrange, information) => {
    const { repository, store } = build();
    arrange(store);
    expect((await repository.saveAppData(STORED)).error).toBeInstanceOf(AppDataOnSaveException);
    await settle();
    // Comparing the whole list also shows that the failure is reported exactly once.
    expect(observed.crashReports.reports.map((report) => report.information)).toEqual([information]);
  });
});
