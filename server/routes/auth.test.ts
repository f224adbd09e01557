/*
 * Tests the authentication routes over real HTTP, partly through the real Supabase client and
 * partly with plain fetch where a status, a header or an old token has to be handled directly.
 * Most tests share one server with relaxed throttles, and its accounts and sessions carry over
 * from test to test; tests that need other settings start their own server. Expiry is tested by
 * moving a faked Date forward, which the server sees as well because it runs in the same process.
 * The last groups cover the provider sign-in, the redirect rules and the anonymous key.
 */
import { createHash } from 'node:crypto';
import { createClient, isAuthApiError, type SupabaseClient } from '@supabase/supabase-js';
import { decodeJwt } from 'jose';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { SEED_ACCOUNTS } from '../seed';
import {
  ANON_KEY,
  authHeaders,
  latestCode,
  readJson,
  RELAXED_LIMITS,
  type Session,
  signInWithPassword,
  startTestServer,
  type TestServer,
} from '../test_server';
import { redirectAllowed } from './auth';

// The ws client stands in for the WebSocket that Node 20 lacks; its typings differ in details only.
type RealtimeTransport = NonNullable<
  NonNullable<Parameters<typeof createClient>[2]>['realtime']
>['transport'];

/**
 * Shared by most groups below. Codes and send counts stay on it between tests, so tests that use
 * up codes or sends work with an address of their own.
 */
let server: TestServer;

beforeAll(async () => {
  // The throttles, tested on their own below, would get in the way of the many sign-ins here.
  server = await startTestServer({
    ...RELAXED_LIMITS,
    allowedRedirects: ['https://app.lumeora.example/auth'],
  });
});
afterAll(() => server.close());
// Runs after failed tests too; otherwise a clock moved forward in one test would expire the tokens
// and codes of the next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Offers the three storage calls the client needs, with null for a missing key as in the browser's
 * localStorage. Each call makes a separate map, so two clients do not share a session even though
 * their storage key is the same.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

/**
 * With the PKCE flow the client keeps the code verifier in its storage between the start of a
 * sign-in and the exchange, so both must go through the same client. Automatic refresh is off so
 * that no background refresh swaps tokens in the middle of a test.
 */
function client(key = ANON_KEY): SupabaseClient {
  return createClient(server.base, key, {
    auth: {
      storage: memoryStorage(),
      storageKey: 'lumeora-test',
      flowType: 'pkce',
      autoRefreshToken: false,
      persistSession: true,
      detectSessionInUrl: false,
    },
    realtime: { transport: WebSocket as unknown as RealtimeTransport },
  });
}

const VERIFY_LINK = 'applinks://lumeora.example/auth/verify-otp';
const LOGIN_LINK = 'applinks://lumeora.example/auth/login-callback';

/**
 * Asks for a code through the client, then reads it back from the test server, since no mail is
 * delivered. It fails at once when the request was refused, so a throttled send does not show up
 * later as a wrong code.
 */
async function sendCode(supabase: SupabaseClient, email: string): Promise<string> {
  const { error } = await supabase.auth.signInWithOtp({ email, options: { emailRedirectTo: VERIFY_LINK } });
  expect(error).toBeNull();
  return latestCode(server.base, email);
}

/**
 * Gives a well-formed code that differs from the given one: "000041" becomes "000042", and
 * "999999" wraps round to "000000". The padding keeps the leading zeros that Number drops.
 */
