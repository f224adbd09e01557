// Every operation of the catalogue repository fed malformed answers and stored values through fakes:
// each ends in the failure kind and message its contract gives, never throws past its DataResult, and
// never leaves a broken value in the store (a failed operation leaves the store as it was).
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { SocketError, type HttpResponse } from '../../platform/http/port';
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
} from '../../shared/failures';
import { anyJsonText, anyStatus, hostileText } from '../../testing/bad_input';
import { appData, category, userModel } from '../../testing/builders';
import { checkProperty, countLost } from '../../testing/faults_tally';
import { recordObservability } from '../../testing/fake_observability';
import { FakeAudioRepository } from '../../testing/fake_repositories';
import { FakeApiService, FakeConnectionService, FakeUserDataService } from '../../testing/fake_services';
import { InMemoryCacheService, InMemoryFiles } from '../../testing/fake_stores';
import {
  episodeId,
  episodeRecord,
  expectFailure,
  expectNoBrokenWrites,
  expectUntouched,
  packageRecord,
  put,
  reads,
  serverText,
  settled,
  snapshot,
  storedText,
} from '../../testing/result_checks';
import { AppData } from '../models/app_data';
import { Category } from '../models/category';
import { Episode, Favorite, ListenStatus } from '../models/episode';
import { isJsonMap, type JsonMap } from '../models/map_reader';
import { Package } from '../models/package';
import {
  DownloadRecord,
  FileCacheCheckerService,
} from '../services/cache_service/file_cache_checker_service';
import { AudioRepositoryImpl, readUserData } from './audio_repository_impl';
import { decodeList, encodeList } from './stored_lists';

/**
 * Base of the exact-string routes below and the url handed to the repository in build, so both
 * sides must change together. In this module the name hides the global URL class.
 */
const URL = 'http://api.test/user-data';
const USER = userModel({ userId: 'user-1', accessToken: 'token-1' });
/**
 * Both keys end in the userId of USER. If that id changes without them, putLists seeds entries the
 * repository does not look up, and the tests on broken lists no longer see the failures they
 * expect.
 */
const EPISODES_KEY = 'episodes_user-1';
const PACKAGES_KEY = 'packages_user-1';

/** An answer of the API: a status with a body, or a connection that fails. */
type Answer = { status: number; body: string } | 'socket';

/**
 * Both ends count: 200 and 299 are successes, 199 and 300 are not. The transcription test does not
 * use this range; it accepts exactly 200.
 */
const isSuccess = (status: number) => status >= 200 && status <= 299;

/** The parsed JSON of a text, or a marker that is no JSON value when it does not parse. */
const UNPARSABLE = Symbol('unparsable');
/**
 * Used to work out the expected outcome independently of the repository. It must not throw itself,
 * since an exception here would fail the property instead of selecting the failure branch.
 */
function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Null could not serve as the marker, because the text "null" parses to it. JSON.parse can
    // never produce a symbol, so the marker stays distinct from every real value and fails the
    // array check.
    return UNPARSABLE;
  }
}

/**
 * Called from inside the route handlers, so the throw happens when the repository makes its
 * request, as a refused connection would, and not while the test is being set up.
 */
function respond(answer: Answer): HttpResponse {
  if (answer === 'socket') throw new SocketError('Connection refused');
  return { status: answer.status, reasonPhrase: '', headers: {}, body: answer.body };
}

/** An answer that is now and then well-formed, so that both sides of every branch are reached. */
function answerOf(wellFormed: fc.Arbitrary<string>): fc.Arbitrary<Answer> {
  // The weights sum to 7: about three runs in seven get a 200 with a good body, three get an
  // arbitrary status with a good or arbitrary body, and one gets a dead connection. Arbitrary
  // pairs alone would seldom reach the success branch.
  return fc.oneof(
    { weight: 3, arbitrary: fc.record({ status: fc.constant(200), body: wellFormed }) },
    { weight: 3, arbitrary: fc.record({ status: anyStatus, body: fc.oneof(wellFormed, anyJsonText) }) },
    { weight: 1, arbitrary: fc.constant<Answer>('socket') },
  );
}

