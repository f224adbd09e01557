// The sign-in services with the real session service, its supabase-js client and the HTTP service,
// against the reference server on loopback: e-mail codes from the development mailbox, passwords, the
// Microsoft authorisation address and the registration of a push token.
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { authHeaders, latestCode, startTestServer, type TestServer } from '../../../server/test_server';
import { AppData } from '../../data/models/app_data';
import { INVALID_OTP_MESSAGE } from '../../data/services/auth_service/auth_service_impl';
import { CacheKeys } from '../../data/services/cache_service/cache_keys';
import { publishedEndpoints } from '../../data/services/environment_service/environment_service';
import { FirebaseNotificationsService } from '../../data/services/notifications_service/notifications_service';
import { SocialAuthServiceImpl } from '../../data/services/social_auth_service/social_auth_service_impl';
import { RecordingLocalNotifications } from '../../testing/fake_local_notifications';
import { FakeMessaging, recordObservability } from '../../testing/fake_observability';
import { FakeAppDataRepository } from '../../testing/fake_repositories';
import { InMemoryCacheService } from '../../testing/fake_stores';
import { signInStack } from '../../testing/sign_in_stack';
import { RecordingUrlLauncher } from '../../testing/fake_url_launcher';

/**
 * verifyEmail answers false for this address, so it signs in with an e-mailed code; for the
 * address below it answers true, and a password is used.
 */
const LISTENER = 'ouvinte@lumeora.example';
const SUBSCRIBER = 'assinante@lumeora.example';

let server: TestServer;

/** The endpoints a server publishes: they point every service at it, the authentication project included. */
async function endpointsOf(base: string) {
  // The body is taken as text because AppData.fromJson does the parsing itself.
  return AppData.fromJson(await (await fetch(`${base}/api/user-data/start`)).text()).env;
}

beforeAll(async () => {
  server = await startTestServer();
  // The address is known only once the server has started, so this has to follow the await above.
  vi.stubEnv('VITE_USER_DATA_API_URL', `${server.base}/api/user-data`);
  // The published endpoints are shared by all tests in this module. A test that publishes others
  // must put these back when it ends, or the tests after it talk to the wrong server.
  publishedEndpoints.publish(await endpointsOf(server.base));
});

afterAll(async () => {
  publishedEndpoints.reset();
  vi.unstubAllEnvs();
  await server.close();
});

afterEach(() => {
  recordObservability();
});

/** The real session service, HTTP service and sign-in service, wired as the app wires them. */
const connect = () => signInStack(server.base);

