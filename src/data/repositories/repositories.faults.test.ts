// The repositories and services on the real HTTP service, Node's fetch, the real reachability probe and
// the Node files adapter, against the reference server while every endpoint answers 500 (the probe
// included, then all but the probe), and after it recovers. The stored catalogue and app data stay as
// they were, every operation ends in its own failure and message, and the next fetch succeeds.
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SEED_ACCOUNTS } from '../../../server/seed';
import { signInWithPassword, startTestServer, type TestServer } from '../../../server/test_server';
import { NodeFiles } from '../../platform/files/node';
import { FetchHttpClient } from '../../platform/http/web';
import {
  CheckPackageAccessException,
  FetchAllEpisodesException,
  FetchAllNotesException,
  GeneralException,
  NetworkException,
  SaveFavoriteException,
  ServerException,
} from '../../shared/failures';
import { countFaults, countLost, type Tallied } from '../../testing/faults_tally';
import { RecordingLocalNotifications } from '../../testing/fake_local_notifications';
import { FakeMessaging, recordObservability } from '../../testing/fake_observability';
import { FakeReachability } from '../../testing/fake_platform_ports';
import { FakeSupabaseService, FakeUserDataService, fakeSession } from '../../testing/fake_services';
import { InMemoryCacheService } from '../../testing/fake_stores';
import { expectFailure, expectUntouched, snapshot } from '../../testing/result_checks';
import { AppData, defaultAppData } from '../models/app_data';
import { Favorite, ListenStatus, type Episode } from '../models/episode';
import { UserModel } from '../models/user';
import { HttpService } from '../services/api_service/http_service';
import { AuthServiceImpl } from '../services/auth_service/auth_service_impl';
import { FileCacheCheckerService } from '../services/cache_service/file_cache_checker_service';
import { ConnectionService } from '../services/connection_service/connection_service';
import { publishedEndpoints } from '../services/environment_service/environment_service';
import { FirebaseNotificationsService } from '../services/notifications_service/notifications_service';
import { AppDataImpl } from './app_data_repository_impl';
import { AudioRepositoryImpl } from './audio_repository_impl';
import { NotesRepositoryImpl } from './notes_repository_impl';

/**
 * The text the server sends with a simulated failure, expected wherever its own message has to
 * reach the user.
 */
const SIMULATED = 'Falha simulada do servidor.';

let server: TestServer;
let root: string;
let user: UserModel;

// The server has to be up first, because its address goes into the environment and the sign-in.
// stack() hands that address to the repositories itself but builds the auth and push services
// without one.
beforeAll(async () => {
  server = await startTestServer();
  vi.stubEnv('VITE_USER_DATA_API_URL', `${server.base}/api/user-data`);
  // A real sign-in against the test server, so that the id and token in user belong to an account
  // the server knows.
  const session = await signInWithPassword(server.base, SEED_ACCOUNTS.subscriber.email, 'lumeora-demo');
  user = new UserModel({
    userId: session.user.id,
    email: session.user.email,
    accessToken: session.access_token,
  });
  root = await mkdtemp(path.join(tmpdir(), 'faults-documents-'));
}, 60_000);

