/*
 * Drives `AuthServiceImpl` through fakes of its collaborators and checks three things: the
 * `DataResult` it answers, the calls or requests it sends, and the crash reports it leaves. Each
 * test takes a fresh set of fakes from `build`, scripts one answer or error on them, and then
 * calls the service. Failures come back inside the result, so the tests compare `result.error` and
 * expect no rejection. The observability recorder and the published endpoints live outside
 * `build`, which is why hooks around every test set them up and clear the endpoints again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpProtocolError, SocketError } from '../../../platform/http/port';
import { ServerException, UserNotFoundException } from '../../../shared/failures';
import { fakeSession, FakeApiService, FakeSupabaseService } from '../../../testing/fake_services';
import { jsonResponse, textResponse } from '../../../testing/fake_http';
import { recordObservability, settle, type RecordedObservability } from '../../../testing/fake_observability';
import { FakeFileCacheChecker } from '../../../testing/fake_repositories';
import { InMemoryCacheService } from '../../../testing/fake_stores';
import { AuthApiError } from '../api_service/auth_client';
import { publishedEndpoints } from '../environment_service/environment_service';
import { env } from '../../../testing/builders';
import { appLinkBase } from './app_links';
import { AuthServiceImpl, INVALID_OTP_MESSAGE } from './auth_service_impl';

const EMAIL = 'ouvinte@lumeora.example';
const VERIFY_URL = `${env().betaApiUrl}/app/verify-email`;

/**
 * Seeds both stores so that the sign-out tests can tell a wiped store from an untouched one: the
 * secure store starts with one entry and the preferences with two. `options` goes straight to the
 * constructor, so leaving it out exercises the default link base.
 */
function build(options: { appLinkBase?: string } = {}) {
  const supabase = new FakeSupabaseService();
  const http = new FakeApiService();
  const secure = new InMemoryCacheService({ last_valid_user_session: '{"access_token":"a"}' });
  const preferences = new InMemoryCacheService({ app_data: '{}', cached_1: '{}' });
  const files = new FakeFileCacheChecker();
  const service = new AuthServiceImpl(supabase, http, secure, preferences, files, options);
  return { service, supabase, client: supabase.client, http, secure, preferences, files };
}

let recorded: RecordedObservability;

// `verifyEmail` reads its base address from the published endpoints. Publishing the same `env()`
// that `VERIFY_URL` is built from makes the requested address match the scripted one.
beforeEach(() => {
  recorded = recordObservability();
  publishedEndpoints.publish(env());
});

// The endpoints are shared module state, so without this reset a published address would carry
// over into the next test.
afterEach(() => publishedEndpoints.reset());

/**
 * Settles pending work before reading, then joins each report's error and information into one
 * string, so that a single comparison covers the kind, the user's text and the recorded detail.
 */
async function crashMessages(): Promise<string[]> {
  await settle();
  return recorded.crashReports.reports.map((report) => `${report.error} | ${report.information}`);
}

