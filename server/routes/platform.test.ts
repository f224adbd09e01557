import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../seed';
import { readJson, startTestServer, type TestServer } from '../test_server';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const verify = (body: string) =>
  fetch(`${server.base}/api/platform/app/verify-email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'castrelo-client': 'lumeora' },
    body,
  });

describe('POST /app/verify-email', () => {
  it.each([
    [SEED_ACCOUNTS.subscriber.email, true],
    ['  Assinante@Lumeora.Example ', true],
    [SEED_ACCOUNTS.listener.email, false],
    ['ninguem@lumeora.example', false],
  ])('tells whether %s has a password', async (email, canShowPassword) => {
    const answer = await verify(JSON.stringify({ email }));
    expect(answer.status).toBe(200);
    expect(await readJson(answer)).toEqual({ canShowPassword });
  });

  it('refuses the blocked address with a plain-text message', async () => {
    const answer = await verify(JSON.stringify({ email: SEED_ACCOUNTS.refused.email }));
    expect(answer.status).toBe(403);
    expect(answer.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await answer.text()).toBe(
      'Este email não tem permissão para acessar o aplicativo. Fale com o suporte.',
    );
  });

  it.each([
    ['an address without a domain', JSON.stringify({ email: 'sem-dominio' })],
    ['an empty address', JSON.stringify({ email: '' })],
    ['a number', JSON.stringify({ email: 42 })],
    ['no address', '{}'],
    ['malformed JSON', '{"email":'],
  ])('answers 400 with a message for %s', async (_case, body) => {
    const answer = await verify(body);
    expect(answer.status).toBe(400);
    expect((await readJson(answer)).errorMessage).toEqual(expect.any(String));
  });
});
