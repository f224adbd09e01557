// The services that read outside input, fed malformed and hostile answers and stored records: the
// e-mail check, the push client lookup, the player-session cookie set-up and the download records of
// the expiry check. Each answer ends in its failure kind and message or in a sound value; nothing throws
// past a DataResult; no header is added from a hostile answer; no file outside an expired download is
// ever deleted.
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { NodeFiles } from '../../platform/files/node';
import { SocketError, type HttpResponse } from '../../platform/http/port';
import {
  GeneralException,
  NetworkException,
  RegisterNotificationTokenException,
  ServerException,
  UserNotAuthorizedException,
  VerifyEmailException,
} from '../../shared/failures';
import { anyJsonText, anyStatus, hostileText } from '../../testing/bad_input';
import { env } from '../../testing/builders';
import { checkProperty, countLost } from '../../testing/faults_tally';
import { FakeHttpClient } from '../../testing/fake_http_client';
import { RecordingLocalNotifications } from '../../testing/fake_local_notifications';
import { FakeMessaging, recordObservability } from '../../testing/fake_observability';
import {
  FakeAppDataRepository,
  FakeAudioRepository,
  FakeFileCacheChecker,
} from '../../testing/fake_repositories';
import {
  FakeApiService,
  FakeConnectionService,
  FakeSupabaseService,
  fakeSession,
} from '../../testing/fake_services';
import { InMemoryCacheService, InMemoryFiles } from '../../testing/fake_stores';
import { expectFailure, serverText, settled } from '../../testing/result_checks';
import { isJsonMap, type JsonMap } from '../models/map_reader';
import { HttpService } from './api_service/http_service';
import { AuthServiceImpl } from './auth_service/auth_service_impl';
import {
  DownloadRecord,
  FILE_LIFETIME_SECONDS,
  FileCacheCheckerService,
} from './cache_service/file_cache_checker_service';
import { publishedEndpoints } from './environment_service/environment_service';
import { FirebaseNotificationsService } from './notifications_service/notifications_service';

/**
 * Either a complete reply or the word 'socket' for a connection that broke before one arrived. The
 * string has no status, so each property handles it before it reads status or body.
 */
type Answer = { status: number; body: string } | 'socket';

/**
 * Called inside the fake's request handler, so the throw for 'socket' reaches the service as a
 * failed request would. The reason phrase and headers stay empty, which leaves status and body as
 * the only things that vary.
 */
function respond(answer: Answer): HttpResponse {
  if (answer === 'socket') throw new SocketError('Connection refused');
  return { status: answer.status, reasonPhrase: '', headers: {}, body: answer.body };
}

/**
 * The weights 3, 3 and 1 make about three answers in seven a 200 with the caller's own body, so
 * the success branch is reached often. Another three in seven pair any status with either kind of
 * body, and one in seven is a broken connection.
 */
function answerOf(wellFormed: fc.Arbitrary<string>): fc.Arbitrary<Answer> {
  return fc.oneof(
    { weight: 3, arbitrary: fc.record({ status: fc.constant(200), body: wellFormed }) },
    { weight: 3, arbitrary: fc.record({ status: anyStatus, body: fc.oneof(wellFormed, anyJsonText) }) },
    { weight: 1, arbitrary: fc.constant<Answer>('socket') },
  );
}

/**
 * Both ends count: 200 and 299 are successes, 199 and 300 are not.
 */
const isSuccess = (status: number) => status >= 200 && status <= 299;

/**
 * A unique symbol keeps "not JSON" apart from each value that JSON can hold. Null would not do,
 * since the text null parses to it.
 */
const UNPARSABLE = Symbol('unparsable');
/**
 * The tests read the body independently of the service and derive the expected result from that,
 * so this must not throw on hostile text.
 */
function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return UNPARSABLE;
  }
}

/** No header value may carry a control character: it could end the header and start another. */
function expectPlainHeaders(headers: Record<string, string>): void {
  for (const [name, value] of Object.entries(headers)) {
    // Carriage return (0x0d) and line feed (0x0a) fall below 0x20, and so does a tab. A space is
    // exactly 0x20 and passes; 0x7f is the one control character above the printable ASCII range.
    const control = [...value].some((char) => char.charCodeAt(0) < 0x20 || char.charCodeAt(0) === 0x7f);
    expect(control, `header ${name} carries a control character`).toBe(false);
  }
}

