// The repositories against the reference server on a loopback port, through the app's own HTTP client.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../../../server/seed';
import { signInWithPassword, startTestServer, type TestServer } from '../../../server/test_server';
import { CheckPackageAccessException } from '../../shared/failures';
import { recordObservability } from '../../testing/fake_observability';
import { FakeFileCacheChecker } from '../../testing/fake_repositories';
import { FakeConnectionService, FakeSupabaseService, FakeUserDataService } from '../../testing/fake_services';
import { InMemoryCacheService, InMemoryFiles } from '../../testing/fake_stores';
import { FetchHttpClient } from '../../platform/http/web';
import { HttpService } from '../services/api_service/http_service';
import { defaultAppData } from '../models/app_data';
import { Favorite, ListenStatus, type Episode } from '../models/episode';
import { UserModel } from '../models/user';
import { publishedEndpoints } from '../services/environment_service/environment_service';
import { AppDataImpl } from './app_data_repository_impl';
import { AudioRepositoryImpl } from './audio_repository_impl';
import { NotesRepositoryImpl } from './notes_repository_impl';
import { encodeList } from './stored_lists';

/** The app's own HTTP client over Node's fetch; the session cookie and downloads are not used here. */
function httpService(): HttpService {
  return new HttpService(
    new FetchHttpClient(),
    new FakeConnectionService(true),
    new FakeSupabaseService(),
    new InMemoryFiles(),
  );
}

/**
 * Filled once in beforeAll, so what one test saves on the server is still there for the next. The
 * first test leaves progress on the first two catalogue episodes, and the last test uses the last
 * episode to stay clear of it.
 */
let server: TestServer;
let url: string;
let subscriber: UserModel;

