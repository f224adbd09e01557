// The authentication client over Supabase's auth client (the `auth` of supabase-js, without the
// database, storage and realtime clients the program never uses): the narrow view the program uses,
// with the client's events as an observable and its returned errors turned into the program's kinds.
import {
  GoTrueClient as SupabaseAuth,
  type AuthChangeEvent as SupabaseEvent,
  isAuthApiError,
  isAuthRetryableFetchError,
  type Session,
} from '@supabase/auth-js';
import { type Observable, ReplaySubject } from 'rxjs';
import { SocketError } from '../../../platform/http/port';
import { CacheKeys } from '../cache_service/cache_keys';
import {
  AuthApiError,
  type AuthChangeEvent,
  type AuthClient,
  type AuthSession,
  type AuthState,
  type AuthStorage,
  type AuthUser,
  type SignInAnswer,
} from './auth_client';

export interface SupabaseAuthClientOptions {
  /** Every request of the client goes through it; the platform's `fetch` by default. */
  fetch?: typeof fetch;
  /** Refreshes the access token before it expires; true in the app. */
  autoRefreshToken?: boolean;
}

/** The project's authentication API: "<project>/auth/v1". */
export function authApiUrl(projectUrl: string): string {
  const base = projectUrl.endsWith('/') ? projectUrl : `${projectUrl}/`;
  return new URL('auth/v1', base).href;
}

const EVENTS: Partial<Record<SupabaseEvent | 'USER_DELETED', AuthChangeEvent>> = {
  INITIAL_SESSION: 'initialSession',
  PASSWORD_RECOVERY: 'passwordRecovery',
  SIGNED_IN: 'signedIn',
  SIGNED_OUT: 'signedOut',
  TOKEN_REFRESHED: 'tokenRefreshed',
  USER_UPDATED: 'userUpdated',
  USER_DELETED: 'userDeleted',
  MFA_CHALLENGE_VERIFIED: 'mfaChallengeVerified',
};

/** A session of the client. Its tokens are readable but never part of its text form. */
class SupabaseSession implements AuthSession {
  readonly #session: Session;
  readonly user: AuthUser;

  constructor(session: Session) {
    this.#session = session;
    this.user = Object.freeze(
      session.user.email ? { id: session.user.id, email: session.user.email } : { id: session.user.id },
    );
  }

  get accessToken(): string {
    return this.#session.access_token;
  }

  get refreshToken(): string {
    return this.#session.refresh_token;
  }

  get expiresAt(): number | undefined {
    return this.#session.expires_at;
  }

  toJson(): string {
    const session = this.#session;
    return JSON.stringify({
      access_token: session.access_token,
      expires_in: session.expires_in,
      expires_at: session.expires_at ?? null,
      refresh_token: session.refresh_token,
      token_type: session.token_type,
      provider_token: session.provider_token ?? null,
      provider_refresh_token: session.provider_refresh_token ?? null,
      user: session.user,
    });
  }

  toString(): string {
    return `SupabaseSession(userId: ${this.user.id})`;
  }
}

const wrap = (session: Session | null | undefined): SupabaseSession | null =>
  session ? new SupabaseSession(session) : null;

/** The program's kinds for the client's returned errors. */
function toError(error: unknown): unknown {
  if (isAuthApiError(error)) return new AuthApiError(error.message, error.status, error.code);
  if (isAuthRetryableFetchError(error) && error.status === 0) return new SocketError(error.message);
  return error;
}

/** An answer of the service meaning the session is no longer there to end (the client's own rule). */
function sessionAlreadyEnded(error: unknown): boolean {
  return isAuthApiError(error) && [401, 403, 404].includes(error.status);
}

/** The successful variant of a client answer; a returned error is thrown as the program's kind. */
function unwrap<R extends { error: unknown }>(result: R): Extract<R, { error: null }> {
  if (result.error) throw toError(result.error);
  return result as Extract<R, { error: null }>;
}

function answerOf(data: {
  user: { id: string; email?: string } | null;
  session: Session | null;
}): SignInAnswer {
  const session = wrap(data.session);
  const user = session?.user ?? (data.user ? { id: data.user.id, email: data.user.email } : null);
  return { user, session };
}

export class SupabaseAuthClient implements AuthClient {
  private session: SupabaseSession | null = null;
  private readonly states = new ReplaySubject<AuthState>(1);
  readonly authStateChanges: Observable<AuthState> = this.states.asObservable();

  private constructor(private readonly supabase: { auth: SupabaseAuth }) {}

