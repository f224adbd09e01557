import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../seed';
import {
  ANON_KEY,
  bearer,
  readJson,
  type Session,
  signInWithCode,
  RELAXED_LIMITS,
  startTestServer,
  type TestServer,
} from '../test_server';

let server: TestServer;
let listener: Session;

beforeAll(async () => {
  // Its tests send the same address several codes in a row.
  server = await startTestServer(RELAXED_LIMITS);
  listener = await signInWithCode(server.base, SEED_ACCOUNTS.listener.email);
});
afterAll(() => server.close());

const player = (path: string) => `${server.base}/api/player${path}`;
const post = (path: string, headers: Record<string, string>, body = '{}') =>
  fetch(player(path), { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body });

describe('POST /play-episode/lumeora', () => {
  it('sets an opaque HttpOnly session cookie that opens the audio', async () => {
    const answer = await post('/play-episode/lumeora', bearer(listener));
    expect(answer.status).toBe(200);
    expect(await readJson(answer)).toEqual({});
    const cookie = answer.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/^castrelo_player_session=[A-Za-z0-9_-]{32,}; Path=\/; HttpOnly; SameSite=Lax$/);
    const again = (await post('/play-episode/lumeora', bearer(listener))).headers.get('set-cookie');
    expect(again).not.toBe(cookie);

    const pair = cookie.split(';')[0];
    const audio = await fetch(`${server.base}/audio/episodes/ep01/ep01.mp3`, {
      headers: { cookie: pair, range: 'bytes=0-3' },
    });
    expect(audio.status).toBe(206);
  });

  it.each([
    ['no token', {}],
    ['a bad token', { authorization: 'Bearer x.y.z' }],
  ])('refuses %s with 403 and the session message', async (_case, headers) => {
    const answer = await post('/play-episode/lumeora', headers);
    expect(answer.status).toBe(403);
    expect(answer.headers.get('set-cookie')).toBeNull();
    expect(await readJson(answer)).toEqual({ errorMessage: 'Sessão inválida. Faça login novamente.' });
  });

  it('refuses the blocked account with the subscription message', async () => {
    const refused = await signInWithCode(server.base, SEED_ACCOUNTS.refused.email);
    const answer = await post('/play-episode/lumeora', bearer(refused));
    expect(answer.status).toBe(403);
    expect(await readJson(answer)).toEqual({
      errorMessage: 'Sua assinatura não está ativa. Acesse o painel para regularizar.',
    });
  });

  it('knows no other app identity', async () => {
    const answer = await post('/play-episode/outro-app', bearer(listener));
    expect(answer.status).toBe(404);
    expect(answer.headers.get('set-cookie')).toBeNull();
  });

  it('stops honouring the cookie once the user signs out', async () => {
    const session = await signInWithCode(server.base, SEED_ACCOUNTS.listener.email);
    const pair = (
      (await post('/play-episode/lumeora', bearer(session))).headers.get('set-cookie') ?? ''
    ).split(';')[0];
    const logout = await fetch(`${server.base}/auth/v1/logout?scope=local`, {
      method: 'POST',
      headers: { apikey: ANON_KEY, ...bearer(session) },
    });
    expect(logout.status).toBe(204);
    const audio = await fetch(`${server.base}/audio/episodes/ep01/ep01.mp3`, { headers: { cookie: pair } });
    expect(audio.status).toBe(403);
  });
});

describe('POST /notification-token', () => {
  it('stores one registration per token, the last user winning', async () => {
    const register = (user_id: string | null) =>
      post(
        '/notification-token',
        {},
        JSON.stringify({ token: 'device-token-1', platform: 'android', client_id: 'client', user_id }),
      );
    const first = await register(null);
    expect(first.status).toBe(201);
    expect((await register(listener.user.id)).status).toBe(201);

    const stored = (await (await fetch(`${server.base}/dev/notification-tokens`)).json()) as Record<
      string,
      unknown
    >[];
    expect(stored.filter((entry) => entry.token === 'device-token-1')).toEqual([
      expect.objectContaining({
        token: 'device-token-1',
        platform: 'android',
        client_id: 'client',
        user_id: listener.user.id,
      }),
    ]);
  });

  it.each([
    ['a missing token', { platform: 'android', client_id: 'c', user_id: null }],
    ['a numeric user id', { token: 't', platform: 'android', client_id: 'c', user_id: 7 }],
    ['an empty token', { token: '', platform: 'android', client_id: 'c', user_id: null }],
  ])('refuses %s with 400', async (_case, body) => {
    const answer = await post('/notification-token', {}, JSON.stringify(body));
    expect(answer.status).toBe(400);
    expect((await readJson(answer)).errorMessage).toMatch(/^Requisição inválida/);
  });
});