function wrong(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

describe('e-mail code sign-in with the real client', () => {
  it('signs in with the code from the mailbox and hands out a real session', async () => {
    const supabase = client();
    const events: string[] = [];
    // Registered before the sign-in, so that the event it causes is not missed.
    supabase.auth.onAuthStateChange((event) => void events.push(event));
    const code = await sendCode(supabase, SEED_ACCOUNTS.listener.email);
    expect(code).toMatch(/^\d{6}$/);

    const { data, error } = await supabase.auth.verifyOtp({
      email: SEED_ACCOUNTS.listener.email,
      token: code,
      type: 'email',
      options: { redirectTo: LOGIN_LINK },
    });
    expect(error).toBeNull();
    expect(data.user?.id).toBe(SEED_ACCOUNTS.listener.id);
    expect(data.session?.expires_in).toBe(3600);
    expect(events).toContain('SIGNED_IN');
    const claims = decodeJwt(data.session?.access_token ?? '');
    expect(claims).toMatchObject({
      sub: SEED_ACCOUNTS.listener.id,
      email: SEED_ACCOUNTS.listener.email,
      role: 'authenticated',
      aud: 'authenticated',
      session_id: expect.any(String),
    });
    // The claim is in seconds and Date.now() in milliseconds. A lifetime of 3600 seconds checked
    // against 3500 leaves room for a slow run.
    expect(claims.exp).toBeGreaterThan(Date.now() / 1000 + 3500);
  });

  it('creates the account of an unknown address, unless told not to', async () => {
    const supabase = client();
    // The code is requested in mixed case and verified in lower case, so this also shows that both
    // routes bring the address to one form.
    const code = await sendCode(supabase, 'Nova.Ouvinte@Lumeora.Example');
    const { data } = await supabase.auth.verifyOtp({
      email: 'nova.ouvinte@lumeora.example',
      token: code,
      type: 'email',
    });
    expect(data.user?.email).toBe('nova.ouvinte@lumeora.example');

    // A different unknown address, since the one above has an account by now and would get its
    // code even with account creation turned off.
    const { error } = await client().auth.signInWithOtp({
      email: 'outra@lumeora.example',
      options: { shouldCreateUser: false },
    });
    // If the error is not an API error, the expression gives false or null instead of a status,
    // and the comparison fails as well.
    expect(isAuthApiError(error) && error.status).toBe(422);
  });

  it('refuses a wrong code as an expired one (AuthApiError 403 otp_expired)', async () => {
    const supabase = client();
    const code = await sendCode(supabase, 'errado@lumeora.example');
    const { data, error } = await supabase.auth.verifyOtp({
      email: 'errado@lumeora.example',
      token: wrong(code),
      type: 'email',
    });
    expect(data.session).toBeNull();
    expect(isAuthApiError(error)).toBe(true);
    expect(error).toMatchObject({ status: 403, code: 'otp_expired' });
  });

  it('allows five attempts per code', async () => {
    const supabase = client();
    const email = 'tentativas@lumeora.example';
    const code = await sendCode(supabase, email);
    // Four wrong guesses leave one attempt, so the right code still passes as the fifth.
    for (let attempt = 0; attempt < 4; attempt += 1) {
      expect(
        (await supabase.auth.verifyOtp({ email, token: wrong(code), type: 'email' })).error,
      ).not.toBeNull();
    }
    expect((await supabase.auth.verifyOtp({ email, token: code, type: 'email' })).error).toBeNull();

    // A new code starts again with no attempts counted. This time all five go to wrong guesses,
    // and the right code comes too late as the sixth.
    const next = await sendCode(supabase, email);
    for (let attempt = 0; attempt < 5; attempt += 1) {
      await supabase.auth.verifyOtp({ email, token: wrong(next), type: 'email' });
    }
    const { error } = await supabase.auth.verifyOtp({ email, token: next, type: 'email' });
    expect(error).toMatchObject({ status: 403, code: 'otp_expired' });
  });

  it('lets a code expire after ten minutes', async () => {
    const supabase = client();
    const email = 'expira@lumeora.example';
    const code = await sendCode(supabase, email);
    // Only Date is faked. Faked timers as well could leave the network calls to the server waiting
    // for ever.
    vi.useFakeTimers({ toFake: ['Date'] });
    // One second past the ten minutes for which a code is valid.
    vi.setSystemTime(Date.now() + 10 * 60 * 1000 + 1000);
    const { error } = await supabase.auth.verifyOtp({ email, token: code, type: 'email' });
    expect(error).toMatchObject({ status: 403, code: 'otp_expired' });
  });

  it('sends at most thirty codes per address and hour', async () => {
    const email = 'insistente@lumeora.example';
    const send = () =>
      fetch(`${server.base}/auth/v1/otp`, {
        method: 'POST',
        headers: authHeaders(),
        body: JSON.stringify({ email }),
      });
    // The sends run one after another, so exactly thirty are counted before the refused one.
    for (let sent = 0; sent < 30; sent += 1) expect((await send()).status).toBe(200);
    const refused = await send();
    expect(refused.status).toBe(429);
    expect((await readJson(refused)).code).toBe('over_email_send_rate_limit');
    vi.useFakeTimers({ toFake: ['Date'] });
    // The hour counts from the first send of the window, so 61 minutes later a new window opens
    // and the address can get codes again.
    vi.setSystemTime(Date.now() + 61 * 60 * 1000);
    expect((await send()).status).toBe(200);
  });

  it('only keeps the newest code of an address', async () => {
    const supabase = client();
    const email = 'dois-codigos@lumeora.example';
    const first = await sendCode(supabase, email);
    const second = await sendCode(supabase, email);
    // Two random codes can be equal, about once in a million runs. The first would then rightly be
    // accepted, so the check is skipped.
    if (first !== second) {
      expect((await supabase.auth.verifyOtp({ email, token: first, type: 'email' })).error).not.toBeNull();
    }
    // The failed guess above used one of the five attempts of the second code, which therefore
    // still works.
    expect((await supabase.auth.verifyOtp({ email, token: second, type: 'email' })).error).toBeNull();
  });
});

describe('password, refresh, user and sign-out with the real client', () => {
  it('signs in with the seed password and refuses a wrong one or an account without password', async () => {
    const supabase = client();
    const { data, error } = await supabase.auth.signInWithPassword({
      email: SEED_ACCOUNTS.subscriber.email,
      password: 'lumeora-demo',
    });
    expect(error).toBeNull();
    expect(data.user?.email).toBe(SEED_ACCOUNTS.subscriber.email);

    // A wrong password, an account without a password and an unknown address must all be refused
    // with the same status. The address is passed to the assertion as a message, to show which
    // case failed.
    for (const [email, password] of [
      [SEED_ACCOUNTS.subscriber.email, 'lumeora-demo!'],
      [SEED_ACCOUNTS.listener.email, ''],
      ['ninguem@lumeora.example', 'lumeora-demo'],
    ]) {
      const refused = await client().auth.signInWithPassword({ email, password });
      expect(isAuthApiError(refused.error), email).toBe(true);
      expect(refused.error?.status).toBe(400);
    }
  });

  it('refreshes, reads the user, signs out, and then refuses the refresh token', async () => {
    const supabase = client();
    const signedIn = await supabase.auth.signInWithPassword({
      email: SEED_ACCOUNTS.subscriber.email,
      password: 'lumeora-demo',
    });
    const first = signedIn.data.session;
    // Stops with a clear message and also narrows the type, so that the tokens can be read below
    // without null checks.
    if (first === null) throw new Error('no session');

    const refreshed = await supabase.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const second = refreshed.data.session;
    // A refresh replaces both tokens. The second pair is kept here because the client drops its
    // own copy at sign-out.
    expect(second?.refresh_token).not.toBe(first.refresh_token);
    expect(second?.access_token).not.toBe(first.access_token);

    const { data: userData, error: userError } = await supabase.auth.getUser();
    expect(userError).toBeNull();
    expect(userData.user?.email).toBe(SEED_ACCOUNTS.subscriber.email);

    expect((await supabase.auth.signOut()).error).toBeNull();
    // Sent by hand, because after signing out the client has no refresh token left to try.
    const afterSignOut = await fetch(`${server.base}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: authHeaders(),
      body: JSON.stringify({ refresh_token: second?.refresh_token }),
    });
    expect(afterSignOut.status).toBe(400);
    expect((await readJson(afterSignOut)).code).toBe('refresh_token_not_found');

    // The access token has not reached its expiry time, so a refusal shows that the session is
    // looked up as well as the signature. The application routes answer this with 401, the
    // authentication routes below with 403.
    const revoked = await fetch(`${server.base}/api/user-data/user-data`, {
      headers: { authorization: `Bearer ${second?.access_token}` },
    });
    expect(revoked.status).toBe(401);
    const user = await fetch(`${server.base}/auth/v1/user`, {
      headers: authHeaders({ authorization: `Bearer ${second?.access_token}` }),
    });
    expect(user.status).toBe(403);
    expect((await readJson(user)).code).toBe('session_not_found');
  });

  it('restores a saved session with setSession, as the app does at start', async () => {
    const saved = (
      await client().auth.signInWithPassword({
        email: SEED_ACCOUNTS.subscriber.email,
        password: 'lumeora-demo',
      })
    ).data.session;
    if (saved === null) throw new Error('no session');
    // A client with empty storage, like an app that has just started and holds nothing but the two
    // saved tokens.
    const fresh = client();
    const events: string[] = [];
    fresh.auth.onAuthStateChange((event) => void events.push(event));
    const { data, error } = await fresh.auth.setSession({
      access_token: saved.access_token,
      refresh_token: saved.refresh_token,
    });
    expect(error).toBeNull();
    expect(data.user?.email).toBe(SEED_ACCOUNTS.subscriber.email);
    expect(events).toContain('SIGNED_IN');
  });

  it('signs out of one device only with the local scope', async () => {
    // Two sign-ins of one user give two sessions, and the separate storages keep each client on
    // its own.
    const phone = client();
    const tablet = client();
    const credentials = { email: SEED_ACCOUNTS.subscriber.email, password: 'lumeora-demo' };
    await phone.auth.signInWithPassword(credentials);
    await tablet.auth.signInWithPassword(credentials);
    await phone.auth.signOut({ scope: 'local' });
    // Both calls matter: the first shows that the tablet's access token is still accepted, the
    // second that its refresh token is too.
    expect((await tablet.auth.getUser()).error).toBeNull();
    expect((await tablet.auth.refreshSession()).error).toBeNull();
  });

  it('lets access tokens expire after their lifetime', async () => {
    // The lifetime is fixed when a server starts, so this test needs one of its own.
    const short = await startTestServer({ accessTokenTtl: 60 });
    try {
      const signedIn = await fetch(`${short.base}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: authHeaders(),
        body: JSON.stringify({ email: SEED_ACCOUNTS.subscriber.email, password: 'lumeora-demo' }),
      });
      const session = (await signedIn.json()) as { access_token: string; expires_in: number };
      expect(session.expires_in).toBe(60);
      const read = () =>
        fetch(`${short.base}/api/user-data/user-data`, {
          headers: { authorization: `Bearer ${session.access_token}` },
        });
      // Read once before the clock moves, so that the later 401 can be put down to expiry and not
      // to a bad token.
      expect((await read()).status).toBe(200);
      vi.useFakeTimers({ toFake: ['Date'] });
      // 61 seconds later, one second past the lifetime of 60.
      vi.setSystemTime(Date.now() + 61_000);
      expect((await read()).status).toBe(401);
    } finally {
      // The clock goes back before the server closes, and both happen even when an assertion above
      // fails.
      vi.useRealTimers();
      await short.close();
    }
  });
});