// This runs once per test, not once per generated case. The published endpoints are shared between
// tests, so without the reset the address published by the cookie property would carry over into
// the next one.
beforeEach(() => {
  recordObservability();
  publishedEndpoints.reset();
});

describe('the e-mail check', () => {
  // Three kinds of body: a real truth value, raw hostile text, and any JSON value in the place of
  // the flag. The last kind yields near misses such as "true" in quotes or 1, which must not pass
  // for a truth value.
  const answers = answerOf(
    fc.oneof(
      fc.boolean().map((canShowPassword) => JSON.stringify({ canShowPassword })),
      hostileText,
      fc.jsonValue().map((canShowPassword) => JSON.stringify({ canShowPassword })),
    ),
  );

  it('ends every answer in a truth value, or in the failure and message of its status', async (context) => {
    await checkProperty(
      context,
      fc.asyncProperty(answers, async (answer) => {
        // Each generated case builds its own fakes, so no request or stored value from one case
        // can influence the next, and a failing case can be replayed alone.
        const http = new FakeApiService();
        http.on('POST', /\/app\/verify-email$/, () => respond(answer));
        const headers = http.defaultHeaders;
        const auth = new AuthServiceImpl(
          new FakeSupabaseService(),
          http,
          new InMemoryCacheService(),
          new InMemoryCacheService(),
          new FakeFileCacheChecker(),
        );

        const result = await settled(() => auth.verifyEmail('ouvinte@lumeora.example'));

        // The order of the branches matters: 'socket' has no status to read, and 403 must be
        // picked out before the general test for unsuccessful statuses, which would also match it.
        if (answer === 'socket') {
          expectFailure(result, NetworkException);
        } else if (answer.status === 403) {
          // The platform's refusal is shown as it was written: plain text, never read as markup.
          expectFailure(result, UserNotAuthorizedException, serverText(answer.body));
        } else if (!isSuccess(answer.status)) {
          expectFailure(result, ServerException);
        } else {
          // A body of {"canShowPassword":false} must succeed with false, while
          // {"canShowPassword":"false"} must fail with VerifyEmailException. Text that is not JSON
          // gives the symbol, which is no map, so the flag is undefined and the same failure is
          // expected.
          const value = parsed(answer.body);
          const flag = isJsonMap(value) ? (value as JsonMap).canShowPassword : undefined;
          // The test is on the type and not on truthiness, because false is a valid answer and not
          // a missing one.
          if (typeof flag === 'boolean') expect(result.data).toBe(flag);
          else expectFailure(result, VerifyEmailException);
        }
        // Checked after each outcome, failures included: nothing in an answer to this request may
        // alter the headers sent with later ones.
        expect(http.defaultHeaders).toEqual(headers);
      }),
      300,
    );
  });
});

