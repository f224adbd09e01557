// The reference server attacked from outside: each server is a process of its own on a loopback port,
// reached only over HTTP, as a hostile client or a hostile page would reach it. Bounded: every request
// has a time limit, floods stop at a deadline, nothing leaves loopback.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { Agent, type IncomingHttpHeaders, request as httpRequest } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../e2e/support/ports';
import { type ReferenceServer, startReferenceServer } from '../e2e/support/reference_server';
import { countBadInputs, countFaults } from '../src/testing/faults_tally';
import { SEED_ACCOUNTS } from './seed';
import { DEFAULT_SEED_PASSWORD, DEFAULT_SUPABASE_ANON_KEY } from './settings';

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * What a caller leaves out falls back in `send`: GET, no body, Node's default agent and a
 * 30-second timeout.
 */
interface Sent {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  agent?: Agent;
  timeoutMs?: number;
}

/** One request over node:http, which (unlike fetch) lets a client say any Host it likes. */
function send(origin: string, path: string, options: Sent = {}): Promise<Answer> {
  // The connection goes to the host and port of `origin`, while a `host` header in
  // `options.headers` changes only what the request claims. The foreign-host tests depend on that
  // split.
  const url = new URL(path, origin);
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method: options.method ?? 'GET',
        headers: options.headers,
        agent: options.agent,
      },
      (incoming) => {
        // Chunks are joined before decoding, so a multi-byte character split across two of them
        // still reads correctly.
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () =>
          resolve({
            status: incoming.statusCode ?? 0,
            headers: incoming.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        incoming.on('error', reject);
      },
    );
    // The timer measures inactivity on the socket. Destroying the request with an error raises its
    // `error` event, which rejects the promise through the handler below.
    outgoing.setTimeout(options.timeoutMs ?? 30_000, () => outgoing.destroy(new Error('timed out')));
    outgoing.on('error', reject);
    outgoing.end(options.body);
  });
}

/**
 * The anonymous key and JSON content type that the helpers for `/auth/v1` send; headers given by a
 * caller are spread after these and win.
 */
const AUTH = { apikey: DEFAULT_SUPABASE_ANON_KEY, 'content-type': 'application/json' };

function postJson(origin: string, path: string, body: unknown, headers: Record<string, string> = {}) {
  return send(origin, path, {
    method: 'POST',
    headers: { ...AUTH, ...headers },
    body: JSON.stringify(body),
  });
}

/**
 * Tests vary `headers` to appear as different client addresses, and the flood passes its own
 * `agent` so that its sockets stay apart from those of the probes.
 */
function passwordAttempt(origin: string, email: string, password: string, headers = {}, agent?: Agent) {
  return send(origin, '/auth/v1/token?grant_type=password', {
    method: 'POST',
    headers: { ...AUTH, ...headers },
    body: JSON.stringify({ email, password }),
    agent,
  });
}

/**
 * Throws when the body is not JSON. The cast checks nothing, so callers convert or assert the
 * fields they use.
 */
function json(answer: Answer): Record<string, unknown> {
  return JSON.parse(answer.body) as Record<string, unknown>;
}

interface SignedIn {
  accessToken: string;
  refreshToken: string;
}

/**
 * Signs in without a password: it requests a code, reads it from the development mailbox and
 * exchanges it for a session. It therefore needs a server with development endpoints. Since an
 * address gets one code a minute, a second call for the same address on the same server within
 * that minute throws at the first step.
 */
async function signInWithCode(server: ReferenceServer, email: string): Promise<SignedIn> {
  const sent = await postJson(server.origin, '/auth/v1/otp', { email, create_user: true });
  if (sent.status !== 200) throw new Error(`otp answered ${sent.status}: ${sent.body}`);
  const mailbox = await send(server.origin, `/dev/mailbox?format=json&email=${encodeURIComponent(email)}`);
  const [entry] = JSON.parse(mailbox.body) as { code: string }[];
  if (entry === undefined) throw new Error(`no code for ${email}`);
  const verified = await postJson(server.origin, '/auth/v1/verify', {
    email,
    token: entry.code,
    type: 'email',
  });
  if (verified.status !== 200) throw new Error(`verify answered ${verified.status}: ${verified.body}`);
  const session = json(verified);
  return { accessToken: String(session.access_token), refreshToken: String(session.refresh_token) };
}

