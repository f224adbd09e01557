// The authentication service's process-wide client, its event handling, and the saved copy of the last
// valid session in the encrypted store, from which a lost session is restored.
import type { Subscription } from 'rxjs';
import { deploymentConfig } from '../../../config/deployment_config';
import { DataResult } from '../../../shared/data_result';
import { guard } from '../failure_ladder';
import { GeneralException, SupabaseSetupException } from '../../../shared/failures';
import type { CacheService } from '../cache_service/cache_service';
import { CacheKeys } from '../cache_service/cache_keys';
import type { ConnectionServiceContract } from '../connection_service/connection_service_contract';
import { publishedEndpoints } from '../environment_service/environment_service';
import { AnalyticsEvent } from '../observabilty_service/analytics_events';
import {
  log,
  logFailure,
  sendAnalyticsEvent,
  setUserId,
} from '../observabilty_service/observabilty_service_ext';
import { textOf } from '../observabilty_service/text_of';
import type { AuthClient, AuthSession, AuthState, AuthStorage } from './auth_client';
import type { SupabaseServiceContract } from './supabase_service_contract';

export type { AuthStorage };

export type AuthClientFactory = (
  url: string,
  anonKey: string,
  storage: AuthStorage,
) => AuthClient | Promise<AuthClient>;

export interface SupabaseServiceOptions {
  /** Builds and initialises the client; the real one over supabase-js by default. */
  createClient?: AuthClientFactory;
}

/** The client's own persistence, over the encrypted store: a session is a secret. */
export function encryptedAuthStorage(store: CacheService): AuthStorage {
  return {
    getItem: async (key) => (await store.get(key)) ?? null,
    setItem: async (key, value) => {
      await store.save(key, value);
    },
    removeItem: async (key) => {
      await store.deleteOne(key);
    },
  };
}

/** A session for the log: who and until when, never its tokens. */
export function describeSession(session: AuthSession): string {
  const expiry =
    session.expiresAt === undefined ? 'unknown' : new Date(session.expiresAt * 1000).toISOString();
  return `Session(userId: ${session.user.id}, expiresAt: ${expiry})`;
}

/** Whether a saved copy holds a session: the JSON form with both tokens. */
function holdsSession(saved: string): boolean {
  let decoded: unknown;
  try {
    decoded = JSON.parse(saved);
  } catch {
    // The parser's message quotes the text, which holds tokens: report without it.
    throw new Error('The saved session is not valid JSON');
  }
  if (typeof decoded !== 'object' || decoded === null) return false;
  const { access_token: access, refresh_token: refresh } = decoded as Record<string, unknown>;
  return typeof access === 'string' && access !== '' && typeof refresh === 'string' && refresh !== '';
}

// The real client is a chunk of its own. Fetching it begins when the service is built, so that it has
// arrived by the time the start-up sequence asks for the client; a failed fetch is tried again then.
let clientModule: Promise<typeof import('./supabase_auth_client')> | undefined;

function authClientModule(): Promise<typeof import('./supabase_auth_client')> {
  clientModule ??= import('./supabase_auth_client').catch((error: unknown) => {
    clientModule = undefined;
    throw error;
  });
  return clientModule;
}

async function defaultClientFactory(url: string, anonKey: string, storage: AuthStorage): Promise<AuthClient> {
  const { createSupabaseAuthClient } = await authClientModule();
  return createSupabaseAuthClient(url, anonKey, storage);
}

export class SupabaseService implements SupabaseServiceContract {
  private authClient: AuthClient | undefined;
  private subscription: Subscription | undefined;
  private readonly createClient: AuthClientFactory;

  constructor(
    private readonly secureStorage: CacheService,
    private readonly connection: ConnectionServiceContract,
    options: SupabaseServiceOptions = {},
  ) {
    this.createClient = options.createClient ?? defaultClientFactory;
    if (options.createClient === undefined) void authClientModule().catch(() => undefined);
  }

