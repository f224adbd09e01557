// The session service with the real supabase-js client and the encrypted web store, against the
// reference server's authentication subset on a loopback port.
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ANON_KEY,
  authHeaders,
  signInWithPassword,
  startTestServer,
  type TestServer,
} from '../../../../server/test_server';
import { FetchHttpClient } from '../../../platform/http/web';
import { WebCryptoSecureStore } from '../../../platform/secure_store/web';
import { env } from '../../../testing/builders';
import { recordObservability, type RecordedObservability } from '../../../testing/fake_observability';
import { FakeReachability } from '../../../testing/fake_platform_ports';
import { CacheKeys } from '../cache_service/cache_keys';
import { SecureStorageService } from '../cache_service/secure_storage_service';
import { ConnectionService } from '../connection_service/connection_service';
import { publishedEndpoints } from '../environment_service/environment_service';
import { createSupabaseAuthClient } from './supabase_auth_client';
import { type AuthClientFactory, SupabaseService } from './supabase_service';

const EMAIL = 'assinante@lumeora.example';
const PASSWORD = 'lumeora-demo';

/**
 * One server serves the whole suite, so accounts and tokens issued in one test still exist in the
 * next. The stores, in contrast, are new for each test.
 */
let server: TestServer;

beforeAll(async () => {
  // Short-lived access tokens, so that a restored session needs a refresh; no reuse interval, so that a
  // refresh token used up elsewhere is refused at once.
  server = await startTestServer({ accessTokenTtl: 1, refreshTokenReuseInterval: 0 });
}, 60_000);

afterAll(async () => {
  await server.close();
});

/**
 * Waits 1.1 seconds, just past the one-second lifetime given to access tokens in beforeAll. Raise
 * both together: with a longer lifetime and the same wait, tokens would still be valid and no
 * refresh would happen.
 */
const expire = () => new Promise((resolve) => setTimeout(resolve, 1_100));

/** Every value an IndexedDB store holds, read behind the adapter's back. */
function rawValues(database: string, store: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    // No version is passed, so an existing database opens at the version it has. Call this only
    // after the store has written something: opening an unknown name would create an empty
    // database without the object store.
    const opening = indexedDB.open(database);
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const reading = opening.result.transaction(store).objectStore(store).getAll();
      reading.onerror = () => reject(reading.error);
      reading.onsuccess = () => {
        // An open connection would hold up a later upgrade or deletion of the same database, so it
        // is closed before the values are handed over.
        opening.result.close();
        resolve(reading.result);
      };
    };
  });
}

