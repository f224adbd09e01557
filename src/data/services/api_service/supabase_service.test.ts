/*
 * Checks how SupabaseService reacts to authentication events and callback addresses, using fakes
 * for the client, the store and the connection. Each test prepares the stored copy, the client's
 * answer or the connectivity, runs setUp so that the service subscribes, and then emits events by
 * hand. The service does not hand back a promise for its event handling, so a test must await
 * flush before it looks at the results. Those are read from the store's entries, the client's
 * recorded calls and the recorded log, reports and analytics. The fakes are replaced before every
 * test, and after it everything recorded is searched for tokens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deploymentConfig } from '../../../config/deployment_config';
import { env } from '../../../testing/builders';
import { recordObservability, type RecordedObservability } from '../../../testing/fake_observability';
import { FakeAuthClient, FakeConnectionService, fakeSession } from '../../../testing/fake_services';
import { InMemoryCacheService } from '../../../testing/fake_stores';
import { CacheKeys } from '../cache_service/cache_keys';
import { publishedEndpoints } from '../environment_service/environment_service';
import { AuthApiError } from './auth_client';
import { type AuthStorage, SupabaseService } from './supabase_service';

/**
 * Both sessions belong to the same user and differ in their tokens, so comparing the stored text
 * with either one tells whether the old copy was kept or replaced.
 */
const SAVED = fakeSession({ id: 'u1', email: 'a@b.c' }, 'old-access', 'old-refresh');
const REFRESHED = fakeSession({ id: 'u1', email: 'a@b.c' }, 'new-access', 'new-refresh');
/**
 * Lists the tokens of both fixtures by hand; a new fixture's tokens must be added for the scan in
 * afterEach to cover them.
 */
const SECRETS = ['old-access', 'old-refresh', 'new-access', 'new-refresh'];