  /** Creates the client, waits until it has restored its own persisted session, and follows its events. */
  static async create(
    url: string,
    anonKey: string,
    storage: AuthStorage,
    options: SupabaseAuthClientOptions = {},
  ): Promise<SupabaseAuthClient> {
    // The same client, headers and settings as supabase-js's `createClient(url, anonKey, { auth })`.
    const auth = new SupabaseAuth({
      url: authApiUrl(url),
      headers: { Authorization: `Bearer ${anonKey}`, apikey: anonKey },
      storage,
      storageKey: CacheKeys.authClientSession,
      flowType: 'pkce',
      autoRefreshToken: options.autoRefreshToken ?? true,
      persistSession: true,
      detectSessionInUrl: false,
      fetch: options.fetch ?? ((input, init) => globalThis.fetch(input, init)),
    });
    const supabase = { auth };
    const client = new SupabaseAuthClient(supabase);
    // A session that cannot be restored leaves the client signed out; that is no failure of start-up.
    await supabase.auth.initialize();
    const { data } = await supabase.auth.getSession();
    client.session = wrap(data.session);
    supabase.auth.onAuthStateChange((event, session) => {
      const kind = EVENTS[event];
      if (kind === undefined) return;
      // The callback returns at once: a handler that calls the client again must not run inside it.
      client.session = wrap(session);
      client.states.next({ event: kind, session: client.session });
    });
    return client;
  }

  get currentSession(): AuthSession | null {
    return this.session;
  }

  get currentUser(): AuthUser | null {
    return this.session?.user ?? null;
  }

  async signInWithOtp(email: string, emailRedirectTo: string): Promise<void> {
    unwrap(await this.supabase.auth.signInWithOtp({ email, options: { emailRedirectTo } }));
  }

  async verifyOtp(email: string, token: string, redirectTo: string): Promise<SignInAnswer> {
    return answerOf(
      unwrap(await this.supabase.auth.verifyOtp({ email, token, type: 'email', options: { redirectTo } }))
        .data,
    );
  }

  async signInWithPassword(email: string, password: string): Promise<SignInAnswer> {
    return answerOf(unwrap(await this.supabase.auth.signInWithPassword({ email, password })).data);
  }

  async signInWithOAuthUrl(provider: 'azure', scopes: string, redirectTo: string): Promise<string> {
    const { data } = unwrap(
      await this.supabase.auth.signInWithOAuth({
        provider,
        options: { scopes, redirectTo, skipBrowserRedirect: true },
      }),
    );
    if (!data.url) throw new Error('The authentication service gave no sign-in address');
    return data.url;
  }

  async exchangeCodeForSession(code: string): Promise<SignInAnswer> {
    return answerOf(unwrap(await this.supabase.auth.exchangeCodeForSession(code)).data);
  }

  async recoverSession(sessionJson: string): Promise<AuthSession | null> {
    let saved: { access_token?: unknown; refresh_token?: unknown } | null;
    try {
      saved = JSON.parse(sessionJson) as typeof saved;
    } catch {
      await this.forgetUnusable();
      throw new Error('The saved session is not valid JSON');
    }
    const { access_token: accessToken, refresh_token: refreshToken } = saved ?? {};
    if (typeof accessToken !== 'string' || typeof refreshToken !== 'string') {
      await this.forgetUnusable();
      throw new Error('The saved session holds no tokens');
    }
    const { data } = unwrap(
      await this.supabase.auth.setSession({ access_token: accessToken, refresh_token: refreshToken }),
    );
    return wrap(data.session);
  }

  /**
   * A saved session that cannot be restored ends the client's session, as a refused one does: the
   * client signs out of this device (its answer does not change the outcome of the recovery).
   */
  private async forgetUnusable(): Promise<void> {
    await this.supabase.auth.signOut({ scope: 'local' });
  }

  async signOut(): Promise<void> {
    const held = this.session;
    let refused: unknown;
    const { data } = await this.supabase.auth.getSession();
    if (data.session === null && held !== null) {
      // The client's own copy is gone (the sign-out wipes the encrypted store first), so the client
      // would send nothing: the service ends the session it held through the token kept here.
      const { error } = await this.supabase.auth.admin.signOut(held.accessToken, 'global');
      if (error && !sessionAlreadyEnded(error)) refused = toError(error);
    }
    // Forgotten here whatever the service answered; its refusal is reported after.
    unwrap(await this.supabase.auth.signOut());
    if (refused !== undefined) throw refused;
  }
}

export function createSupabaseAuthClient(
  url: string,
  anonKey: string,
  storage: AuthStorage,
  options?: SupabaseAuthClientOptions,
): Promise<SupabaseAuthClient> {
  return SupabaseAuthClient.create(url, anonKey, storage, options);
}