/**
 * Encoded with the same encodeList whose counterpart decodeList judges the lists in listsRead, so
 * these texts are the readable side of the stored-list cases.
 */
const episodesText = fc.array(episodeRecord, { maxLength: 4 }).map(encodeList);
const packagesText = fc.array(packageRecord, { maxLength: 2 }).map(encodeList);
const startText = fc
  .record({
    episodes: fc.array(episodeRecord, { maxLength: 4 }),
    packages: fc.array(packageRecord, { maxLength: 2 }),
    categories: fc.array(
      fc.string({ maxLength: 4 }).map((id) => category({ id })),
      { maxLength: 2 },
    ),
  })
  .map((lists) => appData(lists).toJson());
/**
 * The two lists are drawn independently, so a favourite may have no progress entry and an id may
 * occur twice. Progress covers null, zero and arbitrary integers, negative ones included.
 */
const userDataText = fc
  .record({
    progresses: fc.array(
      fc.record({
        episode_id: episodeId,
        progress: fc.oneof(fc.constantFrom(null, 0, 30, 60, 1800), fc.integer()),
      }),
      { maxLength: 4 },
    ),
    favorites: fc.array(episodeId, { maxLength: 3 }),
  })
  .map((answer) => JSON.stringify(answer));
/** Download records: well-formed ones, with or without their file, and broken ones. */
const recordsText = fc.dictionary(
  fc.constantFrom('a', 'b', 'c', 'd'),
  fc.oneof(
    fc.constant(new DownloadRecord('a/a.mp3', Date.now() + 1000).toJson()),
    fc.constant(new DownloadRecord('missing/file.mp3', 0).toJson()),
    anyJsonText,
  ),
  { maxKeys: 4 },
);

/**
 * Gives each property run its own store, files, routes and counter, so nothing carries over
 * between generated cases. The one file put here backs the "a/a.mp3" download record; the
 * "missing/file.mp3" record has no file behind it.
 */
function build(options: { online?: boolean } = {}) {
  const http = new FakeApiService();
  const store = new InMemoryCacheService();
  const files = new InMemoryFiles();
  files.put('/documents/episodes/a/a.mp3', 'mp3');
  const checker = new FileCacheCheckerService(new FakeAudioRepository(), store, files);
  const repository = new AudioRepositoryImpl(
    http,
    store,
    new FakeConnectionService(options.online ?? true),
    new FakeUserDataService(USER),
    { url: URL, fileCacheChecker: () => checker },
  );
  // Counts emissions of both streams together, so a test can tell how many happened but not which
  // stream they came from.
  let publications = 0;
  repository.episodesStream.subscribe(() => (publications += 1));
  repository.packagesStream.subscribe(() => (publications += 1));
  // Subscribing to the two streams already brings one emission each, and the subtraction leaves
  // only what the operation under test publishes. A raw count of 4 reads as 2. It is a function
  // because a plain number would be copied here and stay at its value from before the operation.
  return { http, store, repository, publications: () => publications - 2 };
}

const storedLists = fc.record({
  episodes: storedText(episodesText),
  packages: storedText(packagesText),
});

/**
 * Either text may be undefined, which stands for an entry that was never stored; listsRead has to
 * treat that case the same way the repository does.
 */
function putLists(store: InMemoryCacheService, lists: { episodes?: string; packages?: string }): void {
  put(store, EPISODES_KEY, lists.episodes);
  put(store, PACKAGES_KEY, lists.packages);
}

/**
 * Predicts whether the repository can work with the seeded store, using the models' own decoders.
 * An absent entry counts as an empty list, so { episodes: undefined, packages: "[]" } is readable,
 * while one undecodable list makes the pair unreadable.
 */
