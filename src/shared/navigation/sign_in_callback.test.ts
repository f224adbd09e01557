/*
 * Checks how an address the app is opened with does or does not become a call to the session
 * service. The relay tests feed addresses in before and after `sessionReady` and compare the fake
 * service's record with what they expect, so both the order and the number of hand-overs count.
 * The start address is tested on a hand-made target, which leaves the real location and history
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { DataResult } from '../data_result';
import { isSignInLink, SignInCallbackRelay, takeLaunchAddress } from './sign_in_callback';

function session() {
  const received: string[] = [];
  return {
    received,
    service: {
      // The body has no await, so the address is recorded during the call itself. The tests can
      // therefore read `received` right after `receive`, although the relay drops the returned
      // promise.
      handleSignInCallback: async (address: string) => {
        received.push(address);
        return DataResult.success(true);
      },
    },
  };
}

describe('sign-in links', () => {
  // The pathname alone decides, and it must match in full: `/auth/callbackx` fails although it
  // begins with a listed path. Text that `URL` cannot parse counts as no link instead of throwing.
  it.each([
    ['https://app.example/auth/callback?code=1', true],
    ['applinks://lumeora.example/auth/callback', true],
    ['applinks://lumeora.example/auth/verify-otp?code=2', true],
    ['applinks://lumeora.example/auth/login-callback#x', true],
    ['applinks://lumeora.example/auth/callbackx?code=1', false],
    ['applinks://lumeora.example/auth', false],
    ['applinks://lumeora.example/episodes/ep01', false],
    ['not an address', false],
  ])('%s is a sign-in link: %s', (address, expected) => {
    expect(isSignInLink(address)).toBe(expected);
  });

  it('wait for the session to exist, then go to it at once, and anything else is ignored', () => {
    const { received, service } = session();
    const relay = new SignInCallbackRelay(() => service);

    relay.receive('https://app.example/auth/callback?code=early');
    relay.receive('https://app.example/categories');
    expect(received).toEqual([]);

    relay.sessionReady();
    // The second call must change nothing; otherwise the early address could arrive twice.
    relay.sessionReady();
    relay.receive('applinks://lumeora.example/auth/login-callback?code=late');

    expect(received).toEqual([
      'https://app.example/auth/callback?code=early',
      'applinks://lumeora.example/auth/login-callback?code=late',
    ]);
  });

  it('hands each sign-in link over once, though it is received again', () => {
    const { received, service } = session();
    const relay = new SignInCallbackRelay(() => service);

    relay.receive('applinks://lumeora.example/auth/callback?code=1');
    relay.receive('applinks://lumeora.example/auth/callback?code=1');
    relay.sessionReady();
    // Addresses stay remembered after delivery, so this third copy is dropped too. `code=2` is a
    // different string and passes.
    relay.receive('applinks://lumeora.example/auth/callback?code=1');
    relay.receive('applinks://lumeora.example/auth/callback?code=2');

    expect(received).toEqual([
      'applinks://lumeora.example/auth/callback?code=1',
      'applinks://lumeora.example/auth/callback?code=2',
    ]);
  });

  it('takes a start address that is a sign-in link and leaves "/" in its place', () => {
    const replaced: string[] = [];
    const at = (href: string) => ({
      location: { href },
      history: {
        replaceState: (_state: unknown, _unused: string, url?: string | URL | null) =>
          void replaced.push(String(url)),
      },
    });

    expect(takeLaunchAddress(at('https://app.example/auth/callback?code=1'))).toBe(
      'https://app.example/auth/callback?code=1',
    );
    expect(takeLaunchAddress(at('https://app.example/episodes'))).toBeUndefined();
    // One entry for two calls: an address that is not a sign-in link returns before the history is
    // touched.
    expect(replaced).toEqual(['/']);
  });
});