  get client(): AuthClient {
    if (!this.authClient) throw new Error('SupabaseService.setup has not created the client yet');
    return this.authClient;
  }

  async setup(): Promise<DataResult<void>> {
    log(this, 'init called');
    try {
      const url = publishedEndpoints.supabaseUrl ?? deploymentConfig.supabaseUrl;
      const anonKey = publishedEndpoints.supabaseAnonKey ?? deploymentConfig.supabaseAnonKey;
      const client = await this.createClient(url, anonKey, encryptedAuthStorage(this.secureStorage));
      this.authClient = client;
      this.subscription?.unsubscribe();
      this.subscription = client.authStateChanges.subscribe({
        next: (state) => void this.onAuthStateChange(state),
        error: (error: unknown) => logFailure(error, { message: `error: ${textOf(error)}` }),
      });
      return DataResult.success();
    } catch (error) {
      logFailure(error, { message: `Failed to initialize Supabase: ${textOf(error)}` });
      logFailure(new SupabaseSetupException(), { message: textOf(error) });
      return DataResult.error(new SupabaseSetupException());
    }
  }

  /** Handles one authentication event. */
  async onAuthStateChange({ event, session }: AuthState): Promise<void> {
    sendAnalyticsEvent(this, AnalyticsEvent.onAuthStateChange, {
      event,
      user_id: session ? session.user.id : 'null',
    });
    if (session) setUserId(this, session.user.id);
    try {
      const saved = await this.secureStorage.get(CacheKeys.lastValidUserSession);
      const candidate = session !== null || (saved !== undefined && holdsSession(saved));
      // Offline, nothing is saved, restored or deleted: the copy waits for a later event.
      if (!(await this.connection.checkConnection())) return;
      if ((event === 'initialSession' || event === 'signedOut') && candidate) {
        await this.recoverSession();
        return;
      }
      if (session) {
        log(this, `new session: ${describeSession(session)}`);
        await this.secureStorage.save(CacheKeys.lastValidUserSession, session.toJson());
      }
    } catch (error) {
      logFailure(error, { message: `Failed to handle auth state change: ${textOf(error)}` });
      await this.deleteSavedSession();
    }
  }

  private async recoverSession(): Promise<void> {
    try {
      const saved = await this.secureStorage.get(CacheKeys.lastValidUserSession);
      if (saved === undefined) return;
      const session = await this.client.recoverSession(saved);
      if (session) {
        log(this, `new recovered session: ${describeSession(session)}`);
        await this.secureStorage.save(CacheKeys.lastValidUserSession, session.toJson());
      }
    } catch (error) {
      logFailure(error, { message: `Failed to recover session: ${textOf(error)}` });
      await this.deleteSavedSession();
    }
  }

  private async deleteSavedSession(): Promise<void> {
    try {
      await this.secureStorage.deleteOne(CacheKeys.lastValidUserSession);
    } catch (error) {
      logFailure(error, { message: `Failed to delete the saved session: ${textOf(error)}` });
    }
  }

  /**
   * Completes a provider sign-in from the address the app was opened with: an address carrying
   * "code" is exchanged for a session (the client holds the proof key that makes the code usable);
   * any other address is ignored. Resolves whether a sign-in was completed.
   */
  handleSignInCallback(address: string): Promise<DataResult<boolean>> {
    log(this, 'handleSignInCallback called');
    return guard({ otherwise: () => new GeneralException() }, async () => {
      let params: URLSearchParams;
      try {
        params = new URL(address).searchParams;
      } catch {
        return false;
      }
      const providerError = params.get('error_description') ?? params.get('error');
      if (providerError) {
        log(this, `Sign-in refused by the provider: ${providerError}`);
        throw new GeneralException();
      }
      const code = params.get('code');
      if (!code) return false;
      const answer = await this.client.exchangeCodeForSession(code);
      return answer.session !== null;
    });
  }
}