const listsRead = (lists: { episodes?: string; packages?: string }) =>
  reads(() => decodeList(lists.episodes ?? '[]', 'e', (map) => Episode.fromMap(map))) &&
  reads(() => decodeList(lists.packages ?? '[]', 'p', (map) => Package.fromMap(map)));

// Runs once per test, not once per generated case, so the hundreds of runs of one property share
// the same recording.
beforeEach(() => {
  recordObservability();
});

describe('fetchAllEpisodes', () => {
  it('online: any answers and download records end in a catalogue or in the failure of their cause', async (context) => {
    const inputs = fc.record({
      start: answerOf(startText),
      userData: answerOf(userDataText),
      records: recordsText,
      previous: fc.record({ episodes: episodesText, packages: packagesText }),
    });
    // Summed over all runs of the property, from successes and failures alike, and checked only
    // after the last one.
    let lost = 0;
    await checkProperty(
      context,
      fc.asyncProperty(inputs, async ({ start, userData, records, previous }) => {
        // The fakes are built inside the property, because a store shared between runs would let
        // one case's writes decide the next case's result.
        const { http, store, repository, publications } = build();
        http.on('GET', `${URL}/start`, () => respond(start));
        http.on('GET', `${URL}/user-data`, () => respond(userData));
        putLists(store, previous);
        for (const [id, value] of Object.entries(records)) store.entries.set(`cached_${id}`, value);
        // Must come after all seeding and before the call: earlier, the seeded entries would look
        // like writes of the repository; later, its real writes would be hidden.
        const before = snapshot(store);

        const result = await settled(() => repository.fetchAllEpisodes());

        // The catalogue's failure is reported before the listening data's.
        if (start === 'socket') {
          // The order of these branches is the precedence being tested. A refused catalogue
          // request wins over everything, so with both requests refused or failing the expected
          // kind depends on start alone.
          expectFailure(result, NetworkException);
        } else if (!isSuccess(start.status)) {
          expectFailure(result, ServerException);
        } else if (userData === 'socket') {
          expectFailure(result, NetworkException);
        } else if (!isSuccess(userData.status)) {
          expectFailure(result, ServerException);
        } else if (!reads(() => AppData.fromJson(start.body)) || !reads(() => readUserData(userData.body))) {
          // Bodies matter only once both statuses are 2xx. A start answer of 200 with a malformed
          // body, combined with a refused user-data request, is therefore expected as
          // NetworkException and not as FetchAllEpisodesException.
          expectFailure(result, FetchAllEpisodesException);
        } else {
          expect(result.error).toBeNull();
          // Compares ids in order, so a dropped, added or reordered episode fails. The merged
          // progress and favourites are not compared here.
          expect(result.data?.map((item) => item.id)).toEqual(
            AppData.fromJson(start.body).episodes.map((item) => item.id),
          );
          // A success may write, so this path checks only that what was written is not broken,
          // then returns before the stricter failure checks below.
          lost += expectNoBrokenWrites(before, store);
          return;
        }
        lost += expectUntouched(before, store);
        // A failed fetch must not emit either, or subscribers would be shown a catalogue that the
        // result reports as not loaded.
        expect(publications()).toBe(0);
      }),
      300,
    );
    // Recorded before the assertion, so the tally is kept even when the expectation on the next
    // line fails.
    countLost(context, lost);
    expect(lost).toBe(0);
  });

  it('offline: any stored lists are published, or end in FetchAllEpisodesException', async (context) => {
    await checkProperty(
      context,
      fc.asyncProperty(storedLists, async (lists) => {
        const { http, store, repository, publications } = build({ online: false });
        putLists(store, lists);
        const before = snapshot(store);

        const result = await settled(() => repository.fetchAllEpisodes());

        if (listsRead(lists)) {
          expect(result.error).toBeNull();
          // Two emissions in total for the two stored lists. Absent entries count too, since
          // listsRead takes them as empty lists: an empty store is still published.
          expect(publications()).toBe(2);
        } else {
          expectFailure(result, FetchAllEpisodesException);
          expect(publications()).toBe(0);
        }
        // Holds for both outcomes: offline, the fetch is a pure read of the store, and a broken
        // list is left in place and not replaced.
        expectUntouched(before, store);
        expect(http.requests).toEqual([]);
      }),
      300,
    );
  });
});