describe('SupabaseService against the reference server', () => {
  let observability: RecordedObservability;
  let secure: SecureStorageService;
  let valuesDatabase: string;
  let connection: ConnectionService;
  // The set is never cleared between tests, so the scan in afterEach also looks for tokens of
  // earlier tests. A test that obtains a new token or code has to add it here, or a leak of it
  // would go unnoticed.
  const secrets = new Set<string>();
  // Numbers the databases: the first test uses auth-values-1 and auth-key-1, the second
  // auth-values-2 and auth-key-2. Without it, a session saved by one test would be restored in the
  // next.
  let databases = 0;

  // Background refreshing is on by default in the client. It is switched off here because, with
  // one-second tokens, it could replace them at any moment and the tests could not tell which step
  // caused a refresh.
  const createClient: AuthClientFactory = (url, anonKey, storage) =>
    createSupabaseAuthClient(url, anonKey, storage, {
      autoRefreshToken: false,
    });

  beforeEach(() => {
    observability = recordObservability();
    // Has to happen before any setup call, which reads the published address and key once, when it
    // creates its client.
    publishedEndpoints.publish(env({ supabaseUrl: server.base, supabaseAnonKey: ANON_KEY }));
    databases += 1;
    const names = { valuesDatabase: `auth-values-${databases}`, keyDatabase: `auth-key-${databases}` };
    secure = new SecureStorageService(new WebCryptoSecureStore(names));
    valuesDatabase = names.valuesDatabase;
    // The service saves, restores and deletes nothing in its normal handling unless this check
    // reports a connection, so the probe is pointed at the test server.
    connection = new ConnectionService(new FetchHttpClient(), new FakeReachability(), {
      probeUrl: () => `${server.base}/api/user-data`,
    });
  });

  afterEach(() => {
    publishedEndpoints.reset();
    const recorded = JSON.stringify([
      observability.devLog.lines,
      observability.crashReports.reports,
      observability.crashReports.logLines,
      observability.analytics.events,
    ]);
    // Runs after every test, over the log, crash reports and analytics together, so a token leaked
    // through any of these channels fails the test that leaked it.
    for (const secret of secrets) expect(recorded).not.toContain(secret);
  });

  /** The saved copy, noting its tokens for the log scan. */
  async function savedCopy(): Promise<
    { access_token: string; refresh_token: string; user: { id: string } } | undefined
  > {
    // Reads through the decrypting store, unlike rawValues. No copy gives undefined instead of an
    // error, which lets the callers poll until one appears.
    const text = await secure.get(CacheKeys.lastValidUserSession);
    if (text === undefined) return undefined;
    const copy = JSON.parse(text) as { access_token: string; refresh_token: string; user: { id: string } };
    secrets.add(copy.access_token).add(copy.refresh_token);
    return copy;
  }

  it('saves the session of a password sign-in and restores it in a fresh client from the encrypted store', async () => {
    const first = new SupabaseService(secure, connection, { createClient });
    expect((await first.setup()).error).toBeNull();

    const answer = await first.client.signInWithPassword(EMAIL, PASSWORD);
    const userId = answer.user?.id ?? '';
    secrets.add(answer.session?.accessToken ?? '').add(answer.session?.refreshToken ?? '');
    // The copy is written by the service's event handler, which the sign-in call does not wait
    // for, so it may arrive after the answer. Hence the polling.
    await vi.waitFor(async () => expect((await savedCopy())?.access_token).toBe(answer.session?.accessToken));
    expect((await savedCopy())?.user.id).toBe(userId);

    // Only ciphertext reaches IndexedDB.
    const sealed = await rawValues(valuesDatabase, 'values');
    expect(sealed.length).toBeGreaterThanOrEqual(2); // the client's own copy and the saved copy
    // This decoding gives one character for every byte, so ciphertext never fails to decode and
    // any plain ASCII text in it would still be found by the searches below.
    const atRest = sealed
      .map((value) => new TextDecoder('latin1').decode((value as { data: ArrayBuffer }).data))
      .join('\n');
    expect(atRest).not.toContain(answer.session?.refreshToken ?? '');
    expect(atRest).not.toContain('access_token');

    // The client's own copy is gone (a new installation of it), the access token has expired: the saved
    // copy signs the user in again, with refreshed tokens.
    await secure.deleteOne(CacheKeys.authClientSession);
    await expire();
    const fresh = new SupabaseService(secure, connection, { createClient });
    expect((await fresh.setup()).error).toBeNull();

    // Both conditions are polled because the client holds the recovered session before the service
    // has written it to the store. The user stays the same while the refresh token changes, which
    // shows a refresh and not a mere reload.
    await vi.waitFor(
      async () => {
        expect(fresh.client.currentSession?.user.id).toBe(userId);
        expect((await savedCopy())?.refresh_token).not.toBe(answer.session?.refreshToken);
      },
      { timeout: 5_000 },
    );
    secrets
      .add(fresh.client.currentSession?.accessToken ?? '')
      .add(fresh.client.currentSession?.refreshToken ?? '');
    // This message comes only from the recovery path; a session saved straight from an event is
    // logged as "new session: " instead.
    expect(observability.devLog.messages.some((line) => line.startsWith('new recovered session: '))).toBe(
      true,
    );
    expect(observability.crashReports.reports).toEqual([]);
  }, 20_000);

  it('deletes the saved copy when the service rejects its refresh token', async () => {
    // This is the test server's helper, not the client's method, so no client has seen this
    // session and the saved copy written below is the only trace of it.
    const session = await signInWithPassword(server.base, EMAIL, PASSWORD);
    secrets.add(session.access_token).add(session.refresh_token);
    await secure.save(CacheKeys.lastValidUserSession, JSON.stringify(session));
    // The refresh token is used up elsewhere: the service refuses it from now on.
    const rotated = await fetch(`${server.base}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: authHeaders(),
      body: JSON.stringify({ refresh_token: session.refresh_token }),
    });
    const next = (await rotated.json()) as { access_token: string; refresh_token: string };
    secrets.add(next.access_token).add(next.refresh_token);
    // With an access token that is still valid, the client would accept the session without using
    // the refresh token, and the refusal under test would never come.
    await expire();

    const service = new SupabaseService(secure, connection, { createClient });
    // Setup succeeds although the copy is unusable: recovery runs later, in the event handler, and
    // its failure is reported there.
    expect((await service.setup()).error).toBeNull();

    await vi.waitFor(async () => expect(await secure.get(CacheKeys.lastValidUserSession)).toBeUndefined(), {
      timeout: 5_000,
    });
    expect(service.client.currentSession).toBeNull();
    expect(observability.crashReports.reports.map((report) => report.information)).toEqual([
      expect.stringMatching(/^Message: Failed to recover session: AuthApiError: Invalid Refresh Token/),
    ]);
  }, 20_000);

  it('completes a provider sign-in from the callback address, with the proof key kept encrypted', async () => {
    const service = new SupabaseService(secure, connection, { createClient });
    await service.setup();
    const url = await service.client.signInWithOAuthUrl(
      'azure',
      'email',
      'applinks://lumeora.example/auth/callback',
    );
    expect(url).toContain('code_challenge=');
    // The client derives this key from its storage key. The verifier must survive until the
    // callback, because the exchange of the code is refused without it.
    expect(await secure.get(`${CacheKeys.authClientSession}-code-verifier`)).toBeTruthy();

    // The local consent page stands in for the provider's.
    const page = await (await fetch(url)).text();
    const action = /<form method="post" action="([^"]+)"/.exec(page)?.[1] ?? '';
    const flow = /name="flow" value="([^"]+)"/.exec(page)?.[1] ?? '';
    // The redirect leads to an applinks address, which fetch cannot follow. With manual handling
    // the answer itself is returned and its location header can be read as the callback address.
    const consent = await fetch(new URL(action, url), {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ flow, email: 'ouvinte@lumeora.example' }).toString(),
    });
    const callback = consent.headers.get('location') ?? '';
    // The code is a secret too until it is exchanged, so it joins the log scan before the service
    // handles the address.
    secrets.add(new URL(callback).searchParams.get('code') ?? 'no code');

    const result = await service.handleSignInCallback(callback);

    expect(result.data).toBe(true);
    // The address typed into the consent form comes back as the user, so the session belongs to
    // this flow and not to the password account.
    expect(service.client.currentUser?.email).toBe('ouvinte@lumeora.example');
    await vi.waitFor(async () => expect((await savedCopy())?.user.id).toBe(service.client.currentUser?.id));
  }, 20_000);
});