describe('the push client lookup', () => {
  // JSON has no NaN or Infinity, so JSON.stringify writes such doubles as null and they join the
  // unreadable ids. The other doubles are mostly fractions, which are not accepted as ids either.
  const lookups = answerOf(
    fc
      .oneof(fc.string({ maxLength: 10 }), fc.integer(), fc.double(), fc.constant(null), fc.constant(''))
      .map((id) => JSON.stringify({ id })),
  );

  it('registers the token only with a client id it could read, and fails with its kind otherwise', async (context) => {
    // Two answers are drawn independently, one for the lookup and one for the registration that
    // follows it. This covers a good lookup with a failed registration as well as a failed lookup,
    // where the second answer must not matter.
    await checkProperty(
      context,
      fc.asyncProperty(lookups, answerOf(fc.constant('{}')), async (lookup, registration) => {
        const http = new FakeApiService();
        http.on('GET', /\/client$/, () => respond(lookup));
        http.on('POST', /\/notification-token$/, () => respond(registration));
        const service = new FirebaseNotificationsService(
          http,
          new FakeSupabaseService(),
          new InMemoryCacheService(),
          new FakeAppDataRepository(),
          new FakeMessaging(),
          new RecordingLocalNotifications(),
        );

        const result = await settled(() => service.registerNotificationToken());

        const posted = http.requestsTo('/notification-token');
        // The lookup is judged first, and a failure there settles the case. A 403 gets no
        // treatment of its own here: it is a ServerException like other unsuccessful statuses.
        if (lookup === 'socket') return expectFailure(result, NetworkException);
        if (!isSuccess(lookup.status)) return expectFailure(result, ServerException);
        const value = parsed(lookup.body);
        const id = isJsonMap(value) ? (value as JsonMap).id : undefined;
        // "abc", 7, 0 and -3 are readable. The empty string, null, 1.5 and 9007199254740992 are
        // not; the last lies just above the safe integers, where neighbouring ids could no longer
        // be told apart.
        const readable = (typeof id === 'string' && id !== '') || Number.isSafeInteger(id);
        if (!readable) {
          expectFailure(result, RegisterNotificationTokenException);
          // The failure alone is not enough: no registration request may have gone out without a
          // client id.
          expect(posted).toEqual([]);
          return;
        }
        // A numeric id is sent as text, so 7 becomes "7". The fallback to '{}' turns a missing
        // request into a failed match instead of a parse error that hides the cause.
        expect(JSON.parse(posted[0]?.body ?? '{}')).toMatchObject({ client_id: String(id) });
        // Only the status of the registration decides. Its body may be any text, and a 2xx answer
        // with a broken body still counts as success.
        if (registration === 'socket') expectFailure(result, NetworkException);
        else if (!isSuccess(registration.status)) expectFailure(result, ServerException);
        else expect(result.error).toBeNull();
      }),
      300,
    );
  });
});