/**
 * Exchanges a refresh token. The whole answer is returned, because the tests also need the status
 * and error code of a refused exchange.
 */
function refresh(origin: string, refreshToken: string): Promise<Answer> {
  return postJson(origin, '/auth/v1/token?grant_type=refresh_token', { refresh_token: refreshToken });
}

/**
 * Opens a player session with an access token. The cookie is left in the answer's `set-cookie`
 * header, where callers either cut it out for audio requests or inspect its attributes.
 */
async function playerCookie(origin: string, accessToken: string, headers = {}): Promise<Answer> {
  return send(origin, '/api/player/play-episode/lumeora', {
    method: 'POST',
    headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json', ...headers },
    body: '{}',
  });
}

/**
 * Sorts a copy, so the samples keep their order. An odd count gives the middle value and an even
 * one the mean of the middle two: 4, 1, 3, 2 sorts to 1, 2, 3, 4 and gives 2.5. An empty list
 * gives NaN.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Servers started through `serverWith` are recorded here for disposal after the last test. Each
 * group starts its own, so throttle counts and revoked sessions in one group do not reach another.
 */
const servers: ReferenceServer[] = [];
async function serverWith(env: Record<string, string> = {}): Promise<ReferenceServer> {
  const server = await startReferenceServer(env);
  servers.push(server);
  return server;
}
afterAll(async () => {
  await Promise.all(servers.map((server) => server.dispose()));
});

