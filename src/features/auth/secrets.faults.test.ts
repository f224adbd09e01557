// After every sign-in journey through the real services against the reference server (e-mail codes,
// passwords, wrong ones of both, the session cookie, a push registration, sign-out, and a restart that
// restores and refreshes the saved session), no access token, refresh token, password, code or cookie
// appears in anything handed to observability: developer log lines, analytics events and parameters,
// user ids and properties, crash-report keys, log lines and reports.
// (That the encrypted store holds no plaintext session at rest is checked by the platform adapter's own
// tests, src/platform/secure_store/web.test.ts.)
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { latestCode, startTestServer, type TestServer } from '../../../server/test_server';
import { AppData } from '../../data/models/app_data';
import { CacheKeys } from '../../data/services/cache_service/cache_keys';
import { publishedEndpoints } from '../../data/services/environment_service/environment_service';
import { FirebaseNotificationsService } from '../../data/services/notifications_service/notifications_service';
import { RecordingLocalNotifications } from '../../testing/fake_local_notifications';
import { FakeMessaging } from '../../testing/fake_observability';
import { FakeAppDataRepository } from '../../testing/fake_repositories';
import { InMemoryCacheService } from '../../testing/fake_stores';
import { Secrets } from '../../testing/secret_scan';
import { signInStack } from '../../testing/sign_in_stack';

const LISTENER = 'ouvinte@lumeora.example';
const SUBSCRIBER = 'assinante@lumeora.example';
const PASSWORD = 'lumeora-demo';
const WRONG_PASSWORD = 'senha-errada-123';

let server: TestServer;
/** A server whose access tokens expire at once, so that a restored session is refreshed. */
let shortLived: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  shortLived = await startTestServer({ accessTokenTtl: 1 });
}, 60_000);

afterAll(async () => {
  publishedEndpoints.reset();
  vi.unstubAllEnvs();
  await Promise.all([server.close(), shortLived.close()]);
});

/** Points every service at the server, as fetched app data does. */
async function useServer(base: string): Promise<void> {
  vi.stubEnv('VITE_USER_DATA_API_URL', `${base}/api/user-data`);
  const start = await fetch(`${base}/api/user-data/start`);
  publishedEndpoints.publish(AppData.fromJson(await start.text()).env);
}

describe('secrets after the sign-in journeys', () => {
  it('are in no log line, analytics parameter or crash report', async () => {
    const secrets = new Secrets();
    const texts: string[] = [];
    secrets.add('password', PASSWORD);
    secrets.add('wrong password', WRONG_PASSWORD);

    // E-mail code, with a wrong code first, then the cookie, a push registration and sign-out.
    await useServer(server.base);
    const byCode = await signInStack(server.base);
    expect((await byCode.auth.verifyEmail(LISTENER)).data).toBe(false);
    expect((await byCode.auth.signInWithOtp(LISTENER)).error).toBeNull();
    const code = await latestCode(server.base, LISTENER);
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    secrets.add('code', code);
    secrets.add('wrong code', wrong);
    expect((await byCode.auth.verifyOtp(LISTENER, wrong)).error?.kind).toBe('VerifyOTPException');
    const signedIn = await byCode.auth.verifyOtp(LISTENER, code);
    expect(signedIn.error).toBeNull();
    secrets.add('access token', signedIn.data?.accessToken);
    secrets.add('refresh token', byCode.client.currentSession?.refreshToken);
    expect((await byCode.http.setup()).error).toBeNull();
    secrets.add('session cookie', byCode.http.sessionCookie.split('=')[1]);
    const messaging = new FakeMessaging();
    messaging.token = `device-${Date.now()}`;
    secrets.add('messaging token', messaging.token);
    const push = new FirebaseNotificationsService(
      byCode.http,
      byCode.supabase,
      new InMemoryCacheService(),
      new FakeAppDataRepository(),
      messaging,
      new RecordingLocalNotifications(),
    );
    expect((await push.registerNotificationToken()).error).toBeNull();
    expect((await byCode.auth.logout()).error).toBeNull();
    texts.push(await byCode.written());

    // Password, with a wrong one first, then the cookie and sign-out.
    const byPassword = await signInStack(server.base);
    expect((await byPassword.auth.verifyEmail(SUBSCRIBER)).data).toBe(true);
    expect((await byPassword.auth.signInWithPassword(SUBSCRIBER, WRONG_PASSWORD)).error?.kind).toBe(
      'SignInWithPasswordException',
    );
    const withPassword = await byPassword.auth.signInWithPassword(SUBSCRIBER, PASSWORD);
    expect(withPassword.error).toBeNull();
    secrets.add('access token', withPassword.data?.accessToken);
    secrets.add('refresh token', byPassword.client.currentSession?.refreshToken);
    expect((await byPassword.http.setup()).error).toBeNull();
    secrets.add('session cookie', byPassword.http.sessionCookie.split('=')[1]);
    expect((await byPassword.auth.logout()).error).toBeNull();
    texts.push(await byPassword.written());

    // A restart: the saved session is restored from the encrypted store and its expired token refreshed.
    await useServer(shortLived.base);
    const first = await signInStack(shortLived.base);
    const before = await first.auth.signInWithPassword(SUBSCRIBER, PASSWORD);
    secrets.add('access token', before.data?.accessToken);
    secrets.add('refresh token', first.client.currentSession?.refreshToken);
    await vi.waitFor(() => expect(first.secure.entries.has(CacheKeys.lastValidUserSession)).toBe(true));
    texts.push(await first.written());
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    const restarted = await signInStack(shortLived.base, { secure: first.secure });
    await vi.waitFor(
      () => {
        const session = restarted.client.currentSession;
        expect(session?.accessToken).toBeDefined();
        expect(session?.accessToken).not.toBe(before.data?.accessToken);
      },
      { timeout: 10_000 },
    );
    secrets.add('refreshed access token', restarted.client.currentSession?.accessToken);
    secrets.add('refreshed refresh token', restarted.client.currentSession?.refreshToken);
    texts.push(await restarted.written());

    const all = texts.join('\n');
    // The scan reads what the journeys really wrote: sign-ins, failures and analytics events.
    expect(all).toContain('verifyOtp called');
    expect(all).toContain('SignInWithPasswordException');
    expect(all).toContain('on_auth_state_change');
    expect(secrets.values.size).toBeGreaterThan(15);
    expect(secrets.foundIn(all)).toEqual([]);
  }, 90_000);
});