beforeAll(async () => {
  server = await startTestServer();
  url = `${server.base}/api/user-data`;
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
 * Each call builds a separate repository, with an empty store unless one is passed, so two calls
 * for the same user have only the server's data in common. The file checker is returned so that a
 * test can register paths before it fetches.
 */
function audioRepository(user: UserModel | null, store = new InMemoryCacheService()) {
  const files = new FakeFileCacheChecker();
  const repository = new AudioRepositoryImpl(
    httpService(),
    store,
    new FakeConnectionService(true),
    new FakeUserDataService(user),
    { url, fileCacheChecker: () => files },
  );
  return { repository, store, files };
}

/**
 * Gives undefined for an absent id, so a missing episode fails the assertion that follows instead
 * of passing.
 */
const byId = (episodes: readonly Episode[], id: string) => episodes.find((item) => item.id === id);

describe('the catalogue against the reference server', () => {
  it('fetches the seed catalogue, then carries progress and favourites saved through the API', async () => {
    const { repository, store } = audioRepository(subscriber);
    const first = await repository.fetchAllEpisodes();
    expect(first.error).toBeNull();
    const episodes = first.data as Episode[];
    expect(episodes.length).toBeGreaterThan(3);
    // The length check above backs this cast. The first episode takes progress and the favourite,
    // the second the listened mark, the third a local file.
    const [target, other, downloaded] = episodes as [Episode, Episode, Episode];
    expect(store.entries.has(`episodes_${subscriber.userId}`)).toBe(true);

    expect((await repository.updateProgress(target.id, 42)).error).toBeNull();
    // Read from the repository's own list without a new fetch, so a save has to update the copy in
    // memory as well as the server.
    expect(byId(repository.episodes, target.id)?.progress).toBe(42);
    expect((await repository.saveFavorite(target, Favorite.add)).error).toBeNull();
    expect(byId(repository.episodes, target.id)?.isFavorite).toBe(true);
    expect((await repository.markEpisodeStatus(other, ListenStatus.listened)).error).toBeNull();

    // A fresh device of the same user sees what the server kept.
    const again = await audioRepository(subscriber).repository.fetchAllEpisodes();
    const merged = again.data as Episode[];
    expect(byId(merged, target.id)).toMatchObject({ progress: 42, isFavorite: true, isListened: false });
    // Marking as listened comes back as progress equal to the full duration, while 42 leaves the
    // first episode unlistened.
    expect(byId(merged, other.id)).toMatchObject({ progress: other.duration, isListened: true });

    const fromFiles = audioRepository(subscriber);
    // Registered before the fetch, whose result must already carry the downloaded flag; nothing
    // else in this test marks the episode as downloaded.
    fromFiles.files.paths.set(downloaded.id, `/documents/episodes/${downloaded.id}/file.mp3`);
    expect(byId((await fromFiles.repository.fetchAllEpisodes()).data ?? [], downloaded.id)?.downloaded).toBe(
      true,
    );

    expect((await repository.saveFavorite(target, Favorite.remove)).error).toBeNull();
    // Asked through a new repository, so a favourite cleared only in memory would still show here.
    const afterRemoval = await audioRepository(subscriber).repository.fetchAllEpisodes();
    expect(byId(afterRemoval.data ?? [], target.id)?.isFavorite).toBe(false);
  });

  it('loads the catalogue for a signed-out listener and keeps it under the "null" user', async () => {
    const { repository, store } = audioRepository(null);
    const result = await repository.fetchAllEpisodes();
    expect(result.error).toBeNull();
    expect(result.data?.length).toBeGreaterThan(50);
    // The progress the subscriber saved in the test before must not show up for a signed-out
    // listener.
    expect(result.data?.every((item) => item.progress === 0 && !item.isFavorite)).toBe(true);
    // Sorted because map keys come in insertion order; the exact match also rules out any further
    // entry.
    expect([...store.entries.keys()].sort()).toEqual(['episodes_null', 'packages_null']);
  });

  it('answers package rights and transcriptions', async () => {
    const { repository } = audioRepository(subscriber);
    await repository.fetchAllEpisodes();
    let packages: readonly { id: string }[] = [];
    // Subscribes and leaves at once, which works only because the stream hands its current list to
    // a new subscriber synchronously. A later delivery would leave the array empty and fail the
    // next check.
    repository.packagesStream.subscribe((list) => (packages = list)).unsubscribe();
    expect(packages.length).toBeGreaterThan(1);
    // The order of the served packages matters: the subscriber may open the first and is refused
    // the second.
    const [bought, other] = packages as [{ id: string }, { id: string }];

    expect((await repository.checkPackageAccess(bought.id)).error).toBeNull();
    expect((await repository.checkPackageAccess(other.id)).error).toBeInstanceOf(CheckPackageAccessException);

    const texts = await Promise.all(
      repository.episodes
        .slice(0, 6)
        .map(async (item) => (await repository.fetchEpisodeTranscription(item.id)).data),
    );
    // The first six episodes have to include both kinds of answer: at least one with text and at
    // least one with an empty string.
    expect(texts.some((text) => typeof text === 'string' && text.length > 0)).toBe(true);
    expect(texts).toContain('');
  });
});

describe('the notes against the reference server', () => {
  it('keeps a read mark across fetches', async () => {
    // One store and one repository serve both fetches, so this shows that a new fetch does not
    // wipe the mark, not that another device would see it.
    const store = new InMemoryCacheService();
    const notes = new NotesRepositoryImpl(store, new FakeUserDataService(subscriber), httpService(), {
      url,
    });
    const first = await notes.fetchAllNotes();
    expect(first.error).toBeNull();
    const [opened, unopened] = first.data ?? [];
    expect(opened && unopened).toBeTruthy();
    expect(first.data?.every((item) => !item.viewed)).toBe(true);

    await notes.markNoteAsRead(opened!.id);
    const again = await notes.fetchAllNotes();
    expect(again.data?.find((item) => item.id === opened!.id)?.viewed).toBe(true);
    expect(again.data?.find((item) => item.id === unopened!.id)?.viewed).toBe(false);
    expect(again.data?.map((item) => item.id)).toEqual(first.data?.map((item) => item.id));
  });
});

describe('the app data against the reference server', () => {
  it('moves the stored listening data once and publishes the served endpoints', async () => {
    // The endpoints are module-wide state; after the reset, the address checked below must have
    // been published by this load.
    publishedEndpoints.reset();
    const episodes = (await audioRepository(subscriber).repository.fetchAllEpisodes()).data as Episode[];
    const untouched = episodes.at(-1) as Episode;
    // Starts with a list already stored under the user's key, holding position 300 and a favourite
    // that the server has not received yet.
    const store = new InMemoryCacheService({
      [`episodes_${subscriber.userId}`]: encodeList([
        untouched.copyWith({ position: 300, isFavorite: true }),
      ]),
    });
    const appData = new AppDataImpl(
      store,
      httpService(),
      new FakeConnectionService(true),
      new FakeUserDataService(subscriber),
      defaultAppData(),
      { url },
    );

    const result = await appData.loadAppData();

    expect(result.error).toBeNull();
    expect(store.entries.get('migrated_progress_and_favorites')).toBe('true');
    expect(publishedEndpoints.orgApiBaseUrl).toBe(`${server.base}/api/player`);
    expect(result.data?.episodes.map((item) => item.id)).toEqual(episodes.map((item) => item.id));
    // A new repository with an empty store can get the 300 and the favourite only from the server,
    // which proves the move. What was stored as `position` comes back as `progress`.
    const merged = await audioRepository(subscriber).repository.fetchAllEpisodes();
    expect(byId(merged.data ?? [], untouched.id)).toMatchObject({ progress: 300, isFavorite: true });
  });
});
