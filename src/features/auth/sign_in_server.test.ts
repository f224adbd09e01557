// The sign-in services with the real authentication client library against the reference server on
// loopback: e-mail codes from the development mailbox, passwords, the Microsoft authorisation address
// and the registration of a push token.
import { createHash } from 'node:crypto';
import {
  type AuthChangeEvent as LibraryEvent,
  createClient,
  isAuthApiError,
  type Session,
  type SupabaseClient,
  type User,
} from '@supabase/supabase-js';
import { ReplaySubject } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { ANON_KEY, latestCode, startTestServer, type TestServer } from '../../../server/test_server';
import { AppData } from '../../data/models/app_data';
import {
  AuthApiError,
  type AuthChangeEvent,
  type AuthClient,
  type AuthSession,
  type AuthState,
  type AuthUser,
  type SignInAnswer,
} from '../../data/services/api_service/auth_client';
import type { SupabaseServiceContract } from '../../data/services/api_service/supabase_service_contract';
import { AuthServiceImpl, INVALID_OTP_MESSAGE } from '../../data/services/auth_service/auth_service_impl';
import { publishedEndpoints } from '../../data/services/environment_service/environment_service';
import { FirebaseNotificationsService } from '../../data/services/notifications_service/notifications_service';
import { SocialAuthServiceImpl } from '../../data/services/social_auth_service/social_auth_service_impl';
import { DataResult } from '../../shared/data_result';
import { RecordingLocalNotifications } from '../../testing/fake_local_notifications';
import { FakeMessaging, recordObservability, settle } from '../../testing/fake_observability';
import { FakeAppDataRepository, FakeFileCacheChecker } from '../../testing/fake_repositories';
import { FakeApiService } from '../../testing/fake_services';
import { InMemoryCacheService } from '../../testing/fake_stores';
import { RecordingUrlLauncher } from '../../testing/fake_url_launcher';

const LISTENER = 'ouvinte@lumeora.example';
const SUBSCRIBER = 'assinante@lumeora.example';
const STORAGE_KEY = 'lumeora-auth';

type RealtimeTransport = NonNullable<
  NonNullable<Parameters<typeof createClient>[2]>['realtime']
>['transport'];

const EVENTS: Partial<Record<LibraryEvent, AuthChangeEvent>> = {
  INITIAL_SESSION: 'initialSession',
  SIGNED_IN: 'signedIn',
  SIGNED_OUT: 'signedOut',
  TOKEN_REFRESHED: 'tokenRefreshed',
  USER_UPDATED: 'userUpdated',
  PASSWORD_RECOVERY: 'passwordRecovery',
  MFA_CHALLENGE_VERIFIED: 'mfaChallengeVerified',
};

const userOf = (user: User): AuthUser => ({ id: user.id, email: user.email });

function sessionOf(session: Session): AuthSession {
  return {
    accessToken: session.access_token,
    refreshToken: session.refresh_token,
    expiresAt: session.expires_at,
    user: userOf(session.user),
    toJson: () => JSON.stringify(session),
  };
}

/** The client library seen through the program's narrow view, for the calls these services make. */
class LibraryAuthClient implements AuthClient {
  private readonly states = new ReplaySubject<AuthState>(1);
  readonly authStateChanges = this.states.asObservable();
  currentSession: AuthSession | null = null;

  constructor(readonly library: SupabaseClient) {
    library.auth.onAuthStateChange((event, session) => {
      this.currentSession = session ? sessionOf(session) : null;
      this.states.next({ event: EVENTS[event] ?? 'userUpdated', session: this.currentSession });
    });
  }

  get currentUser(): AuthUser | null {
    return this.currentSession?.user ?? null;
  }

  /** The library answers its errors; the program's client view raises them. */
  private raise(error: unknown): void {
    if (isAuthApiError(error)) throw new AuthApiError(error.message, error.status, error.code);
    if (error) throw error;
  }

  private answerOf(data: { user: User | null; session: Session | null }): SignInAnswer {
    return {
      user: data.user ? userOf(data.user) : null,
      session: data.session ? sessionOf(data.session) : null,
    };
  }