describe('verifyEmail', () => {
  // The extra `other` key in the first row shows that unknown keys are ignored: only
  // `canShowPassword` is looked at.
  it.each([
    ['a password account', jsonResponse(200, { canShowPassword: true, other: 1 }), true],
    ['a code account', jsonResponse(200, { canShowPassword: false }), false],
  ])('answers whether %s has a password', async (_name, response, expected) => {
    const { service, http } = build();
    http.on('POST', VERIFY_URL, response);

    const result = await service.verifyEmail(EMAIL);

    expect(result.data).toBe(expected);
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]?.body).toBe(JSON.stringify({ email: EMAIL }));
    // The check runs before anyone is signed in, so the request must go out without a token.
    expect(http.requests[0]?.headers.Authorization).toBeUndefined();
  });

  // The three rows reach the same kind by different routes. The missing key makes the service
  // raise `VerifyEmailException` itself, while 'yes' ends in a `TypeError` and the HTML in a
  // `JSON.parse` error, both of which the guard's `otherwise` replaces.
  it.each([
    ['an answer without the key', jsonResponse(200, {})],
    ['a non-boolean value', jsonResponse(200, { canShowPassword: 'yes' })],
    ['a body that is not JSON', textResponse(200, '<html>ok</html>')],
  ])('fails with VerifyEmailException for %s', async (_name, response) => {
    const { service, http } = build();
    http.on('POST', VERIFY_URL, response);

    const result = await service.verifyEmail(EMAIL);

    expect(result.error?.kind).toBe('VerifyEmailException');
    expect(result.error?.message).toBe('Erro ao verificar email.');
  });

  it('shows the whole text of a 403 refusal as the message', async () => {
    const { service, http } = build();
    // The line break matters: the service trims the body only to decide whether it is empty, and
    // must hand on the text itself unchanged.
    const refusal = 'Este email não tem permissão para acessar o aplicativo.\nFale com o suporte.';
    http.on('POST', VERIFY_URL, textResponse(403, refusal));

    const result = await service.verifyEmail('bloqueado@lumeora.example');

    expect(result.error?.kind).toBe('UserNotAuthorizedException');
    expect(result.error?.message).toBe(refusal);
  });

  // An empty body is turned into `undefined`, not passed as '', so the exception falls back to its
  // default text and the user never sees a blank message.
  it('keeps its own text for an empty 403 answer', async () => {
    const { service, http } = build();
    http.on('POST', VERIFY_URL, textResponse(403, ''));

    const result = await service.verifyEmail(EMAIL);

    expect(result.error?.message).toBe('Usuário não autorizado.');
  });

  it('fails with the default ServerException for another status and records the body', async () => {
    const { service, http } = build();
    http.on('POST', VERIFY_URL, textResponse(500, 'database down'));

    const result = await service.verifyEmail(EMAIL);

    // The body of a 500 is meant for the crash report only; the user gets the default text of
    // `ServerException`.
    expect(result.error?.equals(new ServerException())).toBe(true);
    // Comparing the whole list also proves that there is just one report. The failure is logged
    // where it is thrown, and the guard runs with `failures: 'silent'` so that it isn't logged a
    // second time.
    expect(await crashMessages()).toEqual([
      'ServerException: Não foi possível processar esta requisição. Tente novamente mais tarde. | Message: database down',
    ]);
  });

  it('uses the built-in platform address until app data has been fetched', async () => {
    // Undoes the publishing done in `beforeEach`, which leaves `betaApiUrl` unset and makes the
    // service fall back to the deployment configuration.
    publishedEndpoints.reset();
    const { service, http } = build();
    // The pattern matches any host, so the request is answered whichever base was chosen and the
    // assertion on the URL decides the test.
    http.on('POST', /\/app\/verify-email$/, jsonResponse(200, { canShowPassword: false }));

    await service.verifyEmail(EMAIL);

    expect(http.requests[0]?.url).toBe('http://127.0.0.1:5173/api/platform/app/verify-email');
  });

  // Transport errors must keep a kind of their own: `otherwise` would give `VerifyEmailException`,
  // which would hide that the network was the cause.
  it.each([new SocketError('Connection refused'), new HttpProtocolError('truncated')])(
    'turns a transport error (%s) into NetworkException',
    async (error) => {
      const { service, http } = build();
      http.on('POST', VERIFY_URL, error);

      const result = await service.verifyEmail(EMAIL);

      expect(result.error?.kind).toBe('NetworkException');
    },
  );
});

