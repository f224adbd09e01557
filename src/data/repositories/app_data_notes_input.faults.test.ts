// The app data and notes repositories fed malformed answers and stored values through fakes: each input
// ends in the failure kind and message of its operation, nothing throws past the DataResult, a failure
// leaves the stored values as they were, and nothing broken is ever written.
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { SocketError, type HttpResponse } from '../../platform/http/port';
import {
  AppDataOnLoadException,
  AppDataOnSaveException,
  FetchAllNotesException,
  MarkNotificationAsReadException,
  NetworkException,
  ServerException,
} from '../../shared/failures';
import { anyJsonText, anyStatus, hugeText } from '../../testing/bad_input';
import { appData, config, env, note, userModel } from '../../testing/builders';
import { checkProperty, countLost } from '../../testing/faults_tally';
import { recordObservability } from '../../testing/fake_observability';
import { FakeApiService, FakeConnectionService, FakeUserDataService } from '../../testing/fake_services';
import { InMemoryCacheService } from '../../testing/fake_stores';
import {
  episodeRecord,
  expectFailure,
  expectNoBrokenWrites,
  expectUntouched,
  put,
  reads,
  settled,
  snapshot,
  storedText,
} from '../../testing/result_checks';
import { AppData, defaultAppData } from '../models/app_data';
import { Config } from '../models/config';
import { Episode } from '../models/episode';
import { Note } from '../models/note';
import { publishedEndpoints } from '../services/environment_service/environment_service';
import { AppDataImpl } from './app_data_repository_impl';
import { NotesRepositoryImpl } from './notes_repository_impl';
import { decodeList, encodeList } from './stored_lists';

/**
 * Shadows the global URL class in this module; the routes below are built from it as plain text.
 */
const URL = 'http://api.test/user-data';
const USER = userModel({ userId: 'user-1', accessToken: 'token-1' });

/**
 * 'socket' stands for a transport failure, where no status or body exists at all.
 */
type Answer = { status: number; body: string } | 'socket';

/**
 * Must be called from inside a route handler, so that the socket error is raised when the request
 * is made and not while the case is being arranged.
 */
function respond(answer: Answer): HttpResponse {
  if (answer === 'socket') throw new SocketError('Connection reset');
  return { status: answer.status, reasonPhrase: '', headers: {}, body: answer.body };
}

/**
 * Out of seven draws about three are a 200 with a well-formed body, three pair any status with a
 * good or bad body, and one is a broken connection. Without the first branch the success path
 * would seldom be reached.
 */
function answerOf(wellFormed: fc.Arbitrary<string>): fc.Arbitrary<Answer> {
  return fc.oneof(
    { weight: 3, arbitrary: fc.record({ status: fc.constant(200), body: wellFormed }) },
    { weight: 3, arbitrary: fc.record({ status: anyStatus, body: fc.oneof(wellFormed, anyJsonText) }) },
    { weight: 1, arbitrary: fc.constant<Answer>('socket') },
  );
}

const isSuccess = (status: number) => status >= 200 && status <= 299;

/**
 * Builds the text through the model's own `toJson`, so it is the well-formed side of the inputs.
 * NaN is excluded because JSON cannot carry it: it would be written as null.
 */
const appDataText = fc
  .record({
    name: fc.oneof(fc.string(), hugeText),
    beta: fc.webUrl(),
    episodes: fc.array(episodeRecord, { maxLength: 3 }),
    speed: fc.double({ min: 0.5, max: 3, noNaN: true }),
  })
  .map(({ name, beta, episodes, speed }) =>
    appData({ config: config({ name }), env: env({ betaApiUrl: beta }), episodes, speed }).toJson(),
  );

beforeEach(() => {
  recordObservability();
  publishedEndpoints.reset();
});