afterAll(async () => {
  // Drops the published endpoints and the stubbed variable, so the address of the closed server
  // does not outlive this suite.
  publishedEndpoints.reset();
  vi.unstubAllEnvs();
  await server.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * An object sets the faults and null removes them. The status check stops the test at once if the
 * switch fails; otherwise a phase would run under the faults of the one before.
 */
const setFaults = async (state: Record<string, unknown> | null) => {
  const answer =
    state === null
      ? await fetch(`${server.base}/dev/faults`, { method: 'DELETE' })
      : await fetch(`${server.base}/dev/faults`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(state),
        });
  expect(answer.status).toBe(200);
};

/** Every service the app builds on the network and the store, wired as the app wires them. */
function stack() {
  const url = `${server.base}/api/user-data`;
  const client = new FetchHttpClient();
  // Reachability is faked, but the probe is a real request to the API's base address. Faults on
  // that address therefore decide whether the app counts as online.
  const connection = new ConnectionService(client, new FakeReachability(), { probeUrl: () => url });
  const supabase = new FakeSupabaseService();
  // The session carries the same id and token as the user given to FakeUserDataService, so both
  // sources name one listener.
  supabase.client.signIn(fakeSession({ id: user.userId, email: user.email }, user.accessToken));
  const files = new NodeFiles(root);
  const http = new HttpService(client, connection, supabase, files, {
    playerApiUrl: () => `${server.base}/api/player`,
  });
  const store = new InMemoryCacheService();
  const userData = new FakeUserDataService(user);
  // The repository and the download bookkeeping know each other.
  const late: { checker?: FileCacheCheckerService } = {};
  const audio = new AudioRepositoryImpl(http, store, connection, userData, {
    url,
    // Read through a function because the checker needs the repository in its constructor and can
    // only be made afterwards. It must not be called before late.checker is set a few lines below.
    fileCacheChecker: () => late.checker as FileCacheCheckerService,
  });
  const checker = new FileCacheCheckerService(audio, store, files);
  late.checker = checker;
  const appData = new AppDataImpl(store, http, connection, userData, defaultAppData(), { url });
  const notes = new NotesRepositoryImpl(store, userData, http, { url });
  // Auth gets a cache of its own besides the shared store. Only the shared one is returned and
  // compared with the snapshot.
  const auth = new AuthServiceImpl(supabase, http, new InMemoryCacheService(), store, checker);
  const push = new FirebaseNotificationsService(
    http,
    supabase,
    store,
    appData,
    new FakeMessaging(),
    new RecordingLocalNotifications(),
  );
  return { connection, http, store, audio, appData, notes, auth, push };
}

/**
 * Asks the server directly, past the repositories, so a value held only on the device cannot pass
 * for a saved one. Gives undefined if the server has no progress for the episode.
 */
const progressOnServer = async (episodeId: string): Promise<number | undefined> => {
  const answer = await fetch(`${server.base}/api/user-data/user-data`, {
    headers: { authorization: `Bearer ${user.accessToken}` },
  });
  const body = (await answer.json()) as { progresses: Array<{ episode_id: string; progress: number }> };
  return body.progresses.find((entry) => entry.episode_id === episodeId)?.progress;
};

/**
 * Turns a failing stat, such as for a file that does not exist, into undefined, so absence can be
 * asserted like a size.
 */
const sizeOf = (file: string) =>
  stat(file).then(
    (info) => info.size,
    () => undefined,
  );

describe('every endpoint answering 500, then recovering', () => {
  // One long test, because each phase builds on the last: the healthy fetch fills the store, the
  // two fault phases must leave it alone, and the recovery continues with the same services.
  it('keeps the stored data, fails each operation with its own message, and recovers', async (context) => {
    recordObservability();
    const app = stack();
    const tried = (count = 1) => countFaults(context as Tallied, count);

    // Healthy: the catalogue, the app data, the notes and the session cookie land on the device.
    expect(await app.connection.checkConnection()).toBe(true);
    expect((await app.appData.loadAppData()).error).toBeNull();
    const catalogue = await app.audio.fetchAllEpisodes();
    expect(catalogue.error).toBeNull();
    expect((await app.audio.fetchAllCategories()).error).toBeNull();
    expect((await app.notes.fetchAllNotes()).error).toBeNull();
    expect((await app.http.setup()).error).toBeNull();
    const episodes = catalogue.data as Episode[];
    // Needs at least two episodes in the catalogue. Progress and download use target, favourite
    // and listened status use other, so their effects can be told apart after recovery.
    const [target, other] = episodes as [Episode, Episode];
    const storedAppData = app.store.entries.get('app_data') as string;
    // Taken after the healthy calls and before the first fault. Both later comparisons refer to
    // this state, so anything meant to be stored beforehand has to run above this line.
    const stored = snapshot(app.store);
    const download = path.join(root, 'episodes', target.id, 'faulty.mp3');
    // The folder exists beforehand, so a failing download cannot be put down to a missing
    // directory.
    await new NodeFiles(root).createDirectory(path.dirname(download));

    // Everything answers 500, the probe too: the app goes offline-first on what it stored.
    await setFaults({ failStatus: 500 });
    // The probe is run by hand after each of the two fault settings, so the calls that follow
    // start from a known connection state. With false, the package check and the download end in
    // NetworkException; with true, the same calls end with the server's text.
    expect(await app.connection.checkConnection()).toBe(false);

    const offlineLoad = await app.appData.loadAppData();
    expect(offlineLoad.data?.equals(AppData.fromJson(storedAppData))).toBe(true);
    const offlineCatalogue = await app.audio.fetchAllEpisodes();
    // Compared as JSON, since the offline episodes need to have the same content but not be the
    // same objects.
    expect(offlineCatalogue.data?.map((item) => item.toJson())).toEqual(
      episodes.map((item) => item.toJson()),
    );
    expect((await app.audio.fetchAllCategories()).error).toBeNull();
    // Notes have no offline fallback: fetchAllNotes asks the server before it reads the local
    // copy, so the copy stored earlier does not turn this into a success.
    expectFailure(await app.notes.fetchAllNotes(), FetchAllNotesException);
    expectFailure(await app.audio.checkPackageAccess('pk1'), NetworkException);
    expectFailure(await app.http.download(target.mp3128, download), NetworkException);
    expectFailure(await app.auth.verifyEmail(user.email), ServerException);
    expectFailure(await app.push.registerNotificationToken(), ServerException);
    tried(8);
    countLost(context as Tallied, expectUntouched(stored, app.store));

    // Every endpoint but the probe answers 500: online, and every operation fails on its own terms.
    await setFaults({
      failStatus: 500,
      failPaths: [
        '/api/user-data/start',
        '/api/user-data/user-data',
        '/api/user-data/user-local-data-migration',
        '/api/user-data/progress',
        '/api/user-data/favorites/',
        '/api/user-data/packages/',
        '/api/user-data/episodes/',
        '/api/user-data/notes',
        '/api/user-data/client',
        '/api/player/',
        '/api/platform/',
        '/audio/',
      ],
    });
    // The probe's address, /api/user-data, is not itself among the failing paths, which are all
    // more specific or lie elsewhere. Adding it would take the app offline again and the
    // expectations below would no longer hold.
    expect(await app.connection.checkConnection()).toBe(true);

    // While online, a failed load is reported and not covered by the stored copy as it was
    // offline. The app data already published stays in place, which the next line checks.
    expectFailure(await app.appData.loadAppData(), ServerException);
    expect(app.appData.appData.equals(AppData.fromJson(storedAppData))).toBe(true);
    expectFailure(await app.audio.fetchAllEpisodes(), ServerException);
    expectFailure(await app.audio.fetchAllCategories(), ServerException);
    expectFailure(await app.notes.fetchAllNotes(), FetchAllNotesException);
    // The same value, 77, is sent again after recovery. Here it must reach neither the published
    // list nor the store.
    expectFailure(await app.audio.updateProgress(target.id, 77), FetchAllEpisodesException);
    expectFailure(await app.audio.saveFavorite(other, Favorite.add), SaveFavoriteException);
    expectFailure(await app.audio.markEpisodeStatus(other, ListenStatus.listened), FetchAllEpisodesException);
    // The server's own text is what the user reads.
    expectFailure(await app.audio.checkPackageAccess('pk1'), GeneralException, SIMULATED);
    // A transcription that cannot be fetched does not surface as a failure; the result still
    // carries data.
    expect((await app.audio.fetchEpisodeTranscription(target.id)).data).toBe('');
    // The healthy setup has already succeeded on this service. Clearing it first makes the next
    // setup start afresh, and the missing cookie below then shows that the failed attempt left
    // none behind.
    app.http.cleanUp();
    expectFailure(await app.http.setup(), GeneralException, SIMULATED);
    expect(app.http.defaultHeaders.Cookie).toBeUndefined();
    expectFailure(await app.http.download(target.mp3128, download), GeneralException, SIMULATED);
    // The error answer must not be left on disk under the name of the audio file.
    expect(await sizeOf(download)).toBeUndefined();
    expectFailure(await app.auth.verifyEmail(user.email), ServerException);
    expectFailure(await app.push.registerNotificationToken(), ServerException);
    tried(14);
    // Nothing published by the failed operations: the lists are those of the healthy fetch.
    expect(app.audio.episodes.map((item) => item.toJson())).toEqual(episodes.map((item) => item.toJson()));
    countLost(context as Tallied, expectUntouched(stored, app.store));

    // Recovered: the next calls succeed and what the listener does reaches the server.
    await setFaults(null);
    // No probe by hand is needed this time, as the last one already found the server reachable.
    expect((await app.appData.loadAppData()).error).toBeNull();
    expect((await app.audio.updateProgress(target.id, 77)).error).toBeNull();
    expect(await progressOnServer(target.id)).toBe(77);
    expect((await app.audio.saveFavorite(other, Favorite.add)).error).toBeNull();
    expect((await app.audio.markEpisodeStatus(other, ListenStatus.listened)).error).toBeNull();
    // Fetched after all three changes, so the new catalogue has to show 77 on target and both
    // flags on other.
    const fresh = await app.audio.fetchAllEpisodes();
    expect(fresh.error).toBeNull();
    expect(fresh.data?.find((item) => item.id === target.id)?.progress).toBe(77);
    expect(fresh.data?.find((item) => item.id === other.id)).toMatchObject({
      isFavorite: true,
      isListened: true,
    });
    expect((await app.audio.fetchAllCategories()).error).toBeNull();
    expect((await app.notes.fetchAllNotes()).error).toBeNull();
    expect((await app.audio.checkPackageAccess('pk1')).error).toBeNull();
    // On a healthy server pk2 is still refused, with a kind of its own. That keeps a package
    // without access distinct from the GeneralException of a failing server.
    expectFailure(await app.audio.checkPackageAccess('pk2'), CheckPackageAccessException);
    expect((await app.http.setup()).error).toBeNull();
    expect((await app.http.download(target.mp3128, download)).data).toBe(true);
    // The size separates real audio from a short error text saved as a file; a missing file gives
    // undefined and fails as well.
    expect(await sizeOf(download)).toBeGreaterThan(10_000);
    expect((await app.auth.verifyEmail(user.email)).data).toBe(true);
    expect((await app.push.registerNotificationToken()).error).toBeNull();
  }, 120_000);
});