describe('the code sign-in', () => {
  it('sends the code with the verify-otp application link', async () => {
    const { service, client } = build();

    const result = await service.signInWithOtp(EMAIL);

    expect(result.error).toBeNull();
    // Without options the link base comes from `nativeAppLinkBase()`, hence the `applinks:` scheme
    // here.
    expect(client.calls).toEqual([`signInWithOtp:${EMAIL}:applinks://lumeora.example/auth/verify-otp`]);
  });

  it('redirects to an address of the app on the web', async () => {
    // One base serves both steps of the sign-in. Only the path differs: `verify-otp` when the code
    // is requested, `login-callback` when it is checked.
    const base = appLinkBase({ native: false, origin: 'https://app.lumeora.example' });
    const { service, client } = build({ appLinkBase: base });
    client.verifyAnswer = { user: { id: 'u' }, session: fakeSession({ id: 'u' }) };

    await service.signInWithOtp(EMAIL);
    await service.verifyOtp(EMAIL, '123456');

    expect(client.calls).toEqual([
      `signInWithOtp:${EMAIL}:https://app.lumeora.example/auth/verify-otp`,
      `verifyOtp:${EMAIL}:123456:https://app.lumeora.example/auth/login-callback`,
    ]);
  });

  // The second row is the special one. `signInWithOtp` gives the guard a `failures` function, so
  // even an error that is already a failure kind is replaced, whereas `verifyOtp` lets
  // `UserNotFoundException` through.
  it.each([
    ['a refusal of the service', new AuthApiError('Email rate limit exceeded', 429)],
    ['a failure kind', new UserNotFoundException()],
  ])('turns %s into SignInWithOTPException', async (_name, error) => {
    const { service, client } = build();
    client.otpAnswer = error;

    const result = await service.signInWithOtp(EMAIL);

    expect(result.error?.kind).toBe('SignInWithOTPException');
  });

  it('builds the signed-in user from a verified code', async () => {
    const { service, client } = build();
    const session = fakeSession({ id: 'user-7', email: EMAIL }, 'access-7');
    client.verifyAnswer = { user: session.user, session };

    const result = await service.verifyOtp(EMAIL, '654321');

    // The user is put together from two parts of the answer: id and address come from `user`, the
    // token from `session`.
    expect(result.data?.toMap()).toEqual({ userId: 'user-7', email: EMAIL, accessToken: 'access-7' });
    expect(client.calls).toEqual([
      `verifyOtp:${EMAIL}:654321:applinks://lumeora.example/auth/login-callback`,
    ]);
  });

  it('answers a wrong or expired code with the fixed message and records the service message', async () => {
    const { service, client } = build();
    // The service recognises this case by the class `AuthApiError` alone; neither the status 403
    // nor the code 'otp_expired' is consulted.
    client.verifyAnswer = new AuthApiError('Token has expired or is invalid', 403, 'otp_expired');

    const result = await service.verifyOtp(EMAIL, '000000');

    expect(result.error?.kind).toBe('VerifyOTPException');
    expect(result.error?.message).toBe(INVALID_OTP_MESSAGE);
    // The two texts are kept apart: the user reads the fixed message, while the service's own
    // wording survives only in the report.
    expect(await crashMessages()).toEqual([
      `VerifyOTPException: ${INVALID_OTP_MESSAGE} | Message: Token has expired or is invalid`,
    ]);
  });

  // A missing session makes `userOf` throw inside the `try`, so it passes through the same `catch`
  // as the other rows and keeps its kind. Only an error that is neither a known failure nor a
  // transport error becomes `VerifyOTPException`.
  it.each([
    ['an answer without a session', { user: { id: 'u' }, session: null }, 'UserNotFoundException'],
    ['an unexpected error', new Error('boom'), 'VerifyOTPException'],
    ['a transport error', new SocketError('reset'), 'NetworkException'],
  ])('maps %s', async (_name, answer, kind) => {
    const { service, client } = build();
    client.verifyAnswer = answer;

    const result = await service.verifyOtp(EMAIL, '123456');

    expect(result.error?.kind).toBe(kind);
    // This kind carries two texts. An unexpected error must show the general one, because
    // `INVALID_OTP_MESSAGE` would blame the user's code for it.
    if (kind === 'VerifyOTPException') {
      expect(result.error?.message).toBe(
        'Erro ao processar código de verificação. Tente novamente mais tarde.',
      );
    }
  });
});

describe('signInWithPassword', () => {
  it('builds the user, with an empty address when the service has none', async () => {
    const { service, client } = build();
    // The session is built without an e-mail, so `userOf` has to fill in ''. It does not borrow
    // the address typed at sign-in.
    const session = fakeSession({ id: 'user-8' }, 'access-8');
    client.passwordAnswer = { user: session.user, session };

    const result = await service.signInWithPassword(EMAIL, 'lumeora-demo');

    expect(result.data?.toMap()).toEqual({ userId: 'user-8', email: '', accessToken: 'access-8' });
    expect(client.calls).toEqual([`signInWithPassword:${EMAIL}:lumeora-demo`]);
  });

  // Unlike `verifyOtp`, the password sign-in has no branch for `AuthApiError`, so a refusal ends
  // in the guard's `otherwise`.
  it.each([
    ['wrong credentials', new AuthApiError('Invalid login credentials', 400), 'SignInWithPasswordException'],
    ['an answer without a user', { user: null, session: null }, 'UserNotFoundException'],
  ])('maps %s', async (_name, answer, kind) => {
    const { service, client } = build();
    client.passwordAnswer = answer;

    const result = await service.signInWithPassword(EMAIL, 'wrong');

    expect(result.error?.kind).toBe(kind);
  });
});