describe('fetchAllCategories', () => {
  it('any answer or stored list ends in categories or in the failure of its cause', async (context) => {
    const inputs = fc.record({
      online: fc.boolean(),
      start: answerOf(startText),
      stored: storedText(
        fc
          .array(
            fc.string().map((id) => category({ id })),
            { maxLength: 3 },
          )
          .map(encodeList),
      ),
    });
    await checkProperty(
      context,
      fc.asyncProperty(inputs, async ({ online, start, stored }) => {
        const { http, store, repository } = build({ online });
        http.on('GET', `${URL}/start`, () => respond(start));
        // Unlike the episode and package keys, this one carries no user id.
        put(store, 'categories', stored);
        const before = snapshot(store);

        const result = await settled(() => repository.fetchAllCategories());

        // The store answers only when offline and an entry exists. Offline with nothing stored
        // falls through to the request, so online = false, stored = undefined and a refused
        // connection is expected to give NetworkException.
        if (!online && stored !== undefined) {
          if (reads(() => decodeList(stored, 'c', (map) => Category.fromMap(map)))) {
            expect(result.error).toBeNull();
          } else {
            expectFailure(result, FetchAllCategoriesException);
          }
          expectUntouched(before, store);
          return;
        }
        if (start === 'socket') expectFailure(result, NetworkException);
        else if (!isSuccess(start.status)) expectFailure(result, ServerException);
        else if (!reads(() => AppData.fromJson(start.body)))
          expectFailure(result, FetchAllCategoriesException);
        else {
          expect(result.error).toBeNull();
          // The categories may be written after a fetch, so only broken writes are ruled out on
          // this path.
          expectNoBrokenWrites(before, store);
          return;
        }
        expectUntouched(before, store);
      }),
      300,
    );
  });
});

describe('local episode data', () => {
  it('saveLocalEpisodeData changes a readable store or fails without writing', async (context) => {
    await checkProperty(
      context,
      fc.asyncProperty(storedLists, episodeRecord, async (lists, changed) => {
        const { store, repository, publications } = build();
        putLists(store, lists);
        const before = snapshot(store);

        const result = await settled(() => repository.saveLocalEpisodeData(changed));

        // Both lists have to decode, although only an episode is being saved: a broken packages
        // entry alone must make the save fail. The changed episode is drawn separately, so its id
        // may be missing from the stored list, and that still has to succeed.
        if (listsRead(lists)) {
          expect(result.error).toBeNull();
          expectNoBrokenWrites(before, store);
        } else {
          expectFailure(result, SaveLocalEpisodeDataException);
          expectUntouched(before, store);
          expect(publications()).toBe(0);
        }
      }),
      300,
    );
  });

  it('getLocalEpisodeById finds, misses, or fails with its kind, and never writes', async (context) => {
    await checkProperty(
      context,
      fc.asyncProperty(storedLists, episodeId, async (lists, id) => {
        const { store, repository } = build();
        putLists(store, lists);
        const before = snapshot(store);

        const result = await settled(() => repository.getLocalEpisodeById(id));

        // Deliberately one-sided. With a broken store either a result or this failure kind is
        // accepted, since the wanted episode may be found without the broken part; a miss is a
        // null result without an error.
        if (result.error !== null) expectFailure(result, GetLocalEpisodeByIdException);
        else if (result.data !== null) expect(result.data.id).toBe(id);
        // The firm half of the rule: with two readable lists an error is never acceptable, whether
        // or not the id exists.
        if (listsRead(lists)) expect(result.error).toBeNull();
        expectUntouched(before, store);
      }),
      300,
    );
  });
});