/**
 * A zero timeout fires after the pending promise callbacks have run, so the whole chain of an
 * event handler is finished by then. This holds only while the fakes settle through promises and
 * use no timers of their own.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SupabaseService', () => {
  let observability: RecordedObservability;
  let secure: InMemoryCacheService;
  let connection: FakeConnectionService;
  let client: FakeAuthClient;
  // One entry for each client requested, in order, so a second setUp in the same test is found at
  // index 1.
  let created: Array<{ url: string; anonKey: string; storage: AuthStorage }>;

  beforeEach(() => {
    observability = recordObservability();
    secure = new InMemoryCacheService();
    connection = new FakeConnectionService(true);
    client = new FakeAuthClient();
    created = [];
  });

  afterEach(() => {
    publishedEndpoints.reset();
    // No token ever reaches a log line or a crash report.
    const recorded = JSON.stringify([
      observability.devLog.lines,
      observability.crashReports.reports,
      observability.crashReports.logLines,
      observability.analytics.events,
    ]);
    for (const secret of SECRETS) expect(recorded).not.toContain(secret);
  });

  // Every service made in one test receives the same fake client. After a second call both
  // services are subscribed to it, and an emitted event would be handled twice.
  async function setUp(): Promise<SupabaseService> {
    const service = new SupabaseService(secure, connection, {
      createClient: (url, anonKey, storage) => {
        created.push({ url, anonKey, storage });
        return client;
      },
    });
    expect((await service.setup()).error).toBeNull();
    return service;
  }

  // Looks at the entries directly, so it still works when the store is told to fail, and gives
  // undefined when there is no copy.
  const saved = () => secure.entries.get(CacheKeys.lastValidUserSession);
  const failures = () => observability.crashReports.reports.map((report) => report.information);
  const authEvents = () =>
    observability.analytics.events.filter((event) => event.name === 'on_auth_state_change');

  describe('setup', () => {
    it('uses the built-in project and key until app data publishes others', async () => {
      await setUp();
      // Nothing is published at this point, because afterEach resets the endpoints, so setup falls
      // back to the deployment configuration.
      expect(created.map(({ url, anonKey }) => [url, anonKey])).toEqual([
        [deploymentConfig.supabaseUrl, deploymentConfig.supabaseAnonKey],
      ]);
      expect(observability.devLog.messages[0]).toBe('init called');
      expect(observability.devLog.lines[0]?.loggerName).toBe('SupabaseService');

      // Publishing does not touch a client that already exists; only the next setup picks up the
      // new address and key.
      publishedEndpoints.publish(env({ supabaseUrl: 'http://auth.test', supabaseAnonKey: 'anon' }));
      await setUp();
      expect(created[1]).toMatchObject({ url: 'http://auth.test', anonKey: 'anon' });
    });

    it("keeps the client's own session in the encrypted store", async () => {
      await setUp();
      const storage = created[0]?.storage;
      await storage?.setItem(CacheKeys.authClientSession, '{"session":1}');
      expect(secure.entries.get(CacheKeys.authClientSession)).toBe('{"session":1}');
      // The store reports a missing key as undefined, while the client's storage interface expects
      // null. The adapter converts it.
      await expect(storage?.getItem('absent')).resolves.toBeNull();
      await storage?.removeItem(CacheKeys.authClientSession);
      expect(secure.entries.has(CacheKeys.authClientSession)).toBe(false);
    });

    it('fails with SupabaseSetupException when the client cannot be created', async () => {
      const service = new SupabaseService(secure, connection, {
        // Throws directly instead of returning a rejected promise. Setup calls the factory inside
        // its try block, so both ways of failing end in the same result.
        createClient: () => {
          throw new Error('bad url');
        },
      });
      const result = await service.setup();
      expect(result.error?.kind).toBe('SupabaseSetupException');
      expect(result.error?.message).toBe('Erro de autenticação. Tente novamente mais tarde.');
      // Two reports in this order: first the cause, then the exception shown to the user with the
      // cause as its message. Only the second kind reaches the caller.
      expect(
        observability.crashReports.reports.map(({ error, information }) => [error, information]),
      ).toEqual([
        ['Error: bad url', 'Message: Failed to initialize Supabase: Error: bad url'],
        [
          'SupabaseSetupException: Erro de autenticação. Tente novamente mais tarde.',
          'Message: Error: bad url',
        ],
      ]);
      // The client is assigned only after the factory succeeds, so a failed setup leaves the
      // getter throwing.
      expect(() => service.client).toThrow();
    });
  });

  describe('events', () => {
    it('reports an event without a session with user_id "null" and leaves the user id alone', async () => {
      await setUp();
      client.emit('passwordRecovery', null);
      await flush();
      // The user id parameter is the text "null", not a null value, so the event keeps the same
      // parameters with or without a session.
      expect(authEvents()).toEqual([
        { name: 'on_auth_state_change', parameters: { event: 'passwordRecovery', user_id: 'null' } },
      ]);
      expect(observability.analytics.userId).toBeUndefined();
      expect(secure.writes).toEqual([]);
    });

    it('saves every new session, logging it without its tokens', async () => {
      await setUp();
      client.signIn(REFRESHED);
      await flush();

      expect(authEvents()[0]?.parameters).toEqual({ event: 'signedIn', user_id: 'u1' });
      expect(observability.analytics.userId).toBe('u1');
      expect(observability.crashReports.userId).toBe('u1');
      expect(saved()).toBe(REFRESHED.toJson());
      // The expiry is held in seconds and multiplied by 1000 for the date: 4102444800 becomes
      // 2100-01-01T00:00:00.000Z.
      expect(observability.devLog.messages).toContain(
        'new session: Session(userId: u1, expiresAt: 2100-01-01T00:00:00.000Z)',
      );
    });

    it('does nothing beyond the analytics event for an initial session without a session or a copy', async () => {
      await setUp();
      client.emit('initialSession', null);
      await flush();
      expect(authEvents()).toHaveLength(1);
      expect(client.calls).toEqual([]);
      expect(secure.writes).toEqual([]);
    });

    // A signedOut event is treated like a lost session as long as a copy is stored. A sign-out
    // that is meant to last therefore has to remove the copy before the event is handled.
    it.each(['initialSession', 'signedOut'] as const)(
      'restores the saved copy on %s without a session, and rewrites it with the refreshed session',
      async (event) => {
        secure.entries.set(CacheKeys.lastValidUserSession, SAVED.toJson());
        client.recoverAnswer = REFRESHED;
        await setUp();

        client.emit(event, null);
        await flush();

        expect(client.calls).toEqual(['recoverSession:true']);
        expect(client.currentSession).toBe(REFRESHED);
        expect(saved()).toBe(REFRESHED.toJson());
        expect(observability.devLog.messages).toContain(
          'new recovered session: Session(userId: u1, expiresAt: 2100-01-01T00:00:00.000Z)',
        );
      },
    );

    // The recovery branch comes first and returns, so the session carried by the event is not
    // itself saved. Otherwise the store would end up with SAVED instead of REFRESHED.
    it('restores from the copy on an initial session that carries the restored session', async () => {
      secure.entries.set(CacheKeys.lastValidUserSession, SAVED.toJson());
      client.recoverAnswer = REFRESHED;
      await setUp();
      client.emit('initialSession', SAVED);
      await flush();
      expect(client.calls).toEqual(['recoverSession:true']);
      expect(saved()).toBe(REFRESHED.toJson());
    });

    it('changes nothing while offline', async () => {
      secure.entries.set(CacheKeys.lastValidUserSession, SAVED.toJson());
      connection.setConnected(false);
      await setUp();

      client.emit('initialSession', null);
      client.signIn(REFRESHED);
      await flush();

      // The analytics event and the user id are set before the connection is checked, so they are
      // recorded offline as well; only the session handling stops.
      expect(authEvents()).toHaveLength(2);
      expect(observability.analytics.userId).toBe('u1');
      expect(client.calls).toEqual([]);
      expect(saved()).toBe(SAVED.toJson());
    });

    it('deletes the copy when the service rejects its refresh token', async () => {
      secure.entries.set(CacheKeys.lastValidUserSession, SAVED.toJson());
      // An error as the prepared answer makes the recovery fail. It is caught inside the recovery
      // step, hence "Failed to recover session" in the report and not the message of the outer
      // handler.
      client.recoverAnswer = new AuthApiError('Invalid Refresh Token: Refresh Token Not Found', 400);
      await setUp();

      client.emit('initialSession', null);
      await flush();

      expect(saved()).toBeUndefined();
      expect(client.currentSession).toBeNull();
      expect(failures()).toEqual([
        'Message: Failed to recover session: AuthApiError: Invalid Refresh Token: Refresh Token Not Found',
      ]);
    });

    it('deletes a copy that is not valid JSON, without quoting it', async () => {
      // The closing brace is missing, so parsing fails while the service is still deciding whether
      // the copy holds a session. The client is never asked, and the outer handler reports the
      // failure and deletes the copy.
      secure.entries.set(CacheKeys.lastValidUserSession, '{"refresh_token":"old-refresh"');
      await setUp();

      client.emit('initialSession', null);
      await flush();

      expect(saved()).toBeUndefined();
      expect(failures()).toEqual([
        'Message: Failed to handle auth state change: Error: The saved session is not valid JSON',
      ]);
    });

    it('deletes the copy when the store fails during handling', async () => {
      secure.entries.set(CacheKeys.lastValidUserSession, SAVED.toJson());
      await setUp();
      // Only saving fails, so the deletion that follows still works. Keeping the old copy would
      // leave a session in the store that the new sign-in has already replaced.
      secure.failWith.save = new Error('keystore locked');

      client.signIn(REFRESHED);
      await flush();

      expect(saved()).toBeUndefined();
      expect(failures()).toEqual(['Message: Failed to handle auth state change: Error: keystore locked']);
    });
  });

  describe('handleSignInCallback', () => {
    it('exchanges the code of a callback address for a session', async () => {
      client.exchangeAnswer = { user: REFRESHED.user, session: REFRESHED };
      const service = await setUp();

      const result = await service.handleSignInCallback(
        'http://127.0.0.1:5173/auth/callback?code=secret-code-1',
      );

      expect(result.data).toBe(true);
      expect(client.calls).toEqual(['exchangeCodeForSession:secret-code-1']);
      expect(JSON.stringify(observability.devLog.lines)).not.toContain('secret-code-1');
    });

    // The first address parses but has no code; the second makes the URL constructor throw. Both
    // give a successful result holding false, so opening the app from an unrelated address is not
    // reported as an error.
    it.each(['http://127.0.0.1:5173/auth/callback', 'not an address'])(
      'ignores an address without a code (%s)',
      async (address) => {
        const service = await setUp();
        await expect(service.handleSignInCallback(address)).resolves.toMatchObject({ data: false });
        expect(client.calls).toEqual([]);
      },
    );

    it('fails with GeneralException when the provider refused or the code is rejected', async () => {
      const service = await setUp();
      // The error parameters are examined before the code, and the description is preferred over
      // the short error name. The refusal ends the handling there, so nothing is exchanged.
      const refused = await service.handleSignInCallback(
        'applinks://lumeora.example/auth/callback?error=access_denied&error_description=cancelado',
      );
      expect(refused.error?.kind).toBe('GeneralException');
      expect(client.calls).toEqual([]);

      // No exchange answer was prepared, so the fake client rejects the code. The caller sees only
      // the general exception, while the report keeps the original cause.
      const rejected = await service.handleSignInCallback(
        'applinks://lumeora.example/auth/callback?code=stale',
      );
      expect(rejected.error?.kind).toBe('GeneralException');
      // Takes the last report, because the refused attempt earlier in this test may have left one
      // of its own.
      expect(failures().at(-1)).toBe('Message: AuthApiError: invalid flow state');
    });
  });
});
