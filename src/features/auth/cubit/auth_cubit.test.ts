/*
 * Exercises AuthCubit against in-memory fakes, checking how client events, logout() and flag
 * updates become sign-in states. Tests take fresh fakes from build() and call make() themselves,
 * because the cubit subscribes in its constructor and some tests must prepare an event or a flag
 * first. Client events change the state at once, so it is read right after emit(). A flag-driven
 * sign-out is started without being awaited, so those tests wait for settle() before reading the
 * recorded calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AuthChangeEvent } from '../../../data/services/api_service/auth_client';
import { DataResult } from '../../../shared/data_result';
import { LogoutException } from '../../../shared/failures';
import { userModel } from '../../../testing/builders';
import { FakeAuthService } from '../../../testing/fake_auth';
import { recordObservability, settle } from '../../../testing/fake_observability';
import { FakeAudioPlayerService } from '../../../testing/fake_playback';
import { fakeSession, FakeFeatureFlagService, FakeSupabaseService } from '../../../testing/fake_services';
import { AuthCubit } from './auth_cubit';
import { AuthInitial, Authenticated, Unauthenticated } from './auth_state';

const USER = { id: 'user-1', email: 'ouvinte@lumeora.example' };
const SESSION = fakeSession(USER, 'access-token-1');
/**
 * Carries the same user id and token as SESSION, so the state the cubit derives from that session
 * must compare equal to it.
 */
const SIGNED_IN = new Authenticated(userModel({ userId: 'user-1', accessToken: 'access-token-1' }));

function build() {
  const auth = new FakeAuthService();
  const player = new FakeAudioPlayerService();
  const supabase = new FakeSupabaseService();
  const flags = new FakeFeatureFlagService();
  // A function rather than a ready cubit, so that creation itself, with its subscriptions, can be
  // the step under test.
  const make = () => new AuthCubit(auth, player, supabase, flags);
  return { auth, player, supabase, client: supabase.client, flags, make };
}

beforeEach(() => {
  recordObservability();
});

describe('AuthCubit events', () => {
  it('starts in AuthInitial before any event', () => {
    const { make } = build();
    expect(make().state).toBeInstanceOf(AuthInitial);
  });

  it.each<AuthChangeEvent>(['initialSession', 'signedIn', 'tokenRefreshed'])(
    '%s with a session whose user has an address is Authenticated',
    (event) => {
      const { client, make } = build();
      const cubit = make();
      client.emit(event, SESSION);
      expect(cubit.state.equals(SIGNED_IN)).toBe(true);
    },
  );

  it.each<[string, AuthChangeEvent, ReturnType<typeof fakeSession> | null]>([
    ['signed in without an e-mail address', 'signedIn', fakeSession({ id: 'user-2' })],
    ['an initial session without a session', 'initialSession', null],
    ['signed out', 'signedOut', null],
    ['password recovery with a session', 'passwordRecovery', SESSION],
    ['user updated with a session', 'userUpdated', SESSION],
    ['user deleted', 'userDeleted', null],
    ['second factor verified with a session', 'mfaChallengeVerified', SESSION],
  ])('%s is Unauthenticated', (_name, event, session) => {
    const { client, make } = build();
    const cubit = make();
    // Signing in first proves that the row's event replaces a signed-in user. Rows that carry
    // SESSION show that the session counts only for the three events above: other events end
    // Unauthenticated even with a complete user.
    client.emit('signedIn', SESSION);
    client.emit(event, session);
    expect(cubit.state.equals(new Unauthenticated())).toBe(true);
  });

  it('replays the latest event at creation', () => {
    const { client, make } = build();
    // Emitted before the cubit exists, so only the subscription made in the constructor can bring
    // it in.
    client.emit('signedIn', SESSION);
    expect(make().state.equals(SIGNED_IN)).toBe(true);
  });

  it('stops following events once closed', async () => {
    const { client, make } = build();
    const cubit = make();
    client.emit('signedIn', SESSION);
    await cubit.close();
    // Would turn the state into Unauthenticated if close() had left the subscription in place.
    client.emit('signedOut', null);
    expect(cubit.state.equals(SIGNED_IN)).toBe(true);
  });
});

describe('AuthCubit sign-out', () => {
  it('stops playback and the sleep timer before the sign-in service wipes the device', async () => {
    const { auth, player, client, make } = build();
    const order: string[] = [];
    // The void operator drops the number that push returns, so the replacement still resolves to
    // nothing.
    player.stop = async () => void order.push('player.stop');
    player.cancelSleepTimer = async () => void order.push('player.cancelSleepTimer');
    auth.logout = async () => {
      order.push('auth.logout');
      return DataResult.success();
    };
    const cubit = make();
    client.emit('signedIn', SESSION);

    await cubit.logout();

    expect(order).toEqual(['player.stop', 'player.cancelSleepTimer', 'auth.logout']);
    expect(cubit.state.equals(new Unauthenticated())).toBe(true);
  });

  it('ends Unauthenticated with the message of a failed sign-out', async () => {
    const { auth, client, make } = build();
    // The sign-out fails in the service, yet the user still leaves the signed-in state. Only the
    // message differs from a normal sign-out, and equals compares it.
    auth.logoutResult = DataResult.error(new LogoutException());
    const cubit = make();
    client.emit('signedIn', SESSION);

    await cubit.logout();

    expect(
      cubit.state.equals(new Unauthenticated('Erro ao realizar logout. Tente novamente mais tarde.')),
    ).toBe(true);
  });

  it('still signs out when playback cannot be stopped', async () => {
    const { auth, player, make } = build();
    // logout() catches player failures step by step, so the service call below must still happen.
    player.commandError = new Error('engine gone');
    const cubit = make();

    await cubit.logout();

    expect(auth.calls).toEqual(['logout']);
    expect(cubit.state).toBeInstanceOf(Unauthenticated);
  });
});

describe('AuthCubit forced sign-out', () => {
  it('signs out at creation when the flag is already on, ending a running sleep timer', async () => {
    const { auth, player, flags, make } = build();
    await player.setSleepTimer({ minutes: 30 });
    // Set before make(), so the sign-out has to come from what the flag subscription delivers at
    // creation.
    flags.values.forceSignOut = true;

    make();
    await settle();

    expect(auth.calls).toEqual(['logout']);
    expect(player.sleep.value.running).toBe(false);
  });

  it('signs out on each later update while the flag is on, and not while it is off', async () => {
    const { auth, flags, make } = build();
    make();
    await settle();
    expect(auth.calls).toEqual([]);

    // An update of another flag runs the same callback, which reads forceSignOut, finds it off and
    // does nothing.
    flags.set('packages', true);
    await settle();
    expect(auth.calls).toEqual([]);

    flags.set('forceSignOut', true); // a live update notifies twice
    await settle();
    expect(auth.calls).toEqual(['logout', 'logout']);

    // The changed flag is irrelevant: forceSignOut is still on, so both notifications of this
    // update sign out again, giving 2 + 2 = 4 calls.
    flags.set('packages', false);
    await settle();
    expect(auth.calls).toHaveLength(4);
  });

  it('no longer follows flag updates once closed', async () => {
    const { auth, flags, make } = build();
    const cubit = make();
    await cubit.close();

    flags.set('forceSignOut', true);
    await settle();

    expect(auth.calls).toEqual([]);
  });
});