describe('progress, favourites and listened marks', () => {
  // Well-formed lists only, unlike storedLists, so a failure in the tests that use it has to come
  // from the answer and not from the store.
  const catalogue = fc.record({ episodes: episodesText, packages: packagesText });

  it('updateProgress succeeds on a 2xx answer and fails with its kind otherwise, never writing', async (context) => {
    await checkProperty(
      context,
      fc.asyncProperty(
        answerOf(fc.constant('{}')),
        episodeId,
        fc.integer({ min: 0, max: 100_000 }),
        async (answer, id, progress) => {
          const { http, store, repository, publications } = build();
          http.on('PUT', `${URL}/progress`, () => respond(answer));
          const before = snapshot(store);

          const result = await settled(() => repository.updateProgress(id, progress));

          // Only the status decides. A 2xx answer with an unparsable body still succeeds, because
          // the outcome must not depend on the body.
          if (answer !== 'socket' && isSuccess(answer.status)) {
            expect(result.error).toBeNull();
          } else {
            // A refused connection gives this kind as well, where the fetch operations report
            // NetworkException.
            expectFailure(result, FetchAllEpisodesException);
            expect(publications()).toBe(0);
          }
          expectUntouched(before, store);
        },
      ),
      200,
    );
  });

  it('saveFavorite takes only a list of ids from its answer, and fails with its kind otherwise', async (context) => {
    const favorites = fc.array(episodeId, { maxLength: 4 }).map((ids) => JSON.stringify(ids));
    await checkProperty(
      context,
      fc.asyncProperty(
        answerOf(favorites),
        catalogue,
        episodeRecord,
        fc.constantFrom(Favorite.add, Favorite.remove),
        async (answer, lists, target, favorite) => {
          const { http, store, repository, publications } = build();
          // The path is matched by pattern because the target's id is generated. Only the method
          // that fits the change is registered: POST for adding, DELETE for removing.
          http.on(favorite === Favorite.add ? 'POST' : 'DELETE', /\/favorites\//, () => respond(answer));
          putLists(store, lists);
          const before = snapshot(store);

          const result = await settled(() => repository.saveFavorite(target, favorite));

          const ids = answer === 'socket' ? UNPARSABLE : parsed(answer.body);
          // An empty array passes, since every holds for no items, so "[]" is a valid answer
          // meaning no favourites. A mixed list such as ["a", 1] does not, and neither does the
          // marker for unparsable text.
          const listOfIds = Array.isArray(ids) && ids.every((item) => typeof item === 'string');
          if (answer !== 'socket' && isSuccess(answer.status) && listOfIds) {
            expect(result.error).toBeNull();
            expectNoBrokenWrites(before, store);
          } else {
            expectFailure(result, SaveFavoriteException);
            expectUntouched(before, store);
            expect(publications()).toBe(0);
          }
        },
      ),
      300,
    );
  });

  it('markEpisodeStatus succeeds on a 2xx answer and fails with its kind otherwise', async (context) => {
    await checkProperty(
      context,
      fc.asyncProperty(
        answerOf(fc.constant('{}')),
        catalogue,
        episodeRecord,
        fc.constantFrom(ListenStatus.listened, ListenStatus.notListened),
        async (answer, lists, target, status) => {
          const { http, store, repository } = build();
          http.on('PUT', `${URL}/progress`, () => respond(answer));
          putLists(store, lists);
          // Publishes the stored lists, which the mark then goes through.
          await repository.saveLocalEpisodeData(target);
          // Taken after the preparing save, which may itself write. A snapshot from before it
          // would blame that change on markEpisodeStatus.
          const before = snapshot(store);

          const result = await settled(() => repository.markEpisodeStatus(target, status));

          if (answer !== 'socket' && isSuccess(answer.status)) {
            expect(result.error).toBeNull();
            expectNoBrokenWrites(before, store);
          } else {
            expectFailure(result, FetchAllEpisodesException);
            expectUntouched(before, store);
          }
        },
      ),
      200,
    );
  });
});

describe('package access and transcription', () => {
  /** The optional "errorMessage" of an error answer, or "unreadable" when the body is not a JSON map of that shape. */
  function errorMessageOf(body: string): string | undefined | 'unreadable' {
    const value = parsed(body);
    if (!isJsonMap(value)) return 'unreadable';
    const message = (value as JsonMap).errorMessage;
    // An explicit null is treated like an absent field: the body is readable but brings no message
    // of its own.
    if (message === undefined || message === null) return undefined;
    // Any other type makes the whole body unreadable: { "errorMessage": 5 } is not turned into the
    // text "5".
    return typeof message === 'string' ? message : 'unreadable';
  }

  // JSON.stringify escapes the hostile text, so these bodies stay valid JSON and the text itself
  // reaches the message handling.
  const errorBody = fc.oneof(
    hostileText.map((errorMessage) => JSON.stringify({ errorMessage })),
    fc.constant('{}'),
    anyJsonText,
  );
  const rights = fc
    .array(fc.constantFrom('p1', 'p2', 'p3'), { maxLength: 3 })
    .map((ids) => JSON.stringify(ids));

  it('checkPackageAccess answers every body with the failure and message of its status', async (context) => {
    await checkProperty(
      context,
      fc.asyncProperty(answerOf(fc.oneof(rights, errorBody)), async (answer) => {
        const { http, repository } = build();
        http.on('GET', `${URL}/packages/access`, () => respond(answer));

        const result = await settled(() => repository.checkPackageAccess('p1'));

        if (answer === 'socket') {
          expectFailure(result, NetworkException);
        } else if (!isSuccess(answer.status)) {
          const text = errorMessageOf(answer.body);
          // 403 is the only status that means access was refused; a 404 or 500 with the same
          // readable body ends in GeneralException.
          const kind = answer.status === 403 ? CheckPackageAccessException : GeneralException;
          // An unreadable body outranks the status: even a 403 then gives GeneralException, with
          // no message compared.
          if (text === 'unreadable') expectFailure(result, GeneralException);
          else expectFailure(result, kind, serverText(text));
        } else {
          const ids = parsed(answer.body);
          // One wrong item spoils the list: ["p1", 3] fails with GeneralException although the
          // requested package is in it.
          if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string')) {
            expectFailure(result, GeneralException);
          } else if (ids.includes('p1')) {
            expect(result.error).toBeNull();
          } else {
            // A well-formed list without the package, such as ["p2"] or [], is a refusal despite
            // the 2xx status, so it shares the kind of a 403.
            expectFailure(result, CheckPackageAccessException);
          }
        }
      }),
      300,
    );
  });

  it('fetchEpisodeTranscription answers a text, an empty text, or its failure kind', async (context) => {
    const transcription = fc.string().map((text) => JSON.stringify({ transcription: text }));
    await checkProperty(
      context,
      fc.asyncProperty(answerOf(transcription), async (answer) => {
        const { http, repository } = build();
        http.on('GET', /\/transcription$/, () => respond(answer));

        const result = await settled(() => repository.fetchEpisodeTranscription('a'));

        if (answer === 'socket') {
          expectFailure(result, FetchAllEpisodesException);
        } else if (answer.status !== 200) {
          // Every status but 200 gives an empty text and no failure, other 2xx codes included: a
          // 204 is not read for a transcription.
          expect(result.data).toBe('');
        } else {
          const value = parsed(answer.body);
          const text = isJsonMap(value) ? (value as JsonMap).transcription : undefined;
          // The type is tested, not truthiness, so a 200 with an empty transcription is a success
          // with "". A missing or non-string field, or a body that is no map, is a failure.
          if (typeof text === 'string') expect(result.data).toBe(text);
          else expectFailure(result, FetchAllEpisodesException);
        }
      }),
      300,
    );
  });
});