describe('loadAppData', () => {
  // Every source a load consults varies independently here. The mark also takes 'sim' and the
  // empty text, which the expectations below count as not migrated, just like 'false' or no mark.
  const inputs = fc.record({
    user: fc.constantFrom(null, USER),
    online: fc.boolean(),
    stored: storedText(appDataText),
    legacy: storedText(fc.string().map((name) => config({ name }).toJson())),
    migrated: fc.constantFrom(undefined, 'true', 'false', 'sim', ''),
    episodes: storedText(fc.array(episodeRecord, { maxLength: 3 }).map(encodeList)),
    migration: answerOf(fc.constant('{}')),
    start: answerOf(appDataText),
  });

  it('any stored values and answers end in app data or in the failure of their cause', async (context) => {
    let lost = 0;
    await checkProperty(
      context,
      fc.asyncProperty(inputs, async (input) => {
        // `beforeEach` runs once for the whole property, not for each generated case. Without this
        // reset, endpoints published by one successful case would break the `toBeUndefined` check
        // of the next.
        publishedEndpoints.reset();
        const http = new FakeApiService();
        http.on('GET', `${URL}/start`, () => respond(input.start));
        http.on('POST', `${URL}/user-local-data-migration`, () => respond(input.migration));
        const store = new InMemoryCacheService();
        put(store, 'app_data', input.stored);
        put(store, 'app_configurations', input.legacy);
        put(store, 'migrated_progress_and_favorites', input.migrated);
        put(store, 'episodes_user-1', input.episodes);
        const repository = new AppDataImpl(
          store,
          http,
          new FakeConnectionService(input.online),
          new FakeUserDataService(input.user),
          defaultAppData(),
          { url: URL },
        );
        // Taken after the seeding and before the load, so that a later difference can only come
        // from the repository.
        const before = snapshot(store);

        const result = await settled(() => repository.loadAppData());

        const migrated = input.migrated === 'true';
        // The legacy configuration counts only while the mark is not 'true': a broken text beside
        // the mark 'true' must not fail the load, while the same text beside 'false' must.
        const legacyRead =
          input.legacy === undefined || migrated || reads(() => Config.fromJson(input.legacy ?? ''));
        const storedRead = input.stored === undefined || reads(() => AppData.fromJson(input.stored ?? ''));
        const migrates = input.online && input.user !== null && !migrated;
        // A move an earlier version recorded for the device is taken as this account's, and noted so.
        const claims = input.online && input.user !== null && migrated && legacyRead && storedRead;
        // No stored episodes are treated as an empty list, which is readable and so does not stop
        // a migration.
        const episodesRead = reads(() =>
          decodeList(input.episodes ?? '[]', 'e', (map) => Episode.fromMap(map)),
        );
        const { start } = input;

        let fresh: AppData | undefined;
        // The order of these branches is the order in which causes win. Broken stored data fails
        // even offline, where the load would otherwise succeed; unreadable episodes come before
        // the answer of /start, so together with a 'socket' answer they still give
        // AppDataOnLoadException and not NetworkException.
        if (!legacyRead || !storedRead) expectFailure(result, AppDataOnLoadException);
        else if (!input.online) expect(result.error).toBeNull();
        else if (migrates && !episodesRead) expectFailure(result, AppDataOnLoadException);
        else if (start === 'socket') expectFailure(result, NetworkException);
        else if (!isSuccess(start.status)) expectFailure(result, ServerException);
        else if (!reads(() => AppData.fromJson(start.body))) expectFailure(result, AppDataOnLoadException);
        else fresh = AppData.fromJson(start.body);

        // `fresh` is set only when no branch above applied, that is, online with a 2xx status and
        // a readable body.
        if (fresh) {
          expect(result.data?.equals(fresh)).toBe(true);
          expect(store.entries.get('app_data')).toBe(fresh.toJson());
          expect(publishedEndpoints.betaApiUrl).toBe(fresh.env.betaApiUrl);
        } else {
          // What was stored stays, and nothing of a failed or offline load is published.
          expect(store.entries.get('app_data')).toBe(input.stored);
          expect(publishedEndpoints.betaApiUrl).toBeUndefined();
          // Without an error and without `fresh`, the load was offline, so the stored app data
          // itself must come back.
          if (result.error === null && input.stored !== undefined) {
            expect(result.data?.equals(AppData.fromJson(input.stored))).toBe(true);
          }
        }
        // Checked outside the branches above: the account's mark is expected even when /start
        // fails afterwards.
        if (claims) expect(store.entries.get(`migrated_progress_and_favorites_${USER.userId}`)).toBe('true');
        lost += expectNoBrokenWrites(before, store);
        // A migration or a claimed mark may write before /start fails, so the store is required to
        // be wholly unchanged only for failures with neither of them.
        if (result.error !== null && !migrates && !claims) lost += expectUntouched(before, store);
      }),
      400,
    );
    // The count is handed over before the assertion, which would otherwise end the test with the
    // loss unrecorded.
    countLost(context, lost);
    expect(lost).toBe(0);
  });

  it('saveAppData stores a value that reads back equal, or fails with its kind', async (context) => {
    const stores = fc.constantFrom('saves', 'refuses', 'throws');
    await checkProperty(
      context,
      fc.asyncProperty(appDataText, stores, async (text, behaviour) => {
        // The store starts with a value in place, so a refused or throwing save that damaged it
        // would show in the snapshot comparison.
        const store = new InMemoryCacheService({ app_data: defaultAppData().toJson() });
        // A store can fail in two ways, by answering false or by throwing, and both must end in
        // the same failure kind.
        if (behaviour === 'refuses') store.saveAnswer = false;
        if (behaviour === 'throws') store.failWith.save = new Error('QuotaExceededError');
        const repository = new AppDataImpl(
          store,
          new FakeApiService(),
          new FakeConnectionService(true),
          new FakeUserDataService(USER),
          defaultAppData(),
          { url: URL },
        );
        const before = snapshot(store);
        const value = AppData.fromJson(text);

        const result = await settled(() => repository.saveAppData(value));

        if (behaviour === 'saves') {
          // The very object passed in comes back, not a copy; the next check covers the stored
          // text separately.
          expect(result.data).toBe(value);
          expect(AppData.fromJson(store.entries.get('app_data') ?? '').equals(value)).toBe(true);
        } else {
          expectFailure(result, AppDataOnSaveException);
          expectUntouched(before, store);
        }
      }),
      150,
    );
  });
});

