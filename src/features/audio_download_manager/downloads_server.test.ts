// A download and its removal from the button's container down to the files, the records and the
// catalogue, against the reference server on a loopback port.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../../../server/seed';
import { signInWithPassword, startTestServer, type TestServer } from '../../../server/test_server';
import { EpisodeType, type Episode } from '../../data/models/episode';
import { UserModel } from '../../data/models/user';
import { AudioRepositoryImpl } from '../../data/repositories/audio_repository_impl';
import { FileCacheCheckerService } from '../../data/services/cache_service/file_cache_checker_service';
import { AudioDownloadService } from '../../data/services/download_manager/audio_download_service';
import { recordObservability } from '../../testing/fake_observability';
import { FakeConnectionService, FakeUserDataService, signedInSupabase } from '../../testing/fake_services';
import { HttpService } from '../../data/services/api_service/http_service';
import { FetchHttpClient } from '../../platform/http/web';
import { InMemoryCacheService, InMemoryFiles } from '../../testing/fake_stores';
import { AudioDownloadManagerCubit } from './cubit/audio_download_manager_cubit';
import {
  AudioDownloadManagerEvent,
  type AudioDownloadManagerState,
} from './cubit/audio_download_manager_state';

/**
 * Filled once in `beforeAll` and shared by the tests below; neither variable can be read before
 * that hook has finished.
 */
let server: TestServer;
let subscriber: UserModel;

// Starting the server and signing in both take real requests, so they happen once for the whole
// suite. The session's token goes into the `UserModel`, because the services built in `device()`
// act for this user.
beforeAll(async () => {
  server = await startTestServer();
  const session = await signInWithPassword(server.base, SEED_ACCOUNTS.subscriber.email, 'lumeora-demo');
  subscriber = new UserModel({
    userId: session.user.id,
    email: session.user.email,
    accessToken: session.access_token,
  });
});
afterAll(() => server.close());

beforeEach(() => {
  recordObservability();
});

/**
 * Builds the button's service stack with empty in-memory storage on every call. The same `store`
 * and `files` go to the checker and the download service, and `http` gets the same `files`; with
 * separate instances a downloaded file could not be found by the bookkeeping.
 */
function device() {
  const store = new InMemoryCacheService();
  const files = new InMemoryFiles();
  const http = new HttpService(
    new FetchHttpClient(),
    new FakeConnectionService(true),
    signedInSupabase(subscriber),
    files,
    {
      playerApiUrl: () => `${server.base}/api/player`,
    },
  );
  // The repository needs the checker and the checker needs the repository. This holder breaks the
  // circle: the repository gets a function that reads `current` when it is called, not when the
  // repository is built.
  const checker: { current?: FileCacheCheckerService } = {};
  const repository = new AudioRepositoryImpl(
    http,
    store,
    new FakeConnectionService(true),
    new FakeUserDataService(subscriber),
    { url: `${server.base}/api/user-data`, fileCacheChecker: () => checker.current! },
  );
  // Has to run before the repository first asks for its checker, since the `!` above only silences
  // the type check and would pass on undefined.
  checker.current = new FileCacheCheckerService(repository, store, files);
  const downloads = new AudioDownloadService(http, store, repository, files);
  const cubit = new AudioDownloadManagerCubit(repository, checker.current, downloads);
  return { http, store, files, repository, checker: checker.current, cubit };
}

describe('an episode download against the reference server', () => {
  it('downloads the audio, is found by the bookkeeping and the catalogue, and is removed again', async () => {
    const { http, store, files, repository, checker, cubit } = device();
    const catalogue = (await repository.fetchAllEpisodes()).data as Episode[];
    const target = catalogue.find((item) => item.type !== EpisodeType.pacote) as Episode;
    // Takes what follows the last slash, so a URL ending in `/audio/ep12.mp3` gives `ep12.mp3`.
    const fileName = target.mp3128.slice(target.mp3128.lastIndexOf('/') + 1);
    const fullPath = `/documents/episodes/${target.id}/${fileName}`;
    // Subscribed before the first step, so that the short-lived progress states are collected too;
    // `cubit.state` alone would show just the last one.
    const states: AudioDownloadManagerState[] = [];
    cubit.stream.subscribe((state) => states.push(state));

    await cubit.checkIfEpisodeIsDownloaded(target);
    // The promise resolves after the record is saved and the final state is emitted, so the checks
    // below need no polling.
    await cubit.onDownloadEpisode(target);

    expect(cubit.state.event).toBe(AudioDownloadManagerEvent.downloaded);
    const served = await fetch(target.mp3128, { method: 'HEAD', headers: { Cookie: http.sessionCookie } });
    expect(served.status).toBe(200);
    // The lower bound rules out an empty or tiny file, and the equality with the served length
    // rules out missing or doubled bytes.
    const size = await files.size(fullPath);
    expect(size).toBeGreaterThan(1000);
    expect(size).toBe(Number(served.headers.get('content-length')));
    const head = (files.files.get(fullPath) as Uint8Array).subarray(0, 2);
    // A frame begins with eleven set bits: a full first byte and the top three bits of the second.
    // With 0xfb as second byte, `0xfb & 0xe0` is 0xe0 and the check passes.
    expect(head[0] === 0xff && (head[1]! & 0xe0) === 0xe0).toBe(true); // an MP3 frame starts the file
    // Asks for at least one report from the middle of the transfer. It needs a known total,
    // because the cubit turns an unknown one into null.
    expect(states.some((state) => state.progress !== null && state.progress > 0 && state.progress < 1)).toBe(
      true,
    );

    expect(await checker.findCachedFilePathById(target.id)).toBe(fullPath);
    expect((await repository.getLocalEpisodeById(target.id)).data?.downloaded).toBe(true);
    // Fetched a second time because `target` keeps the flag it was built with; the new list has to
    // carry the stored one.
    const refetched = (await repository.fetchAllEpisodes()).data as Episode[];
    expect(refetched.find((item) => item.id === target.id)?.downloaded).toBe(true);

    await cubit.onDeleteEpisode(target.copyWith({ downloaded: true }));

    // The cubit emits `deleted` only when the removal returned no error. Had the files counted as
    // already deleted, the event would still be `downloaded`.
    expect(cubit.state.event).toBe(AudioDownloadManagerEvent.deleted);
    expect(await files.exists(`/documents/episodes/${target.id}`)).toBe(false);
    expect(store.entries.has(`cached_${target.id}`)).toBe(false);
    expect(await checker.findCachedFilePathById(target.id)).toBeNull();
    expect((await repository.getLocalEpisodeById(target.id)).data?.downloaded).toBe(false);
  });
});