  async signInWithOtp(email: string, emailRedirectTo: string): Promise<void> {
    const { error } = await this.library.auth.signInWithOtp({ email, options: { emailRedirectTo } });
    this.raise(error);
  }

  async verifyOtp(email: string, token: string, redirectTo: string): Promise<SignInAnswer> {
    const { data, error } = await this.library.auth.verifyOtp({
      email,
      token,
      type: 'email',
      options: { redirectTo },
    });
    this.raise(error);
    return this.answerOf(data);
  }

  async signInWithPassword(email: string, password: string): Promise<SignInAnswer> {
    const { data, error } = await this.library.auth.signInWithPassword({ email, password });
    this.raise(error);
    return this.answerOf(data);
  }

  async signInWithOAuthUrl(provider: 'azure', scopes: string, redirectTo: string): Promise<string> {
    const { data, error } = await this.library.auth.signInWithOAuth({
      provider,
      options: { scopes, redirectTo, skipBrowserRedirect: true },
    });
    this.raise(error);
    if (!data.url) throw new Error('no authorisation address');
    return data.url;
  }

  async exchangeCodeForSession(code: string): Promise<SignInAnswer> {
    const { data, error } = await this.library.auth.exchangeCodeForSession(code);
    this.raise(error);
    return this.answerOf(data);
  }

  async recoverSession(): Promise<AuthSession | null> {
    throw new Error('not used by these services');
  }

  async signOut(): Promise<void> {
    this.raise((await this.library.auth.signOut()).error);
  }
}

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  vi.stubEnv('VITE_USER_DATA_API_URL', `${server.base}/api/user-data`);
  const start = await fetch(`${server.base}/api/user-data/start`);
  publishedEndpoints.publish(AppData.fromJson(await start.text()).env);
});

afterAll(async () => {
  publishedEndpoints.reset();
  vi.unstubAllEnvs();
  await server.close();
});

afterEach(() => {
  recordObservability();
});

function connect() {
  const recorded = recordObservability();
  const storage = new Map<string, string>();
  const library = createClient(server.base, ANON_KEY, {
    auth: {
      storage: {
        getItem: (key) => storage.get(key) ?? null,
        setItem: (key, value) => void storage.set(key, value),
        removeItem: (key) => void storage.delete(key),
      },
      storageKey: STORAGE_KEY,
      flowType: 'pkce',
      autoRefreshToken: false,
      persistSession: true,
      detectSessionInUrl: false,
    },
    realtime: { transport: WebSocket as unknown as RealtimeTransport },
  });
  const client = new LibraryAuthClient(library);
  const supabase: SupabaseServiceContract = { client, setup: async () => DataResult.success() };
  // Every request goes to the server as it is.
  const http = new FakeApiService();
  for (const method of ['GET', 'POST', 'PUT', 'DELETE'] as const) {
    http.on(method, /.*/, async (request) => {
      const answer = await fetch(request.url, {
        method,
        headers: request.headers,
        ...(request.body === undefined ? {} : { body: request.body }),
      });
      return {
        status: answer.status,
        reasonPhrase: answer.statusText,
        headers: Object.fromEntries(answer.headers),
        body: await answer.text(),
      };
    });
  }
  const auth = new AuthServiceImpl(
    supabase,
    http,
    new InMemoryCacheService(),
    new InMemoryCacheService(),
    new FakeFileCacheChecker(),
  );
  /** Every text the run wrote to the developer log and the crash reports. */
  const written = async () => {
    await settle();
    return [
      ...recorded.devLog.lines.map(({ line }) => line),
      ...recorded.crashReports.logLines,
      ...recorded.crashReports.reports.map((report) => `${report.error} ${report.information ?? ''}`),
    ].join('\n');
  };
  return { auth, client, supabase, http, storage, written };
}

