/*
 * Sends malformed, oversized, SQL-looking and cross-origin requests to a running server and checks
 * the status and the shape of the answers. One server and one listener session serve the whole
 * file, so data written by one test is visible to later ones. The SQL test depends on this: it
 * expects the listener's progress and favourites to be empty, which holds only while the bad-input
 * cases before it store nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from './seed';
import {
  ANON_KEY,
  bearer,
  readJson,
  type Session,
  signInWithCode,
  startTestServer,
  type TestServer,
} from './test_server';

let server: TestServer;
let session: Session;

// The sign-in needs the running server, so the order matters. Tests that write user data all act
// as this one listener.
beforeAll(async () => {
  server = await startTestServer();
  session = await signInWithCode(server.base, SEED_ACCOUNTS.listener.email);
});
afterAll(() => server.close());

type Auth = 'user' | 'key' | 'none';

/**
 * Builds the headers for one of three callers: a signed-in user, an app with only the public key,
 * or nobody.
 */
function headers(auth: Auth, contentType = 'application/json'): Record<string, string> {
  const base = { 'content-type': contentType };
  if (auth === 'user') return { ...base, ...bearer(session) };
  if (auth === 'key') return { ...base, apikey: ANON_KEY };
  return base;
}

describe('bad input', () => {
  // Each row holds a label, method, path, raw body text and caller. Bodies are text and not
  // objects so that broken JSON can be sent as it is.
  it.each<[string, string, string, string, Auth]>([
    ['malformed JSON', 'PUT', '/api/user-data/progress', '{"episode_id":', 'user'],
    ['progress as text', 'PUT', '/api/user-data/progress', '{"episode_id":"ep01","progress":"12"}', 'user'],
    ['negative progress', 'PUT', '/api/user-data/progress', '{"episode_id":"ep01","progress":-1}', 'user'],
    ['fractional progress', 'PUT', '/api/user-data/progress', '{"episode_id":"ep01","progress":1.5}', 'user'],
    ['missing episode id', 'PUT', '/api/user-data/progress', '{"progress":3}', 'user'],
    ['a list as body', 'PUT', '/api/user-data/progress', '[]', 'user'],
    ['no body', 'PUT', '/api/user-data/progress', '', 'user'],
    [
      'progresses not a list',
      'POST',
      '/api/user-data/user-local-data-migration',
      '{"progresses":"x","favorites":[]}',
      'user',
    ],
    [
      'numeric episode id',
      'POST',
      '/api/user-data/user-local-data-migration',
      '{"progresses":[{"episode_id":1,"progress":2}],"favorites":[]}',
      'user',
    ],
    ['missing favourites', 'POST', '/api/user-data/user-local-data-migration', '{"progresses":[]}', 'user'],
    ['malformed registration', 'POST', '/api/player/notification-token', '{token', 'none'],
    ['numeric e-mail', 'POST', '/api/platform/app/verify-email', '{"email":["a@b.example"]}', 'none'],
    ['flag of the wrong type', 'POST', '/dev/flags', '{"feature_packages":1}', 'none'],
    ['push without title', 'POST', '/dev/push/send', '{"topic":"avisos","body":"x"}', 'none'],
  ])('%s → 400 with errorMessage', async (_case, method, path, body, auth) => {
    // An empty string in the table means no body at all, yet the JSON content type is still sent.
    const answer = await fetch(server.base + path, {
      method,
      headers: headers(auth),
      body: body === '' ? undefined : body,
    });
    expect(answer.status).toBe(400);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    const json = (await answer.json()) as { errorMessage: unknown };
    // Requires at least one character that is not white space, so a blank message fails too.
    expect(json.errorMessage).toEqual(expect.stringMatching(/\S/));
  });

  // The authentication paths report errors in another shape than the rest of the API: code, msg
  // and message in place of errorMessage.
  it.each<[string, string, string]>([
    ['malformed JSON', '/auth/v1/otp', '{"email"'],
    ['a numeric code', '/auth/v1/verify', '{"email":"a@lumeora.example","token":123456,"type":"email"}'],
    [
      'an unknown code type',
      '/auth/v1/verify',
      '{"email":"a@lumeora.example","token":"123456","type":"sms"}',
    ],
    ['a list as body', '/auth/v1/token?grant_type=password', '[]'],
    ['no grant type', '/auth/v1/token', '{}'],
    ['an unknown grant', '/auth/v1/token?grant_type=magic', '{}'],
  ])('authentication: %s → 400 in the authentication error shape', async (_case, path, body) => {
    const answer = await fetch(server.base + path, { method: 'POST', headers: headers('key'), body });
    expect(answer.status).toBe(400);
    const json = (await answer.json()) as Record<string, unknown>;
    // Extra fields are allowed; only these three must be present as text.
    expect(json).toMatchObject({
      code: expect.any(String),
      msg: expect.any(String),
      message: expect.any(String),
    });
  });

  it('explains the field in Portuguese', async () => {
    const answer = await fetch(`${server.base}/api/user-data/progress`, {
      method: 'PUT',
      headers: headers('user'),
      body: '{"episode_id":"ep01","progress":"12"}',
    });
    // An exact match, so both the field name and the expected type have to appear in the
    // translated message. The number 12 was sent in quotes.
    expect(await readJson(answer)).toEqual({
      errorMessage: 'Requisição inválida: o campo "progress" deve ser do tipo número inteiro.',
    });
  });

  it('answers 415 for an unknown content type and 413 for a huge body, still as JSON', async () => {
    const xml = await fetch(`${server.base}/api/player/notification-token`, {
      method: 'POST',
      headers: { 'content-type': 'application/xml' },
      body: '<token/>',
    });
    expect(xml.status).toBe(415);
    expect((await readJson(xml)).errorMessage).toEqual(expect.any(String));
    // The token alone is 2,097,152 characters, so the request is refused for its size although it
    // is well-formed JSON.
    const huge = await fetch(`${server.base}/api/player/notification-token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: 'x'.repeat(2 * 1024 * 1024), platform: 'android', client_id: 'c' }),
    });
    expect(huge.status).toBe(413);
  });

  // The list mixes unknown top-level paths, unknown names under each API prefix, and an episode
  // path that lacks its last segment.
  it.each([
    '/nada',
    '/api',
    '/api/user-data/nada',
    '/api/player/nada',
    '/audio/nada',
    '/auth/v1/nada',
    '/api/user-data/episodes/ep01',
  ])('answers 404 as JSON for %s', async (path) => {
    // The key goes along so that its absence cannot be the reason for a refusal.
    const answer = await fetch(server.base + path, { headers: { apikey: ANON_KEY } });
    expect(answer.status).toBe(404);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
  });
});

describe('SQL-looking input', () => {
  it('is only ever data', async () => {
    // Each text begins with the real id ep01 and then tries to leave a quoted string. Pasted into
    // a query, the first would match every row; bound as a value, it is just an id that no episode
    // has, hence 404.
    const sneaky = ["ep01' OR '1'='1", "ep01'; DROP TABLE favorites; --", 'ep01" OR 1=1 --'];
    for (const id of sneaky) {
      const progress = await fetch(`${server.base}/api/user-data/progress`, {
        method: 'PUT',
        headers: headers('user'),
        body: JSON.stringify({ episode_id: id, progress: 99 }),
      });
      expect(progress.status).toBe(404);
      // Encoding keeps spaces, semicolons and double quotes inside one path segment, so the route
      // receives the whole text as the id.
      const favourite = await fetch(`${server.base}/api/user-data/favorites/${encodeURIComponent(id)}`, {
        method: 'POST',
        headers: headers('user'),
        body: '{}',
      });
      expect(favourite.status).toBe(404);
      expect(
        (await fetch(`${server.base}/api/user-data/episodes/${encodeURIComponent(id)}/transcription`)).status,
      ).toBe(404);
    }
    const data = (await (
      await fetch(`${server.base}/api/user-data/user-data`, { headers: bearer(session) })
    ).json()) as {
      progresses: unknown[];
      favorites: unknown[];
    };
    // Six writes were refused above, two for each text. Empty lists show that none of them left a
    // row behind.
    expect(data).toEqual({ progresses: [], favorites: [] });

    // An apostrophe is legal in an address, so this one gets the normal answer for an account
    // without a password.
    const quoted = await fetch(`${server.base}/api/platform/app/verify-email`, {
      method: 'POST',
      headers: headers('none'),
      body: JSON.stringify({ email: "o'brien@lumeora.example" }),
    });
    expect(await readJson(quoted)).toEqual({ canShowPassword: false });
    const dropped = await fetch(`${server.base}/auth/v1/otp`, {
      method: 'POST',
      headers: headers('key'),
      body: JSON.stringify({ email: "x@lumeora.example'); DELETE FROM users; --" }),
    });
    // Unlike the apostrophe case, this text does not form an address, so it is refused as bad
    // input.
    expect(dropped.status).toBe(400);

    // Everything is still in place.
    const favourite = await fetch(`${server.base}/api/user-data/favorites/ep01`, {
      method: 'POST',
      headers: headers('user'),
      body: '{}',
    });
    // Adding the plain id works and returns it as the only favourite, which also shows that the
    // favourites table still exists.
    expect(await readJson(favourite)).toEqual(['ep01']);
    const subscriber = await fetch(`${server.base}/api/platform/app/verify-email`, {
      method: 'POST',
      headers: headers('none'),
      body: JSON.stringify({ email: SEED_ACCOUNTS.subscriber.email }),
    });
    // The seeded subscriber is still found with a password, so the users were not deleted either.
    expect(await readJson(subscriber)).toEqual({ canShowPassword: true });
  });
});

describe('CORS', () => {
  const origin = 'https://localhost';

  it('answers the preflight with the allowed headers and methods', async () => {
    // Browsers send a preflight without credentials, so it has to be answered with no token or
    // key.
    const answer = await fetch(`${server.base}/api/user-data/progress`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization, castrelo-client',
      },
    });
    expect(answer.status).toBe(204);
    // The exact origin is needed here: browsers reject a wildcard when credentials are allowed, as
    // the next check requires.
    expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
    expect(answer.headers.get('access-control-allow-credentials')).toBe('true');
    const allowed = (answer.headers.get('access-control-allow-headers') ?? '').split(/,\s*/);
    // The preflight asked for two headers, but the whole list is expected back, in any order and
    // with room for more.
    expect(allowed).toEqual(
      expect.arrayContaining([
        'authorization',
        'apikey',
        'content-type',
        'x-client-info',
        'x-supabase-api-version',
        'castrelo-client',
        'range',
      ]),
    );
    expect(answer.headers.get('access-control-allow-methods')).toContain('PUT');
  });

  it('reflects the origin and exposes the range headers on audio', async () => {
    const answer = await fetch(`${server.base}/audio/packages/pk1/pk1-01/pk1-01.mp3`, {
      headers: { origin, range: 'bytes=0-9', authorization: 'Bearer nope' },
    });
    // The token is invalid on purpose. A refusal must carry the CORS headers too, or the browser
    // would hide the status from the page.
    expect(answer.status).toBe(403);
    expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
    const exposed = (answer.headers.get('access-control-expose-headers') ?? '').split(/,\s*/);
    // Scripts can read Content-Range on a cross-origin answer only when it is exposed.
    expect(exposed).toEqual(expect.arrayContaining(['content-range', 'content-length', 'accept-ranges']));
  });

  // Requests without an Origin header, such as those from outside a browser page, get no
  // allow-origin header.
  it('sends no CORS headers without an Origin', async () => {
    const answer = await fetch(`${server.base}/api/user-data/client`);
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});