// The three tests share one server, and its throttle counts carry over between them. Each
// therefore uses client addresses of its own, and a new test here must not expect the subscriber
// to sign in after the first one has locked that address.
describe('throttles on passwords and e-mail codes', () => {
  let server: ReferenceServer;
  beforeAll(async () => {
    server = await serverWith();
  }, 60_000);

  it('locks an address after ten wrong passwords, whatever the client address, with Retry-After', async (context) => {
    const answers: Answer[] = [];
    // A different client address each time (the peer is a trusted loopback proxy): only the per-address
    // throttle can stop this.
    for (let attempt = 0; attempt < 12; attempt += 1) {
      answers.push(
        await passwordAttempt(server.origin, SEED_ACCOUNTS.subscriber.email, `errada-${attempt}`, {
          'x-forwarded-for': `198.51.100.${attempt + 1}`,
        }),
      );
    }
    countBadInputs(context, answers.length);
    // Attempts 0 to 9 are judged as wrong passwords and answered 400; the eleventh and twelfth, at
    // indexes 10 and 11, meet the lock.
    expect(answers.slice(0, 10).map((answer) => answer.status)).toEqual(Array(10).fill(400));
    expect(answers.slice(10).map((answer) => answer.status)).toEqual([429, 429]);
    const locked = answers[11];
    expect(json(locked).code).toBe('over_request_rate_limit');
    expect(Number(locked.headers['retry-after'])).toBeGreaterThanOrEqual(1);

    // The right password waits too: the throttle is not an oracle for it.
    const right = await passwordAttempt(
      server.origin,
      SEED_ACCOUNTS.subscriber.email,
      DEFAULT_SEED_PASSWORD,
      {
        'x-forwarded-for': '198.51.100.99',
      },
    );
    expect(right.status).toBe(429);
  });

  // The reverse of the test above: the client address stays fixed while the account changes each
  // time. Every account collects a single failure, far below ten, so the 429 can only come from
  // the client's own count. Attempts 0 to 29 get 400, and 30 and 31 get 429.
  it('stops one client address after thirty password attempts, spread over many addresses', async (context) => {
    const statuses: number[] = [];
    for (let attempt = 0; attempt < 32; attempt += 1) {
      const answer = await passwordAttempt(server.origin, `alvo-${attempt}@lumeora.example`, 'qualquer', {
        'x-forwarded-for': '203.0.113.7',
      });
      statuses.push(answer.status);
      if (answer.status === 429) expect(Number(answer.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    }
    countBadInputs(context, statuses.length);
    expect(statuses.slice(0, 30)).toEqual(Array(30).fill(400));
    expect(statuses.slice(30)).toEqual([429, 429]);
    // Another client is not held back by it.
    const other = await passwordAttempt(server.origin, 'alvo-0@lumeora.example', 'qualquer', {
      'x-forwarded-for': '203.0.113.8',
    });
    expect(other.status).toBe(400);
  });

  // The two limits are tested apart. The first pair repeats one e-mail from two client addresses,
  // so only the per-address limit can refuse the second. The loop then sends from one client to 31
  // different e-mails, so only the client limit can refuse the last.
  it('sends one code per address a minute and thirty per client address an hour', async (context) => {
    const first = await postJson(
      server.origin,
      '/auth/v1/otp',
      { email: 'repetido@lumeora.example' },
      { 'x-forwarded-for': '203.0.113.20' },
    );
    expect(first.status).toBe(200);
    const again = await postJson(
      server.origin,
      '/auth/v1/otp',
      { email: 'repetido@lumeora.example' },
      { 'x-forwarded-for': '203.0.113.21' },
    );
    expect(again.status).toBe(429);
    expect(json(again).code).toBe('over_email_send_rate_limit');
    const wait = Number(again.headers['retry-after']);
    expect(wait).toBeGreaterThanOrEqual(1);
    expect(wait).toBeLessThanOrEqual(60);

    const statuses: number[] = [];
    for (let sent = 0; sent < 31; sent += 1) {
      const answer = await postJson(
        server.origin,
        '/auth/v1/otp',
        { email: `pedido-${sent}@lumeora.example` },
        { 'x-forwarded-for': '203.0.113.30' },
      );
      statuses.push(answer.status);
    }
    // The 31 requests of the loop plus the two for the repeated address make 33.
    countBadInputs(context, statuses.length + 2);
    expect(statuses.slice(0, 30)).toEqual(Array(30).fill(200));
    expect(statuses[30]).toBe(429);
  });
});

describe('a flood of wrong passwords', () => {
  // The number of lanes in the flood, and so the most password attempts that can be in flight at
  // once.
  const ATTACKERS = 200;
  const SAMPLES = 60;
  let server: ReferenceServer;
  beforeAll(async () => {
    // Every attempt reaches the password check, as from an attacker with many client addresses and many
    // target addresses: what remains to protect the rest of the server is how the hashing is run.
    server = await serverWith({ RATE_LIMIT_SIGN_IN: '1000000', RATE_LIMIT_PASSWORD_FAILURES: '1000000' });
  }, 60_000);

  it('leaves the audio and the API as fast as on a quiet server (medians within 2×)', async (context) => {
    // The probes use the listener's session, signed in by code, while the flood aims at the
    // subscriber. The measured requests thus have no account in common with the attempts.
    const { accessToken } = await signInWithCode(server, SEED_ACCOUNTS.listener.email);
    // Keeps the part before the first semicolon: a header such as `a=b; Path=/` becomes `a=b`, the
    // form a client sends back.
    const cookie = ((await playerCookie(server.origin, accessToken)).headers['set-cookie'] ?? [])[0]?.split(
      ';',
    )[0];
    if (cookie === undefined) throw new Error('no player-session cookie');
    const start = json(await send(server.origin, '/api/user-data/start')) as {
      episodes: { mp3_128: string }[];
    };
    // Only the path is taken from the catalogue address, since `send` supplies the origin.
    const audioPath = new URL(start.episodes[0].mp3_128).pathname;
    // The probes keep a small pool of their own. With the flood's agent they would queue for its
    // sockets, and the times would measure that wait on the client instead of the server.
    const probes = new Agent({ keepAlive: true, maxSockets: 2 });

    // Asks for the first 65,536 bytes. The 206 confirms that a range was really served, so a quick
    // refusal cannot pass as a fast sample.
    const audio = async () => {
      const answer = await send(server.origin, audioPath, {
        headers: { cookie, range: 'bytes=0-65535' },
        agent: probes,
      });
      expect(answer.status).toBe(206);
    };
    const api = async () => {
      const answer = await send(server.origin, '/api/user-data/user-data', {
        headers: { authorization: `Bearer ${accessToken}` },
        agent: probes,
      });
      expect(answer.status).toBe(200);
    };
    /** Alternating audio and API requests, one at a time, until `SAMPLES` each or the deadline. */
    const sample = async (deadline: number) => {
      const times = { audio: [] as number[], api: [] as number[] };
      // The deadline is checked only between pairs, so both lists have the same length even when
      // time runs out early.
      for (let index = 0; index < SAMPLES && Date.now() < deadline; index += 1) {
        for (const [name, probe] of [
          ['audio', audio],
          ['api', api],
        ] as const) {
          const began = performance.now();
          await probe();
          times[name].push(performance.now() - began);
        }
        // A short pause between pairs keeps the probes from becoming a load of their own.
        await sleep(5);
      }
      return times;
    };

    // The result is dropped on purpose: first-request costs would raise the quiet median and so
    // loosen the limit derived from it.
    await sample(Date.now() + 5_000); // warm: the audio file, the connections
    const quiet = await sample(Date.now() + 60_000);

    // One socket per lane lets all the attempts reach the server together instead of queueing in
    // the client.
    const attackers = new Agent({ keepAlive: true, maxSockets: ATTACKERS });
    let stopped = false;
    let attempts = 0;
    // Each lane waits for its answer before sending the next attempt, so the load stays at 200
    // open requests however slowly the server answers. `attempts` counts answered requests only; a
    // failed one lands in the catch and the lane goes on until `stopped` is set.
    const lanes = Array.from({ length: ATTACKERS }, async (_, lane) => {
      while (!stopped) {
        try {
          await passwordAttempt(
            server.origin,
            SEED_ACCOUNTS.subscriber.email,
            `errada-${lane}-${attempts}`,
            {},
            attackers,
          );
          attempts += 1;
        } catch {
          // the flood's sockets are cut at the end
        }
      }
    });
    // Gives the flood half a second to build up before the measuring starts.
    await sleep(500);
    const flood = await sample(Date.now() + 45_000);
    // The flag must be set before the sockets are cut. Otherwise the lanes would catch the error,
    // loop and open new connections, and waiting for them would not end.
    stopped = true;
    attackers.destroy();
    await Promise.all(lanes);
    probes.destroy();

    const figures = {
      attackers: ATTACKERS,
      audioQuietMs: median(quiet.audio),
      audioFloodMs: median(flood.audio),
      apiQuietMs: median(quiet.api),
      apiFloodMs: median(flood.api),
      samples: Math.min(quiet.audio.length, flood.audio.length),
    };
    // Attaches the figures to the test's metadata, where a reporter can read them. This comes
    // before the assertions, so the numbers survive a failed run.
    context.task.meta.flood = figures;
    countFaults(context);
    process.stdout.write(
      `Flood of ${ATTACKERS} wrong passwords (${attempts} answered): audio ${figures.audioQuietMs.toFixed(1)} ms quiet, ` +
        `${figures.audioFloodMs.toFixed(1)} ms flooded; API ${figures.apiQuietMs.toFixed(1)} ms quiet, ` +
        `${figures.apiFloodMs.toFixed(1)} ms flooded (medians of ${figures.samples})\n`,
    );
    // A shorter list means that the 45-second deadline cut the sampling off, so a server that
    // nearly stalls fails here even before the medians are compared.
    expect(flood.audio.length).toBe(SAMPLES);
    // The bound is relative to the quiet run on the same machine: a quiet median of 4 ms allows up
    // to 8 ms under the flood.
    expect(figures.audioFloodMs).toBeLessThanOrEqual(2 * figures.audioQuietMs);
    expect(figures.apiFloodMs).toBeLessThanOrEqual(2 * figures.apiQuietMs);
  }, 240_000);
});

/** Posts a development sink must refuse (and then keep answering). */
const HOSTILE_EVENTS: ReadonlyArray<readonly [string, (listKey: string) => string]> = [
  [
    'an object nested thousands of levels deep',
    () => `${'{"params":'.repeat(5_000)}{"name":"fundo"}${'}'.repeat(5_000)}`,
  ],
  [
    'a list nested thousands of levels deep',
    () => `{"name":"lista","params":${'['.repeat(5_000)}${']'.repeat(5_000)}}`,
  ],
  [
    'one record of a megabyte',
    () => JSON.stringify({ name: 'grande', params: { text: 'x'.repeat(1_000_000) } }),
  ],
  [
    'a batch of more records than a batch holds',
    (listKey) =>
      JSON.stringify({ [listKey]: Array.from({ length: 1001 }, (_, index) => ({ name: `lote-${index}` })) }),
  ],
  ['a prototype key', () => '{"name":"proto","__proto__":{"polluted":true}}'],
];

describe('a hostile page or client', () => {
  let server: ReferenceServer;
  let listener: SignedIn;
  // One server and one listener session serve the whole group. A test that revoked this session
  // would break the CORS and cookie tests that use its token.
  beforeAll(async () => {
    server = await serverWith();
    listener = await signInWithCode(server, SEED_ACCOUNTS.listener.email);
  }, 60_000);

  const EVIL = 'https://evil.example';

  // `it.for` hands over the row as one value and the test context as the second argument, which
  // the tally call needs; `it.each` below spreads the row instead.
  it.for([
    ['GET', '/api/user-data/start'],
    ['GET', '/api/user-data/user-data'],
    ['OPTIONS', '/auth/v1/token?grant_type=password'],
    ['OPTIONS', '/api/player/play-episode/lumeora'],
    ['GET', '/dev/mailbox?format=json'],
    ['OPTIONS', '/dev/analytics'],
  ] as const)('gets no CORS answer from a foreign origin: %s %s', async ([method, path], context) => {
    // A valid token is sent along, so the missing CORS headers cannot be put down to a request
    // that was not signed in. The OPTIONS rows add the headers that make them real preflights.
    const answer = await send(server.origin, path, {
      method,
      headers: {
        origin: EVIL,
        authorization: `Bearer ${listener.accessToken}`,
        ...(method === 'OPTIONS'
          ? { 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' }
          : {}),
      },
    });
    countBadInputs(context);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(answer.headers['access-control-allow-credentials']).toBeUndefined();
    expect(answer.headers['access-control-allow-headers']).toBeUndefined();
  });

  // The last column says whether the origin should be echoed back. The same app origin appears as
  // allowed on the API and refused on `/dev`, so the answer depends on the path as well as the
  // origin.
  it.each([
    ['the app of `npm start`', 'http://127.0.0.1:5173', '/api/user-data/start', true],
    ['the Android WebView', 'https://localhost', '/auth/v1/token?grant_type=refresh_token', true],
    ['the server itself', '', '/audio/images/series-qd1.svg', true],
    ['the app, on /dev', 'http://127.0.0.1:5173', '/dev/flags', false],
  ])('answers CORS for %s (%s %s): %s', async (_case, configured, path, allowed) => {
    // An empty origin in the table stands for the server's own, whose port is known only once it
    // runs.
    const origin = configured === '' ? server.origin : configured;
    const answer = await send(server.origin, path, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    expect(answer.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });

  // The host is checked on three kinds of route: the catalogue, the sign-in redirect and a
  // development page. Each must answer 421, and the catalogue's refusal must not repeat the
  // foreign name.
  it.for([
    ['Host', { host: 'evil.example' }],
    ['Host with the server port', { host: 'evil.example:8787' }],
    ['X-Forwarded-Host through the trusted proxy', { 'x-forwarded-host': 'evil.example' }],
    ['an emulator address not configured', { host: '10.0.2.2:8787' }],
  ] as const)('refuses a foreign %s, handing out no address on it', async ([, headers], context) => {
    // Three requests are sent for each row, hence the count of three.
    countBadInputs(context, 3);
    const start = await send(server.origin, '/api/user-data/start', { headers });
    expect(start.status).toBe(421);
    expect(start.body).not.toContain('evil.example');
    expect(start.body).not.toContain('10.0.2.2');

    // A well-formed S256 challenge, the base64url SHA-256 of a 43-character verifier, so that a
    // malformed PKCE parameter is no reason for the refusal.
    const challenge = createHash('sha256').update('v'.repeat(43)).digest('base64url');
    const authorize = await send(
      server.origin,
      `/auth/v1/authorize?provider=azure&redirect_to=${encodeURIComponent('http://evil.example/auth/callback')}` +
        `&code_challenge=${challenge}&code_challenge_method=s256`,
      { headers },
    );
    expect(authorize.status).toBe(421);

    const mailbox = await send(server.origin, '/dev/mailbox?format=json', { headers });
    expect(mailbox.status).toBe(421);
  });

  it('builds the addresses on a loopback host of any port (the dev proxy, the app servers of the tests)', async () => {
    // The request still arrives on the server's real port; only the `Host` header says 5999. The
    // addresses in the answer must follow that header, or a page loaded through a proxy would be
    // sent to another origin.
    const answer = await send(server.origin, '/api/user-data/start', { headers: { host: '127.0.0.1:5999' } });
    expect(answer.status).toBe(200);
    const start = json(answer) as { env: Record<string, string>; episodes: { mp3_128: string }[] };
    expect(start.env.supabase_url).toBe('http://127.0.0.1:5999');
    expect(start.episodes[0].mp3_128.startsWith('http://127.0.0.1:5999/audio/')).toBe(true);
  });

  // The challenge has an acceptable length of 43 characters, which leaves the method as the point
  // under test. Both spellings are tried so that a change of case does not get around the refusal.
  it('refuses PKCE with the plain method', async (context) => {
    countBadInputs(context, 2);
    for (const method of ['plain', 'PLAIN']) {
      const answer = await send(
        server.origin,
        `/auth/v1/authorize?provider=azure&code_challenge=${'p'.repeat(43)}&code_challenge_method=${method}`,
      );
      expect(answer.status, method).toBe(400);
    }
  });

  // Both requests leave before either answer is in, as when two tabs refresh together. Each
  // returned token is then exchanged again, which shows that neither branch ended the session of
  // the other. The e-mail address is used only here, so the code limit does not interfere.
  it('lets two refreshes of the same token at once both succeed (within the reuse interval)', async () => {
    const session = await signInWithCode(server, 'duas-abas@lumeora.example');
    const [one, two] = await Promise.all([
      refresh(server.origin, session.refreshToken),
      refresh(server.origin, session.refreshToken),
    ]);
    expect([one.status, two.status]).toEqual([200, 200]);
    for (const answer of [one, two]) {
      const next = await refresh(server.origin, String(json(answer).refresh_token));
      expect(next.status).toBe(200);
    }
  });

  // Each body is built for both sinks, because the batch case needs the sink's own list key:
  // `events` for analytics, `reports` for crash reports.
  it.for(HOSTILE_EVENTS)('answers 400 to %s and keeps answering', async ([, body], context) => {
    countBadInputs(context);
    for (const [sink, listKey] of [
      ['/dev/analytics', 'events'],
      ['/dev/crash-reports', 'reports'],
    ]) {
      const posted = await send(server.origin, sink, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: body(listKey),
      });
      // 413 counts as a refusal too, for bodies turned away by their size. The message carries the
      // start of the answer, so a failure shows which sink said what.
      expect([400, 413], `${sink}: ${posted.status} ${posted.body.slice(0, 200)}`).toContain(posted.status);
      // Reading the sink back as a page and as JSON shows that the refused post left nothing
      // behind that breaks either view.
      expect((await send(server.origin, sink)).status).toBe(200);
      expect((await send(server.origin, `${sink}?format=json`)).status).toBe(200);
    }
  });

  it('keeps a bounded number of recent entries, whatever is posted', async (context) => {
    // The status of these large posts is not asserted; what matters is what the sink holds at the
    // end.
    for (let post = 0; post < 60; post += 1) {
      await send(server.origin, '/dev/analytics', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: `mega-${post}`, blob: 'z'.repeat(1_000_000) }),
      });
    }
    // Thirty batches of 100 give 3000 small records, three times what is kept. The names run on
    // across batches: batch 29, index 99 becomes 29 * 100 + 99 = 2999.
    for (let batch = 0; batch < 30; batch += 1) {
      const events = Array.from({ length: 100 }, (_, index) => ({
        name: `pequeno-${batch * 100 + index}`,
        text: 'w'.repeat(200),
      }));
      expect((await postJson(server.origin, '/dev/analytics', { events })).status).toBe(201);
    }
    countBadInputs(context, 60);
    const kept = await send(server.origin, '/dev/analytics?format=json');
    const entries = JSON.parse(kept.body) as { name: string }[];
    expect(entries.length).toBe(1000);
    // Entries come newest first, so the last name posted stands at index 0.
    expect(entries[0].name).toBe('pequeno-2999');
    expect(entries.some((entry) => entry.name.startsWith('mega-'))).toBe(false);
    // For 1000 entries this allows 2000 characters each on average, ample for records with 200
    // characters of text, while two of the large posts alone would exceed it.
    expect(kept.body.length).toBeLessThan(2_000_000);
  });

  // The two requests differ only in `X-Forwarded-Proto`. The header counts because the test
  // connects from loopback, which this server trusts as a proxy; the group without a trusted proxy
  // checks the opposite.
  it('marks the player-session cookie Secure when the request came over HTTPS through the proxy', async () => {
    const plain = await playerCookie(server.origin, listener.accessToken);
    const tls = await playerCookie(server.origin, listener.accessToken, { 'x-forwarded-proto': 'https' });
    expect(plain.status).toBe(200);
    expect(tls.status).toBe(200);
    expect(String(plain.headers['set-cookie'])).not.toMatch(/;\s*Secure/i);
    expect(String(tls.headers['set-cookie'])).toMatch(/;\s*Secure/i);
  });
});

describe('refresh token reuse', () => {
  let server: ReferenceServer;
  beforeAll(async () => {
    // The interval is cut to one second so that the test can outlast it with a short wait.
    server = await serverWith({ REFRESH_TOKEN_REUSE_INTERVAL: '1' });
  }, 60_000);

  it('revokes the whole session when an exchanged token comes back after the reuse interval', async (context) => {
    const first = await signInWithCode(server, SEED_ACCOUNTS.listener.email);
    // The cookie is taken before the refresh, so it belongs to the session that is about to be
    // revoked and can be tried on the audio at the end.
    const cookie = ((await playerCookie(server.origin, first.accessToken)).headers['set-cookie'] ??
      [])[0]?.split(';')[0];
    const rotated = await refresh(server.origin, first.refreshToken);
    expect(rotated.status).toBe(200);
    const second = {
      accessToken: String(json(rotated).access_token),
      refreshToken: String(json(rotated).refresh_token),
    };
    // Must stay longer than the one-second interval above. A reuse inside it would count as a
    // parallel refresh and succeed.
    await sleep(1_500);

    const reused = await refresh(server.origin, first.refreshToken);
    countFaults(context);
    expect(reused.status).toBe(400);
    expect(json(reused).code).toBe('refresh_token_already_used');
    // The thief's copy and the owner's newest token are both dead now, with everything of the session.
    expect((await refresh(server.origin, second.refreshToken)).status).toBe(400);
    // From here on each kind of credential is tried after the revocation, and each surface refuses
    // in its own way: 403 from the auth endpoint, 401 from the user data and 403 from the audio.
    const user = await send(server.origin, '/auth/v1/user', {
      headers: { apikey: DEFAULT_SUPABASE_ANON_KEY, authorization: `Bearer ${second.accessToken}` },
    });
    expect(user.status).toBe(403);
    const data = await send(server.origin, '/api/user-data/user-data', {
      headers: { authorization: `Bearer ${second.accessToken}` },
    });
    expect(data.status).toBe(401);
    // The catalogue is read without signing in, so an audio path can still be obtained after the
    // session has ended.
    const start = json(await send(server.origin, '/api/user-data/start')) as {
      episodes: { mp3_128: string }[];
    };
    const audio = await send(server.origin, new URL(start.episodes[0].mp3_128).pathname, {
      headers: { cookie: cookie ?? '', range: 'bytes=0-99' },
    });
    expect(audio.status).toBe(403);
  });
});

describe('a server without the development endpoints', () => {
  const EXPLICIT = 'senha-explicita-123';
  let server: ReferenceServer;
  // Each setting serves a test below: the explicit password signs in where no code can be read,
  // the disabled proxy trust is checked through the cookie, and the extra host through the
  // catalogue.
  beforeAll(async () => {
    server = await serverWith({
      DEV_ENDPOINTS: 'off',
      SEED_PASSWORD: EXPLICIT,
      TRUST_PROXY: 'off',
      ALLOWED_HOSTS: '10.0.2.2',
    });
  }, 60_000);

  it('prints no code, keeps no mailbox and takes no demo password', async () => {
    const sent = await postJson(server.origin, '/auth/v1/otp', { email: SEED_ACCOUNTS.listener.email });
    expect(sent.status).toBe(200);
    expect((await send(server.origin, '/dev/mailbox?format=json')).status).toBe(404);
    // The server's output arrives from another process, so a printed code may lag behind the HTTP
    // answer; checking at once could miss it.
    await sleep(200);
    // The start-up lines name the data folder, whose random part could hold six digits.
    const lines = server.output
      .join('')
      .split('\n')
      .filter((line) => !line.includes('dados em'));
    // Looks for six digits standing alone as a word. A longer run such as 1234567 does not match,
    // because there is no word boundary inside it.
    expect(lines.join('\n')).not.toMatch(/\b\d{6}\b/);
    expect(
      (await passwordAttempt(server.origin, SEED_ACCOUNTS.subscriber.email, DEFAULT_SEED_PASSWORD)).status,
    ).toBe(400);
    expect((await passwordAttempt(server.origin, SEED_ACCOUNTS.subscriber.email, EXPLICIT)).status).toBe(200);
  });

  // The same request that yields a Secure cookie on the server with a trusted proxy must yield a
  // plain one here. `signInWithCode` cannot be used, since this server has no mailbox, so the
  // session comes from the explicit password.
  it('believes no X-Forwarded-Proto when no proxy is trusted', async () => {
    const session = json(await passwordAttempt(server.origin, SEED_ACCOUNTS.subscriber.email, EXPLICIT));
    const tls = await playerCookie(server.origin, String(session.access_token), {
      'x-forwarded-proto': 'https',
    });
    expect(tls.status).toBe(200);
    expect(String(tls.headers['set-cookie'])).not.toMatch(/;\s*Secure/i);
  });

  // The setting names the host without a port, yet the request with port 8787 is accepted, and the
  // address that is built keeps the port the client used.
  it('serves a host of ALLOWED_HOSTS (the Android emulator) and builds addresses on it', async () => {
    const answer = await send(server.origin, '/api/user-data/start', { headers: { host: '10.0.2.2:8787' } });
    expect(answer.status).toBe(200);
    expect((json(answer) as { env: { org_api_base_url: string } }).env.org_api_base_url).toBe(
      'http://10.0.2.2:8787/api/player',
    );
  });
});

describe('the development endpoints off loopback', () => {
  it('keep the server from starting unless a setting says so', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lumeora-attack-'));
    try {
      // A documentation address (never this machine's): the server must refuse before it tries to listen.
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        env: { ...process.env, HOST: '192.0.2.10', PORT: String(await freePort()), DATA_DIR: dataDir },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // Both streams go into one string, so the check does not depend on where the refusal is
      // printed.
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      // Resolves with the exit code. A child still running after 30 seconds is killed, and its
      // code is then null, which also differs from 0; the check for the message below is what
      // tells a refusal from a timeout.
      const code = await new Promise<number | null>((resolve) => {
        const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
        child.once('exit', (exitCode) => {
          clearTimeout(timer);
          resolve(exitCode);
        });
      });
      expect(code).not.toBe(0);
      expect(output).toContain('DEV_ENDPOINTS_ON_NETWORK');
      // This is the error that listening on an address the machine does not have would raise. Its
      // absence shows that the start stopped before that step.
      expect(output).not.toContain('EADDRNOTAVAIL');
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