describe('signing in against the reference server', () => {
  it('tells password accounts, code accounts and refused addresses apart', async () => {
    const { auth } = connect();

    expect((await auth.verifyEmail(SUBSCRIBER)).data).toBe(true);
    expect((await auth.verifyEmail(LISTENER)).data).toBe(false);
    const refused = await auth.verifyEmail('bloqueado@lumeora.example');
    expect(refused.error?.kind).toBe('UserNotAuthorizedException');
    expect(refused.error?.message).toBe(
      'Este email não tem permissão para acessar o aplicativo. Fale com o suporte.',
    );
  });

  it('signs in with the code read from the mailbox, logging neither the code nor the tokens', async () => {
    const { auth, client, written } = connect();

    expect((await auth.signInWithOtp(LISTENER)).error).toBeNull();
    const code = await latestCode(server.base, LISTENER);
    const result = await auth.verifyOtp(LISTENER, code);

    expect(result.error).toBeNull();
    expect(result.data?.email).toBe(LISTENER);
    expect(result.data?.userId).toBe(client.currentUser?.id);
    expect(result.data?.accessToken.split('.')).toHaveLength(3);
    const log = await written();
    expect(log).toContain('verifyOtp called');
    for (const secret of [code, result.data?.accessToken, client.currentSession?.refreshToken]) {
      expect(log).not.toContain(secret);
    }
  });

  it('answers a wrong code with the fixed message', async () => {
    const { auth, client } = connect();
    const email = 'codigo-errado@lumeora.example';
    await auth.signInWithOtp(email);
    const code = await latestCode(server.base, email);
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');

    const result = await auth.verifyOtp(email, wrong);

    expect(result.error?.kind).toBe('VerifyOTPException');
    expect(result.error?.message).toBe(INVALID_OTP_MESSAGE);
    expect(client.currentSession).toBeNull();
  });

  it('signs in with a password, and refuses a wrong one without logging either', async () => {
    const { auth, written } = connect();

    const refused = await auth.signInWithPassword(SUBSCRIBER, 'not-the-password');
    expect(refused.error?.kind).toBe('SignInWithPasswordException');

    const result = await auth.signInWithPassword(SUBSCRIBER, 'lumeora-demo');
    expect(result.error).toBeNull();
    expect(result.data?.email).toBe(SUBSCRIBER);
    const log = await written();
    expect(log).toContain('SignInWithPasswordException');
    expect(log).not.toContain('lumeora-demo');
    expect(log).not.toContain('not-the-password');
  });

  it('builds the Microsoft authorisation address with the proof-key challenge of its verifier', async () => {
    const { supabase, storage } = connect();
    const launcher = new RecordingUrlLauncher();

    const result = await new SocialAuthServiceImpl(supabase, launcher).signInWithMicrosoft();

    expect(result.data).toBe(true);
    expect(launcher.opened).toHaveLength(1);
    const url = new URL(launcher.opened[0]?.url ?? '');
    expect(`${url.origin}${url.pathname}`).toBe(`${server.base}/auth/v1/authorize`);
    expect(url.searchParams.get('provider')).toBe('azure');
    expect(url.searchParams.get('scopes')).toBe('email');
    expect(url.searchParams.get('redirect_to')).toBe('applinks://lumeora.example/auth/callback');
    expect(url.searchParams.get('code_challenge_method')?.toUpperCase()).toBe('S256');
    const verifier = JSON.parse(storage.get(`${STORAGE_KEY}-code-verifier`) ?? 'null') as string;
    expect(url.searchParams.get('code_challenge')).toBe(
      createHash('sha256').update(verifier).digest('base64url'),
    );
  });
});

describe('push token registration against the reference server', () => {
  it('registers the device token with the id of the user who signed in', async () => {
    const { auth, supabase, http, client, written } = connect();
    const messaging = new FakeMessaging();
    messaging.token = `device-${Date.now()}`;
    const notifications = new FirebaseNotificationsService(
      http,
      supabase,
      new InMemoryCacheService(),
      new FakeAppDataRepository(),
      messaging,
      new RecordingLocalNotifications(),
    );
    expect((await notifications.setup()).error).toBeNull();

    await auth.signInWithPassword(SUBSCRIBER, 'lumeora-demo');
    const userId = client.currentUser?.id;

    type Registration = { token: string; platform: string; client_id: string; user_id: string | null };
    let registration: Registration | undefined;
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
    expect(userId).toEqual(expect.any(String));
    expect(await written()).not.toContain(messaging.token);
  });
});