describe('the player-session cookie set-up', () => {
  // This begins with the base address published in the property below; the fake answers at the
  // full address, so the service has to build exactly this one.
  const SETUP = 'http://player.test/api/player/play-episode/lumeora';
  // Names hold no equals sign, semicolon, comma or space, so the expected cookie can be put
  // together by plain joining.
  const cookieName = fc.stringMatching(/^[A-Za-z0-9_.-]{1,12}$/);
  // A value may be empty or contain equals signs, so a pair such as a=b=c has to be split at the
  // first one only.
  const cookieValue = fc.stringMatching(/^[A-Za-z0-9_\-+/=]{0,16}$/);
  // No attribute here contains a comma, so in the well-formed headers a comma stands only between
  // two cookies.
  const attributes = fc.constantFrom(
    '',
    '; Path=/',
    '; HttpOnly',
    '; Path=/; HttpOnly; SameSite=Lax',
    '; Max-Age=3600',
  );
  // Builds the header together with the cookie expected from it. For a=1 with Path and b=2 without
  // attributes, the header is "a=1; Path=/,b=2" and the cookie is "a=1; b=2". Repeated names are
  // not merged: each pair is expected back in its order.
  const wellFormed = fc
    .array(fc.tuple(cookieName, cookieValue, attributes), { minLength: 1, maxLength: 3 })
    .map((cookies) => ({
      header: cookies.map(([name, value, attrs]) => `${name}=${value}${attrs}`).join(','),
      cookie: cookies.map(([name, value]) => `${name}=${value}`).join('; '),
    }));
  // An undefined cookie means that no exact result is foretold, only limits on it. The Expires
  // example matters because its date contains a comma, the same character that separates cookies
  // in a joined header.
  const hostile = fc
    .oneof(
      hostileText,
      fc.string(),
      fc.tuple(cookieName, hostileText).map(([name, value]) => `${name}=${value}; Path=/`),
      fc.constant('s=1; Expires=Wed, 21 Oct 2015 07:28:00 GMT'),
    )
    .map((header) => ({ header, cookie: undefined as string | undefined }));
  // One kind hides hostile text in a well-formed errorMessage; the other makes the body itself
  // doubtful, down to text that may not parse.
  const errorBodies = fc.oneof(
    hostileText.map((errorMessage) => JSON.stringify({ errorMessage })),
    anyJsonText,
  );

  it('keeps only well-formed name=value pairs, and answers errors with the server text as plain text', async (context) => {
    // The cookie is drawn independently of the status, so error answers can carry one too.
    // Undefined means that the header is absent, which is a different case from a header with
    // empty text.
    const inputs = fc.record({
      status: fc.oneof(fc.constant(200), anyStatus),
      body: errorBodies,
      setCookie: fc.option(fc.oneof(wellFormed, hostile), { nil: undefined }),
    });
    await checkProperty(
      context,
      fc.asyncProperty(inputs, async ({ status, body, setCookie }) => {
        const client = new FakeHttpClient();
        const headers: Record<string, string> = setCookie ? { 'set-cookie': setCookie.header } : {};
        client.on('POST', SETUP, { status, body, headers });
        const supabase = new FakeSupabaseService();
        supabase.client.signIn(fakeSession({ id: 'u1', email: 'a@b.c' }, 'access-1'));
        publishedEndpoints.publish(env({ orgApiBaseUrl: 'http://player.test/api/player' }));
        const http = new HttpService(client, new FakeConnectionService(true), supabase, new InMemoryFiles());
        // Taken ahead of the set-up as the baseline: the checks below allow either these headers
        // unchanged or these plus one Cookie.
        const before = http.defaultHeaders;

        const result = await settled(() => http.setup());

        // Holds for each status and each cookie, so it is checked before the cases part.
        expectPlainHeaders(http.defaultHeaders);
        if (!isSuccess(status)) {
          const value = parsed(body);
          const text =
            value !== null && typeof value === 'object' && typeof (value as JsonMap).errorMessage === 'string'
              ? ((value as JsonMap).errorMessage as string)
              : undefined;
          // The unparsable body is tested before the 403: a refusal whose body is not JSON ends in
          // GeneralException and not in UserNotAuthorizedException.
          if (value === UNPARSABLE) expectFailure(result, GeneralException);
          else if (status === 403) expectFailure(result, UserNotAuthorizedException, serverText(text));
          else expectFailure(result, GeneralException, serverText(text));
          // A cookie that arrives with an error answer must not be kept.
          expect(http.defaultHeaders).toEqual(before);
          return;
        }
        if (setCookie === undefined) {
          expect(result.error).toBeNull();
          expect(http.defaultHeaders).toEqual(before);
        } else if (setCookie.cookie !== undefined) {
          // For a well-formed header the result is exact: the cookie appears without its
          // attributes, and the other headers stay as they were.
          expect(result.error).toBeNull();
          expect(http.sessionCookie).toBe(setCookie.cookie);
          expect(http.defaultHeaders).toEqual({ ...before, Cookie: setCookie.cookie });
        } else if (result.error !== null) {
          // Refusing a hostile header is allowed, but then nothing of it may remain. Success is
          // allowed too, provided that no cookie was kept or that the kept one has the form of a
          // pair list.
          expectFailure(result, GeneralException);
          expect(http.defaultHeaders).toEqual(before);
        } else if (http.sessionCookie === '') {
          // An empty set-cookie holds no cookie.
          expect(http.defaultHeaders).toEqual(before);
        } else {
          // A hostile text that happens to be a well-formed cookie list is taken as one.
          expect(http.sessionCookie).toMatch(/^[^=;\s]+=[^;\s]*(?:; [^=;\s]+=[^;\s]*)*$/);
        }
      }),
      400,
    );
  });
});