describe('notes', () => {
  // Three ids for up to four notes make matches between the answer and the stored copy frequent,
  // and a list of four must repeat an id.
  const notesText = fc
    .array(fc.record({ id: fc.constantFrom('n1', 'n2', 'n3'), viewed: fc.boolean(), title: fc.string() }), {
      maxLength: 4,
    })
    .map((notes) => encodeList(notes.map((fields) => note(fields))));
  // Ends in the id of USER; a seed under another key would not be this user's copy.
  const KEY = 'notes_user-1';

  // Called once per generated case, so that no case sees what an earlier one stored.
  function build() {
    const http = new FakeApiService();
    const store = new InMemoryCacheService();
    const repository = new NotesRepositoryImpl(store, new FakeUserDataService(USER), http, { url: URL });
    return { http, store, repository };
  }

  const readNotes = (text: string) => decodeList(text, 'n', (map) => Note.fromMap(map));

  it('fetchAllNotes merges the read marks into any readable answer, and fails on any other', async (context) => {
    let lost = 0;
    await checkProperty(
      context,
      fc.asyncProperty(answerOf(notesText), storedText(notesText), async (answer, stored) => {
        const { http, store, repository } = build();
        http.on('GET', `${URL}/notes`, () => respond(answer));
        put(store, KEY, stored);
        const before = snapshot(store);

        const result = await settled(() => repository.fetchAllNotes());

        if (answer === 'socket') {
          expectFailure(result, NetworkException);
        } else if (!reads(() => readNotes(answer.body))) {
          // Unlike in `loadAppData`, a 500 with a readable list is no failure here; only the body
          // decides.
          expectFailure(result, FetchAllNotesException);
        } else {
          // The status is not examined: a readable list is the answer.
          expect(result.error).toBeNull();
          // The server's content, with the read mark of the first stored copy of the same note.
          const local = stored !== undefined && reads(() => readNotes(stored)) ? readNotes(stored) : [];
          // An unreadable stored copy counted as empty above: it costs the read marks but does not
          // fail the fetch.
          const fetched = readNotes(answer.body);
          expect(result.data?.map((item) => item.title)).toEqual(fetched.map((item) => item.title));
          // The stored mark wins in both directions. With n1 stored first as viewed and again as
          // not viewed, a fetched n1 that is not viewed comes back viewed; with n1 stored only as
          // not viewed, a fetched viewed n1 loses its mark. Comparing by index also covers
          // repeated ids in the answer.
          fetched.forEach((item, index) => {
            const kept = local.find((candidate) => candidate.id === item.id);
            expect(result.data?.[index]?.viewed).toBe(kept ? kept.viewed : item.viewed);
          });
          lost += expectNoBrokenWrites(before, store);
          return;
        }
        // Reached only by the two failing branches, since the successful one returns early.
        lost += expectUntouched(before, store);
      }),
      300,
    );
    countLost(context, lost);
    expect(lost).toBe(0);
  });

  it('markNoteAsRead marks a readable copy, and fails without writing on any other', async (context) => {
    await checkProperty(
      context,
      fc.asyncProperty(storedText(notesText), fc.constantFrom('n1', 'n2', 'x'), async (stored, id) => {
        const { store, repository } = build();
        put(store, KEY, stored);
        const before = snapshot(store);

        const result = await settled(() => repository.markNoteAsRead(id));

        // An absent copy belongs with the readable ones: marking then succeeds with nothing to
        // mark.
        if (stored === undefined || reads(() => readNotes(stored))) {
          expect(result.error).toBeNull();
          const marked = result.data?.find((item) => item.id === id);
          // An unknown id leaves `marked` undefined, and then success alone is required.
          if (marked) expect(marked.viewed).toBe(true);
          expectNoBrokenWrites(before, store);
        } else {
          expectFailure(result, MarkNotificationAsReadException);
          expectUntouched(before, store);
        }
      }),
      300,
    );
  });
});