describe('logout', () => {
  /** Records, in one list, the calls that the sign-out makes on every collaborator. */
  function recordOrder(parts: ReturnType<typeof build>): string[] {
    const order: string[] = [];
    // Replaces the method on this one object, which keeps the two stores apart although they share
    // a class. `bind` is needed because the original is later called as a plain function and would
    // lose its `this`. The name is pushed before the call, so a step that fails is still listed.
    const wrap = <T extends object>(target: T, method: keyof T & string, name: string) => {
      const original = (target[method] as (...args: unknown[]) => unknown).bind(target);
      Object.assign(target, {
        [method]: (...args: unknown[]) => {
          order.push(name);
          return original(...args);
        },
      });
    };
    wrap(parts.http, 'cleanUp', 'http.cleanUp');
    wrap(parts.files, 'deleteAll', 'files.deleteAll');
    wrap(parts.secure, 'deleteAll', 'secure.deleteAll');
    wrap(parts.preferences, 'deleteAll', 'preferences.deleteAll');
    wrap(recorded.analytics, 'setUserId', 'setUserId');
    wrap(parts.client, 'signOut', 'client.signOut');
    return order;
  }

  it('wipes the device in order and signs the client out last', async () => {
    const parts = build();
    // Gives the session and the download list something to lose; otherwise the checks for an empty
    // state at the end would hold without any wipe.
    parts.client.signIn(fakeSession({ id: 'u', email: EMAIL }));
    parts.files.paths.set('1', '/documents/1.mp3');
    const order = recordOrder(parts);

    const result = await parts.service.logout();

    expect(result.error).toBeNull();
    // The order is part of the contract: each step runs only if the ones before it succeeded, so
    // the client's session is given up only once the device is empty.
    expect(order).toEqual([
      'http.cleanUp',
      'files.deleteAll',
      'secure.deleteAll',
      'preferences.deleteAll',
      'setUserId',
      'client.signOut',
    ]);
    expect(parts.secure.entries.size).toBe(0);
    expect(parts.preferences.entries.size).toBe(0);
    expect(parts.files.paths.size).toBe(0);
    expect(recorded.analytics.userId).toBeNull();
    expect(parts.client.currentSession).toBeNull();
  });

  it('stops at a failing step and keeps what was done', async () => {
    const parts = build();
    parts.secure.failWith.deleteAll = new Error('keystore locked');
    const order = recordOrder(parts);

    const result = await parts.service.logout();

    expect(result.error?.kind).toBe('LogoutException');
    // The failing step is the last entry: it was started, and nothing after it was.
    expect(order).toEqual(['http.cleanUp', 'files.deleteAll', 'secure.deleteAll']);
    expect(parts.files.deleteAllCalls).toBe(1);
    // Both seeded preferences are still there, since their wipe comes after the failing store.
    expect(parts.preferences.entries.size).toBe(2);
    expect(parts.client.calls).not.toContain('signOut');
  });

  it('does not go on when a store reports that it was not cleared', async () => {
    const parts = build();
    // Covers the quiet way to fail: the store resolves to false and throws nothing. The service
    // has to check the answer and raise an error itself to stop the sequence.
    parts.preferences.deleteAll = async () => false;

    const result = await parts.service.logout();

    expect(result.error?.kind).toBe('LogoutException');
    expect(parts.client.calls).not.toContain('signOut');
  });

  it('passes on the failure kind of a failing step', async () => {
    const parts = build();
    // Signing out is the last step, so the stores are already empty when it fails offline. The
    // result is an error even though the local data is gone, and it keeps `NetworkException`
    // instead of becoming `LogoutException`.
    parts.client.signOutAnswer = new SocketError('offline');

    const result = await parts.service.logout();

    expect(result.error?.kind).toBe('NetworkException');
    expect(parts.secure.entries.size).toBe(0);
  });
});