describe('signing in against the reference server', () => {
  it('tells password accounts, code accounts and refused addresses apart', async () => {
    const { auth } = await connect();

    expect((await auth.verifyEmail(SUBSCRIBER)).data).toBe(true);
    expect((await auth.verifyEmail(LISTENER)).data).toBe(false);
    // A refused address yields neither true nor false but an error, and its message is compared
    // word for word.
    const refused = await auth.verifyEmail('bloqueado@lumeora.example');
    expect(refused.error?.kind).toBe('UserNotAuthorizedException');
    expect(refused.error?.message).toBe(
      'Este email não tem permissão para acessar o aplicativo. Fale com o suporte.',
    );
  });

  it('signs in with the code read from the mailbox, logging neither the code nor the tokens', async () => {
    const { auth, client, written } = await connect();

    expect((await auth.signInWithOtp(LISTENER)).error).toBeNull();
    // The request above must have finished first, since it is what puts a code for this address in
    // the mailbox.
    const code = await latestCode(server.base, LISTENER);
    const result = await auth.verifyOtp(LISTENER, code);

    expect(result.error).toBeNull();
    expect(result.data?.email).toBe(LISTENER);
    expect(result.data?.userId).toBe(client.currentUser?.id);
    // A JSON Web Token has three parts separated by dots: header, payload and signature.
    expect(result.data?.accessToken.split('.')).toHaveLength(3);
    const log = await written();
    // Shows that the journey was logged at all; on an empty log the checks below would pass
    // without proving anything.
    expect(log).toContain('verifyOtp called');
    for (const secret of [code, result.data?.accessToken, client.currentSession?.refreshToken]) {
      expect(log).not.toContain(secret);
    }
  });

  it('answers a wrong code with the fixed message', async () => {
    const { auth, client } = await connect();
    // No other test in this file uses this address, so the latest code in its mailbox is the one
    // just requested.
    const email = 'codigo-errado@lumeora.example';
    await auth.signInWithOtp(email);
    const code = await latestCode(server.base, email);
    // One is added modulo a million and the result padded to six digits, so it differs from the
    // real code but keeps its form: 000041 gives 000042, and 999999 wraps to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');

    const result = await auth.verifyOtp(email, wrong);

    expect(result.error?.kind).toBe('VerifyOTPException');
    expect(result.error?.message).toBe(INVALID_OTP_MESSAGE);
    expect(client.currentSession).toBeNull();
  });

  it('signs in with a password, and refuses a wrong one without logging either', async () => {
    const { auth, written } = await connect();

    const refused = await auth.signInWithPassword(SUBSCRIBER, 'not-the-password');
    expect(refused.error?.kind).toBe('SignInWithPasswordException');

    // The same client tries again, so this also shows that a refused password does not stop a
    // later correct one.
    const result = await auth.signInWithPassword(SUBSCRIBER, 'lumeora-demo');
    expect(result.error).toBeNull();
    expect(result.data?.email).toBe(SUBSCRIBER);
    const log = await written();
    expect(log).toContain('SignInWithPasswordException');
    expect(log).not.toContain('lumeora-demo');
    expect(log).not.toContain('not-the-password');
  });

  it('signs out for good: the wipe comes first, so the signed-out event restores nothing', async () => {
    const { auth, client, http, secure, written } = await connect();
    await auth.signInWithPassword(SUBSCRIBER, 'lumeora-demo');
    // The saved copy may be written after the sign-in call has returned. Without this wait, its
    // absence after sign-out could mean that it had never been written rather than that it was
    // wiped.
    await vi.waitFor(() => expect(secure.entries.has(CacheKeys.lastValidUserSession)).toBe(true));
    expect((await http.setup()).error).toBeNull();
    expect(http.defaultHeaders.Cookie).toMatch(/^castrelo_player_session=/);
    // Read before signing out, because the session is null afterwards. The check for an empty
    // string matters: an empty token would be turned down below for the wrong reason.
    const refreshToken = client.currentSession?.refreshToken ?? '';
    expect(refreshToken).not.toBe('');

    const result = await auth.logout();
    // Leaves time for a late write: if the signed-out event saved the session again, the entry
    // would be back before the checks below.
    await new Promise((resolve) => setTimeout(resolve, 200));

    expect(result.error).toBeNull();
    expect(client.currentSession).toBeNull();
    expect(secure.entries.has(CacheKeys.lastValidUserSession)).toBe(false);
    expect(http.defaultHeaders.Cookie).toBeUndefined();
    // The service ended the session too: its refresh token buys no new one.
    const refresh = await fetch(`${server.base}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: authHeaders(),
      body: JSON.stringify({ refresh_token: refreshToken }),
    });
    expect(refresh.status).toBe(400);
    expect(await written()).not.toContain(refreshToken);
  });

  it('signs out on the device when the service cannot be reached, and says so', async () => {
    // This test closes its server halfway, so it starts one of its own and leaves the shared one
    // running for the other tests.
    const gone = await startTestServer();
    publishedEndpoints.publish(await endpointsOf(gone.base));
    try {
      const { auth, client, secure } = await signInStack(gone.base);
      await auth.signInWithPassword(SUBSCRIBER, 'lumeora-demo');
      await vi.waitFor(() => expect(secure.entries.has(CacheKeys.lastValidUserSession)).toBe(true));
      const events: string[] = [];
      client.authStateChanges.subscribe(({ event }) => events.push(event));
      // Closed after the session is saved and before sign-out, so that only the sign-out request
      // meets a dead connection.
      await gone.close();

      const result = await auth.logout();

      // An error here does not mean that the user is still signed in: the session is gone, the
      // event was sent and the store is empty. Callers must not keep the user in on account of it.
      expect(result.error?.kind).toBe('NetworkException');
      expect(client.currentSession).toBeNull();
      expect(events.at(-1)).toBe('signedOut');
      expect(secure.entries.size).toBe(0);
    } finally {
      // Runs even when a check fails; otherwise the following tests would be pointed at the closed
      // server.
      publishedEndpoints.publish(await endpointsOf(server.base));
    }
  });

  it('signs the restored client out at start when the saved copy holds no tokens', async () => {
    const first = await connect();
    await first.auth.signInWithPassword(SUBSCRIBER, 'lumeora-demo');
    await vi.waitFor(() => expect(first.secure.entries.has(CacheKeys.lastValidUserSession)).toBe(true));
    // Only this copy is replaced, by valid JSON without tokens. The client's own entry, under
    // authClientSession, is left alone, so the restarted client still has something to restore.
    first.secure.entries.set(CacheKeys.lastValidUserSession, JSON.stringify({ token_type: 'bearer' }));

    // A restart: the client restores its own session, and the copy it is checked against is unusable.
    const restarted = await signInStack(server.base, { secure: first.secure });

    // The check of the saved copy may still be running when the stack is returned, hence the
    // polling.
    await vi.waitFor(() => {
      expect(restarted.client.currentSession).toBeNull();
      expect(restarted.secure.entries.has(CacheKeys.lastValidUserSession)).toBe(false);
    });
    expect(restarted.secure.entries.has(CacheKeys.authClientSession)).toBe(false);
    // The whole list is compared, so a second report of the same failure would fail the test too.
    expect(restarted.recorded.crashReports.reports.map((report) => report.information)).toEqual([
      'Message: Failed to recover session: Error: The saved session holds no tokens',
    ]);
  });

  it('builds the Microsoft authorisation address with the proof-key challenge of its verifier', async () => {
    const { supabase, secure } = await connect();
    const launcher = new RecordingUrlLauncher();

    const result = await new SocialAuthServiceImpl(supabase, launcher).signInWithMicrosoft();

    expect(result.data).toBe(true);
    expect(launcher.opened).toHaveLength(1);
    const url = new URL(launcher.opened[0]?.url ?? '');
    expect(`${url.origin}${url.pathname}`).toBe(`${server.base}/auth/v1/authorize`);
    expect(url.searchParams.get('provider')).toBe('azure');
    expect(url.searchParams.get('scopes')).toBe('email');
    expect(url.searchParams.get('redirect_to')).toBe('applinks://lumeora.example/auth/callback');
    // Compared in upper case, so that the client may write the method's name either way.
    expect(url.searchParams.get('code_challenge_method')?.toUpperCase()).toBe('S256');
    // The stored verifier is a JSON string and must be parsed first: hashing it with its quotes
    // would give another challenge. The expected value is the SHA-256 digest of the verifier in
    // base64url, as S256 prescribes.
    const verifier = JSON.parse(
      secure.entries.get(`${CacheKeys.authClientSession}-code-verifier`) ?? 'null',
    ) as string;
    expect(url.searchParams.get('code_challenge')).toBe(
      createHash('sha256').update(verifier).digest('base64url'),
    );
  });
});

describe('push token registration against the reference server', () => {
  it('registers the device token with the id of the user who signed in', async () => {
    const { auth, supabase, http, client, written } = await connect();
    const messaging = new FakeMessaging();
    // The time in the token sets this run's registration apart from others when the list is
    // searched below.
    messaging.token = `device-${Date.now()}`;
    const notifications = new FirebaseNotificationsService(
      http,
      supabase,
      new InMemoryCacheService(),
      new FakeAppDataRepository(),
      messaging,
      new RecordingLocalNotifications(),
    );
    // Nobody is signed in yet, and the test never asks for a registration itself, so the one
    // awaited below has to come from the service.
    expect((await notifications.setup()).error).toBeNull();

    await auth.signInWithPassword(SUBSCRIBER, 'lumeora-demo');
    const userId = client.currentUser?.id;

    type Registration = { token: string; platform: string; client_id: string; user_id: string | null };
    let registration: Registration | undefined;
    // Each attempt fetches the list again, until the entry with this token is there.
    await vi.waitFor(async () => {
      const answer = await fetch(`${server.base}/dev/notification-tokens`);
      const all = (await answer.json()) as Registration[];
      registration = all.find((entry) => entry.token === messaging.token);
      expect(registration).toBeDefined();
    });
    const clientLookup = (await (await fetch(`${server.base}/api/user-data/client`)).json()) as {
      id: string;
    };
    expect(registration).toMatchObject({ platform: 'android', client_id: clientLookup.id, user_id: userId });
    // Makes sure that the comparison above was made with a real id and not with undefined.
    expect(userId).toEqual(expect.any(String));
    expect(await written()).not.toContain(messaging.token);
  });
});
