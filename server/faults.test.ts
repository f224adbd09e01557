/*
 * Drives the fault modes over real HTTP: settings are posted to /dev/faults, then platform or
 * audio calls show their effect. Posted settings merge into those already active, so a later post
 * in a test names only what changes and the rest stays in force. The audio tests first sign in to
 * get the cookie that goes with their downloads. Every test has its own server, so no fault
 * carries over to the next.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test_server';

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * Signs in with the password grant, then starts an episode with the resulting token, because the
 * audio cookie comes from the play answer and not from the sign-in.
 */
async function signIn(base: string): Promise<{ token: string; cookie: string }> {
  const { ANON_KEY } = await import('./test_server');
  const session = await fetch(`${base}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: ANON_KEY, 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'assinante@lumeora.example', password: 'lumeora-demo' }),
  }).then((r) => r.json() as Promise<{ access_token: string }>);
  const played = await fetch(`${base}/api/player/play-episode/lumeora`, {
    method: 'POST',
    headers: { authorization: `Bearer ${session.access_token}`, 'content-type': 'application/json' },
    body: '{}',
  });
  // Set-Cookie carries attributes after the first semicolon; a Cookie header wants only the
  // name=value pair before it.
  const cookie = (played.headers.get('set-cookie') ?? '').split(';')[0]!;
  return { token: session.access_token, cookie };
}

describe('fault modes', () => {
  let server: TestServer;

  beforeEach(async () => {
    server = await startTestServer();
  });

  afterEach(async () => {
    await server.close();
  });

  // Reads the server variable when called, so it reaches the server that beforeEach started for
  // the running test.
  const setFaults = (body: unknown) =>
    fetch(`${server.base}/dev/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('answers a status on every platform path, or on the given ones, until cleared', async () => {
    // No failPaths are given, so the prefixes /api/, /auth/v1/ and /audio/ all fail.
    expect((await setFaults({ failStatus: 500 })).status).toBe(200);
    expect((await fetch(`${server.base}/api/user-data/start`)).status).toBe(500);
    expect((await fetch(`${server.base}/api/user-data`, { method: 'HEAD' })).status).toBe(500);
    // Paths under /dev skip the faults, which keeps the switch reachable while every platform path
    // fails.
    expect((await fetch(`${server.base}/dev/flags`)).status).toBe(200);

    // The status 500 from the first post still applies; this one only narrows the paths, so the
    // notes path below answers normally again.
    await setFaults({ failPaths: ['/api/user-data/start'] });
    expect((await fetch(`${server.base}/api/user-data/start`)).status).toBe(500);
    expect((await fetch(`${server.base}/api/user-data/notes`)).status).toBe(200);

    await fetch(`${server.base}/dev/faults`, { method: 'DELETE' });
    expect((await fetch(`${server.base}/api/user-data/start`)).status).toBe(200);
  });

  it('answers a given body as plain text, and the JSON message again once it is cleared', async () => {
    const markup = '<img src=x onerror="alert(1)">';
    await setFaults({ failStatus: 403, failPaths: ['/api/platform/app/verify-email'], failBody: markup });
    const refused = await fetch(`${server.base}/api/platform/app/verify-email`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'ouvinte@lumeora.example' }),
    });
    expect(refused.status).toBe(403);
    expect(refused.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await refused.text()).toBe(markup);

    // Status and path remain set, so the call still fails, now with the default JSON message. The
    // hook answers before the body is read, so the missing body makes no difference.
    await setFaults({ failBody: null });
    const plain = await fetch(`${server.base}/api/platform/app/verify-email`, { method: 'POST' });
    expect(await plain.json()).toEqual({ errorMessage: 'Falha simulada do servidor.' });
  });

  it('delays the reachability probe', async () => {
    await setFaults({ probeDelayMs: 300 });
    const started = Date.now();
    await fetch(`${server.base}/api/user-data`, { method: 'HEAD' });
    // Ten milliseconds of slack absorb timer and clock rounding around the 300 ms delay.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('ignores Range and cuts audio bodies, and a resumed download still ends byte-identical', async () => {
    const { cookie } = await signIn(server.base);
    const url = `${server.base}/audio/episodes/ep60/ep60.mp3`;
    const whole = new Uint8Array(await (await fetch(url, { headers: { cookie } })).arrayBuffer());

    await setFaults({ ignoreRange: true });
    // The hook deletes the Range header before the route sees it, hence 200 where a range would
    // give 206.
    const ignored = await fetch(url, { headers: { cookie, range: 'bytes=100-' } });
    expect(ignored.status).toBe(200);
    await ignored.arrayBuffer();

    // ignoreRange has to be switched off by name because settings merge; left on, the resumed
    // request below would get the whole file.
    await setFaults({ ignoreRange: false, cutAfterBytes: 1000 });
    const cut = await fetch(url, { headers: { cookie } });
    const received: number[] = [];
    await expect(
      (async () => {
        // Chunks are stored as they arrive, so the bytes before the break survive the error.
        // Reading with arrayBuffer() would reject and lose them.
        for await (const chunk of cut.body as AsyncIterable<Uint8Array>) received.push(...chunk);
      })(),
    ).rejects.toThrow();
    // The chunk that crosses the limit is trimmed to the room left, and the socket is destroyed
    // only after those bytes were pushed, so exactly 1000 arrive.
    expect(received.length).toBe(1000);

    await setFaults({ cutAfterBytes: null });
    // Resumes at offset 1000, the first byte not yet received, so the two parts join without gap
    // or overlap.
    const rest = await fetch(url, { headers: { cookie, range: `bytes=${received.length}-` } });
    expect(rest.status).toBe(206);
    const joined = new Uint8Array([...received, ...new Uint8Array(await rest.arrayBuffer())]);
    expect(sha256(joined)).toBe(sha256(whole));
  });

  it('drops the connection of a cut answer that the file hands out whole at once (a short range)', async () => {
    const { cookie } = await signIn(server.base);
    const url = `${server.base}/audio/episodes/ep60/ep60.mp3`;
    await setFaults({ cutAfterBytes: 1000 });

    const cut = await fetch(url, { headers: { cookie, range: 'bytes=0-65535' } });

    // The status line has already gone out when the body is cut, so the failure shows only while
    // reading. The range asks for 65,536 bytes and 1000 are let through.
    expect(cut.status).toBe(206);
    await expect(cut.arrayBuffer()).rejects.toThrow();
  });

  it('refuses malformed fault settings and is absent without the development endpoints', async () => {
    expect((await setFaults({ failStatus: 'yes' })).status).toBe(400);
    expect((await setFaults({ failBody: 'x'.repeat(4097) })).status).toBe(400);
    // The development endpoints are chosen at start, so this needs a second server. afterEach
    // closes only the shared variable's server, hence the finally block.
    const production = await startTestServer({ devEndpoints: false });
    try {
      expect((await fetch(`${production.base}/dev/faults`)).status).toBe(404);
    } finally {
      await production.close();
    }
  });
});