describe('refresh token reuse', () => {
  // Goes round the client, which sends just its newest refresh token, whereas these tests have to
  // present one that was already exchanged.
  const exchange = (refreshToken: string) =>
    fetch(`${server.base}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: authHeaders(),
      body: JSON.stringify({ refresh_token: refreshToken }),
    });
  const userOf = (accessToken: string) =>
    fetch(`${server.base}/auth/v1/user`, {
      headers: authHeaders({ authorization: `Bearer ${accessToken}` }),
    });

  // Signs in and exchanges the token once, giving the used pair and its successor. Each call opens
  // a new session, so a test that gets one revoked does not disturb the others.
  async function rotated(): Promise<{ first: Session; second: Session }> {
    const first = await signInWithPassword(server.base, SEED_ACCOUNTS.subscriber.email, 'lumeora-demo');
    const answer = await exchange(first.refresh_token);
    expect(answer.status).toBe(200);
    return { first, second: (await answer.json()) as Session };
  }

  it('takes an exchanged token again within ten seconds, as a retry, with the session kept', async () => {
    const { first, second } = await rotated();
    vi.useFakeTimers({ toFake: ['Date'] });
    // Nine seconds is inside the ten in which a used token may come back, for example when the
    // answer to the first exchange was lost.
    vi.setSystemTime(Date.now() + 9_000);
    const retried = await exchange(first.refresh_token);
    expect(retried.status).toBe(200);
    const third = (await retried.json()) as Session;
    expect(third.refresh_token).not.toBe(second.refresh_token);
    // The retry must not make the token from the first exchange invalid, since the client may have
    // received either answer.
    expect((await exchange(second.refresh_token)).status).toBe(200);
    expect((await userOf(third.access_token)).status).toBe(200);
  });

  it('revokes the whole session when an exchanged token comes back later', async () => {
    const { first, second } = await rotated();
    vi.useFakeTimers({ toFake: ['Date'] });
    // Eleven seconds is just past the interval, so the same request now counts as reuse.
    vi.setSystemTime(Date.now() + 11_000);
    const reused = await exchange(first.refresh_token);
    expect(reused.status).toBe(400);
    expect(await readJson(reused)).toMatchObject({
      code: 'refresh_token_already_used',
      msg: 'Invalid Refresh Token: Already Used',
    });
    // The newest token was not used before, yet it fails as not found and not as already used,
    // because the whole session is gone.
    const newest = await exchange(second.refresh_token);
    expect((await readJson(newest)).code).toBe('refresh_token_not_found');
    const user = await userOf(second.access_token);
    expect(user.status).toBe(403);
    expect((await readJson(user)).code).toBe('session_not_found');
  });

  it('leaves the other sessions of the user alone', async () => {
    // Opened before the reuse, as a second device of the same user would be.
    const other = await signInWithPassword(server.base, SEED_ACCOUNTS.subscriber.email, 'lumeora-demo');
    const { first } = await rotated();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 11_000);
    expect((await exchange(first.refresh_token)).status).toBe(400);
    expect((await userOf(other.access_token)).status).toBe(200);
  });
});

describe('throttles, with the default limits', () => {
  // Started without relaxed limits, so the tests in this group meet the default throttles.
  let strict: TestServer;
  beforeAll(async () => {
    strict = await startTestServer();
  });
  afterAll(() => strict.close());

  // Replaces the helper of the same name within this group. It returns the raw response, because
  // the tests read the status and the retry-after header.
  const sendCode = (email: string) =>
    fetch(`${strict.base}/auth/v1/otp`, {
      method: 'POST',
      headers: authHeaders(),
      body: JSON.stringify({ email }),
    });

  it('sends an address its next code a minute after the last', async () => {
    expect((await sendCode('paciente@lumeora.example')).status).toBe(200);
    // The different capitals must count as the same address, or the wait could be avoided by
    // changing a letter.
    const early = await sendCode('Paciente@Lumeora.example');
    expect(early.status).toBe(429);
    expect(Number(early.headers.get('retry-after'))).toBe(60);
    expect((await readJson(early)).msg).toBe(
      'For security purposes, you can only request this after 60 seconds.',
    );
    vi.useFakeTimers({ toFake: ['Date'] });
    // Half a minute on, 30 of the 60 seconds remain. The refused request above did not start the
    // wait again.
    vi.setSystemTime(Date.now() + 30_000);
    expect(Number((await sendCode('paciente@lumeora.example')).headers.get('retry-after'))).toBe(30);
    // Date.now() is already the moved clock, so the steps add up: 30 + 31 = 61 seconds after the
    // first code.
    vi.setSystemTime(Date.now() + 31_000);
    expect((await sendCode('paciente@lumeora.example')).status).toBe(200);
  });

  it('makes the real client fail with a 429 API error past the wrong passwords of an address', async () => {
    const supabase = createClient(strict.base, ANON_KEY, {
      auth: { storage: memoryStorage(), persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as RealtimeTransport },
    });
    const email = SEED_ACCOUNTS.subscriber.email;
    // Ten wrong passwords are each answered with 400 and use up what the address is allowed.
    for (let attempt = 0; attempt < 10; attempt += 1) {
      const { error } = await supabase.auth.signInWithPassword({ email, password: `errada-${attempt}` });
      expect(error?.status).toBe(400);
    }
    // Even the right password is refused now, because the throttle answers before the password is
    // looked at.
    const { error } = await supabase.auth.signInWithPassword({ email, password: 'lumeora-demo' });
    expect(isAuthApiError(error)).toBe(true);
    expect(error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
  });
});

describe('Microsoft sign-in through the local consent page', () => {
  // Plays the part of the browser: it loads the page, takes the form's target and the hidden flow
  // value out of the HTML, and posts them back with the address. The redirect is not followed,
  // because the code has to be read from its location header and fetch cannot open an applinks
  // address.
  async function consent(url: string, email: string): Promise<Response> {
    const page = await fetch(url);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('Continuar');
    const action = /<form method="post" action="([^"]+)"/.exec(html)?.[1];
    const flow = /name="flow" value="([^"]+)"/.exec(html)?.[1];
    if (action === undefined || flow === undefined) throw new Error('no consent form');
    return fetch(new URL(action, url), {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ flow, email }).toString(),
    });
  }

  it('completes the PKCE flow: authorize, consent, code in the redirect, exchange', async () => {
    const supabase = client();
    const events: string[] = [];
    supabase.auth.onAuthStateChange((event) => void events.push(event));
    // With skipBrowserRedirect the client just returns the address of the sign-in page, after
    // putting the code verifier in its storage.
    const { data, error } = await supabase.auth.signInWithOAuth({
      provider: 'azure',
      options: {
        scopes: 'email',
        redirectTo: 'applinks://lumeora.example/auth/callback',
        skipBrowserRedirect: true,
      },
    });
    expect(error).toBeNull();

    const submitted = await consent(data.url ?? '', 'Microsoft.User@Lumeora.Example');
    expect(submitted.status).toBe(302);
    const location = new URL(submitted.headers.get('location') ?? '');
    // Put together from its parts, because URL.origin is the text "null" for a scheme such as
    // applinks.
    expect(`${location.protocol}//${location.host}${location.pathname}`).toBe(
      'applinks://lumeora.example/auth/callback',
    );
    const code = location.searchParams.get('code') ?? '';

    // Must be the client that started the flow, since the matching verifier is in its storage.
    const exchanged = await supabase.auth.exchangeCodeForSession(code);
    expect(exchanged.error).toBeNull();
    expect(exchanged.data.user?.email).toBe('microsoft.user@lumeora.example');
    expect(events).toContain('SIGNED_IN');

    // The verifier is wrong but has an accepted length, so the request gets as far as the lookup.
    // There the used code is missing, which gives 404 before any verifier is compared.
    const again = await fetch(`${server.base}/auth/v1/token?grant_type=pkce`, {
      method: 'POST',
      headers: authHeaders(),
      body: JSON.stringify({ auth_code: code, code_verifier: 'v'.repeat(43) }),
    });
    expect(again.status).toBe(404);
  });

  it('shows the form again for an invalid address, and the same flow then completes', async () => {
    const verifier = 'q'.repeat(43);
    // The challenge is the SHA-256 hash of the verifier in base64url, as the S256 method requires.
    const challenge = createHash('sha256').update(verifier).digest('base64url');
    const url = `${server.base}/auth/v1/authorize?provider=azure&code_challenge=${challenge}&code_challenge_method=s256`;
    const html = await (await fetch(url)).text();
    const flow = /name="flow" value="([^"]+)"/.exec(html)?.[1] ?? '';
    const submit = (email: string) =>
      fetch(`${server.base}/auth/v1/authorize`, {
        method: 'POST',
        redirect: 'manual',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ flow, email }).toString(),
      });
    const invalid = await submit('sem arroba');
    expect(invalid.status).toBe(400);
    expect(await invalid.text()).toContain('Digite um endereço de e-mail válido.');
    // Sends the same flow value again, so it passes only if the invalid address left the flow in
    // place.
    const valid = await submit(SEED_ACCOUNTS.listener.email);
    expect(valid.status).toBe(302);
    // Without redirect_to the browser goes back to the origin it came from.
    expect(valid.headers.get('location')?.startsWith(`${server.base}/?code=`)).toBe(true);
    // The successful submission used up the flow, so a third one is refused even with a valid
    // address.
    expect((await submit(SEED_ACCOUNTS.listener.email)).status).toBe(400);
  });

  it('refuses a code verifier that does not match the challenge', async () => {
    const verifier = 'a'.repeat(50);
    const challenge = createHash('sha256').update(verifier).digest('base64url');
    const url = `${server.base}/auth/v1/authorize?provider=azure&redirect_to=${encodeURIComponent(`${server.base}/auth/callback`)}&code_challenge=${challenge}&code_challenge_method=s256`;
    const submitted = await consent(url, SEED_ACCOUNTS.listener.email);
    const code = new URL(submitted.headers.get('location') ?? '').searchParams.get('code');
    const exchange = (code_verifier: string) =>
      fetch(`${server.base}/auth/v1/token?grant_type=pkce`, {
        method: 'POST',
        headers: authHeaders(),
        body: JSON.stringify({ auth_code: code, code_verifier }),
      });
    // Fifty characters is an accepted length, so the refusal comes from the comparison with the
    // challenge and not from the format check.
    const refused = await exchange('b'.repeat(50));
    expect(refused.status).toBe(403);
    // One try per code: the right verifier after a wrong one is too late.
    expect((await exchange(verifier)).status).toBe(404);
  });

  it.each([
    ['another site', 'https://evil.example/auth/callback', 400],
    ['an app link of another host', 'applinks://evil.example/auth/callback', 400],
    ['a javascript address', 'javascript:alert(1)', 400],
    ['the server own origin', '/auth/callback', 200],
    ['the configured list', 'https://app.lumeora.example/auth/callback', 200],
  ])('answers %s (%s) as redirect target with %i', async (_case, target, status) => {
    // The port of the test server is known only at run time, so targets on its own origin are
    // given as paths and completed here.
    const redirect = target.startsWith('/') ? server.base + target : target;
    // The challenge is made of 43 valid characters, so just the redirect target decides between
    // 200 and 400.
    const answer = await fetch(
      `${server.base}/auth/v1/authorize?provider=azure&redirect_to=${encodeURIComponent(redirect)}&code_challenge=${'c'.repeat(43)}&code_challenge_method=s256`,
    );
    expect(answer.status).toBe(status);
  });
});