describe('the download records of the expiry check', () => {
  // The service gets this fixed time as its clock, so the age of a record does not depend on when
  // the test runs.
  const NOW = Date.UTC(2025, 0, 10, 12, 0, 0);

  type Entry = { kind: 'expired' | 'fresh'; hasFile: boolean } | { kind: 'broken'; text: string };
  // Some broken records are valid JSON with an expiry of 0 and a path that must be refused. From
  // the episodes folder, both '../keep.txt' and 'x/../../keep.txt' lead to the bystander file, and
  // 'e0/' names the folder of the first download instead of a file.
  const entry: fc.Arbitrary<Entry> = fc.oneof(
    fc.record({ kind: fc.constantFrom<'expired' | 'fresh'>('expired', 'fresh'), hasFile: fc.boolean() }),
    fc
      .oneof(
        anyJsonText,
        fc
          .constantFrom('', '/', '..', '../keep.txt', 'x/../../keep.txt', 'e0/', 'e0//', '/tmp/keep.txt')
          .map((filePath) => JSON.stringify({ filePath, expiresIn: 0 })),
      )
      .map((text) => ({ kind: 'broken' as const, text })),
  );

  it('deletes only expired downloads, in order, and stops at a record it cannot read', async (context) => {
    // Declared outside the property so that it adds up wrongly deleted files over all generated
    // cases.
    let lost = 0;
    await checkProperty(
      context,
      fc.asyncProperty(fc.array(entry, { maxLength: 6 }), async (entries) => {
        // Real files under a throw-away documents folder: paths are resolved as the platform does.
        const root = await mkdtemp(path.join(tmpdir(), 'records-'));
        const folder = path.join(root, 'episodes');
        // Lies one level above the episodes folder, exactly where the escaping paths point, so
        // following one would delete it.
        const bystander = path.join(root, 'keep.txt');
        await writeFile(bystander, 'kept');
        const store = new InMemoryCacheService();
        const service = new FileCacheCheckerService(new FakeAudioRepository(), store, new NodeFiles(root), {
          now: () => NOW,
        });
        const fileOf = (id: string) => path.join(folder, id, `${id}.mp3`);
        // Ids follow the position in the list, and the expectations below rely on the records
        // being handled in that order.
        for (const [index, item] of entries.entries()) {
          const id = `e${index}`;
          if (item.kind === 'broken') {
            store.entries.set(`cached_${id}`, item.text);
            continue;
          }
          const expiresIn = item.kind === 'expired' ? NOW - FILE_LIFETIME_SECONDS - 1 : NOW;
          // The stored path is relative to the episodes folder: e0/e0.mp3 names the file that
          // fileOf gives for e0.
          store.entries.set(`cached_${id}`, new DownloadRecord(`${id}/${id}.mp3`, expiresIn).toJson());
          // Without a file the record stands alone. An expired one must still be removed, so a
          // missing file may not stop the check.
          if (item.hasFile) {
            await mkdir(path.dirname(fileOf(id)), { recursive: true });
            await writeFile(fileOf(id), 'mp3');
          }
        }

        // A rejection becomes a plain word, so the state left behind can be examined after a
        // stopped run as well.
        const outcome = await service.checkFilesToDelete().then(
          () => 'completed',
          () => 'ended',
        );

        // Gives -1 when no record is broken; the comparisons below read that as a run that reaches
        // the end.
        const firstBroken = entries.findIndex((item) => item.kind === 'broken');
        try {
          expect(outcome).toBe(firstBroken < 0 ? 'completed' : 'ended');
          entries.forEach((item, index) => {
            const id = `e${index}`;
            // For expired, broken, expired the first broken index is 1. Only e0 is reached and
            // gone; the broken e1 and the expired e2 behind it keep their records, and e2 keeps
            // its file.
            const reached = firstBroken < 0 || index < firstBroken;
            const gone = reached && item.kind === 'expired';
            expect(store.entries.has(`cached_${id}`), `record ${id}`).toBe(!gone);
            if (item.kind !== 'broken' && item.hasFile) {
              const kept = existsSync(fileOf(id));
              // Counted before the assertion, which throws on the same condition and would leave
              // the loss out of the tally.
              if (!gone && !kept) lost += 1;
              expect(kept, `file of ${id}`).toBe(!gone);
            }
          });
          if (!existsSync(bystander)) lost += 1;
          expect(existsSync(bystander), 'a file outside the downloads').toBe(true);
        } finally {
          // Runs when an assertion fails too, so temporary folders do not pile up over the many
          // cases.
          await rm(root, { recursive: true, force: true });
        }
      }),
      200,
    );
    countLost(context, lost);
    expect(lost).toBe(0);
  });
});