describe('redirectAllowed', () => {
  // One entry with a path and one without, because the first allows just that path and what lies
  // below it, the second every path on its host.
  const settings = {
    allowedRedirects: ['https://app.lumeora.example/auth', 'http://localhost:3000'],
    appLinkHost: 'lumeora.example',
  };
  // The refused targets are near misses of allowed ones: another port, a longer host name,
  // "/authx" beside "/auth", http in place of https, a user name in the address, and texts that do
  // not parse or have another scheme.
  it.each([
    ['http://127.0.0.1:5173/auth/callback', true],
    ['http://127.0.0.1:5174/auth/callback', false],
    ['applinks://lumeora.example/auth/callback', true],
    ['applinks://LUMEORA.example/auth/callback', true],
    ['applinks://lumeora.example.evil/auth/callback', false],
    ['https://app.lumeora.example/auth', true],
    ['https://app.lumeora.example/auth/callback', true],
    ['https://app.lumeora.example/authx', false],
    ['https://app.lumeora.example.evil.com/auth', false],
    ['http://app.lumeora.example/auth', false],
    ['http://localhost:3000/anything', true],
    ['http://user:pw@127.0.0.1:5173/auth/callback', false],
    ['//evil.example', false],
    ['data:text/html,hi', false],
  ])('%s → %s', (target, allowed) => {
    expect(redirectAllowed(target, 'http://127.0.0.1:5173', settings)).toBe(allowed);
  });
});

describe('the anonymous key', () => {
  // The first case adds no key header at all, the second one with a wrong value.
  it.each([
    ['missing', {}],
    ['wrong', { apikey: 'not-the-key' }],
  ])('refuses requests whose key is %s', async (_case, headers) => {
    const answer = await fetch(`${server.base}/auth/v1/otp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify({ email: SEED_ACCOUNTS.listener.email }),
    });
    expect(answer.status).toBe(401);
  });

  it('makes the client fail with an API error under another key', async () => {
    // Uses the seed account's right password, so the key is the one thing that can cause the
    // refusal.
    const { error } = await client('eyJ.other.key').auth.signInWithPassword({
      email: SEED_ACCOUNTS.subscriber.email,
      password: 'lumeora-demo',
    });
    expect(isAuthApiError(error) && error.status).toBe(401);
  });
});
