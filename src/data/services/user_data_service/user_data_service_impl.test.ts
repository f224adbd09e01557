/*
 * Checks how the signed-in user is read from the authentication client and when the record is
 * reused. A fake client moves through sign-in, token refresh and sign-out, and the tests compare
 * records by identity, since callers are to receive the very same object while user and token stay
 * the same. The last test replaces the client with one that throws and checks both the failure and
 * its crash report.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HttpProtocolError } from '../../../platform/http/port';
import { recordObservability, type RecordedObservability } from '../../../testing/fake_observability';
import { FakeSupabaseService, fakeSession } from '../../../testing/fake_services';
import type { SupabaseServiceContract } from '../api_service/supabase_service_contract';
import { UserDataServiceImpl } from './user_data_service_impl';

describe('UserDataServiceImpl', () => {
  let observability: RecordedObservability;
  let supabase: FakeSupabaseService;

  beforeEach(() => {
    observability = recordObservability();
    supabase = new FakeSupabaseService();
  });

  it('hands out the same record for the same user and token, and a new one after a refresh', async () => {
    const service = new UserDataServiceImpl(supabase);
    supabase.client.signIn(fakeSession({ id: 'u1', email: 'a@b.c' }, 'token-1'));

    const first = (await service.userData).data;
    const second = (await service.userData).data;
    // toBe compares identity; an equal copy would not pass.
    expect(first).toBe(second);
    expect(first?.toMap()).toEqual({ userId: 'u1', email: 'a@b.c', accessToken: 'token-1' });

    // Only the token changes here, which is enough to require a new record.
    supabase.client.emit('tokenRefreshed', fakeSession({ id: 'u1', email: 'a@b.c' }, 'token-2'));
    const refreshed = (await service.userData).data;
    expect(refreshed).not.toBe(first);
    expect(refreshed?.accessToken).toBe('token-2');
    // The new record has replaced the old one and is now itself reused.
    expect((await service.userData).data).toBe(refreshed);
  });

  it('answers nobody while signed out, and keeps the last user for when the same one returns', async () => {
    const service = new UserDataServiceImpl(supabase);
    supabase.client.signIn(fakeSession({ id: 'u1' }, 'token-1'));
    const before = (await service.userData).data;

    // Signing out must give a successful null and not an error, while the service still holds the
    // earlier record.
    supabase.client.emit('signedOut', null);
    const signedOut = await service.userData;
    expect(signedOut.error).toBeNull();
    expect(signedOut.data).toBeNull();

    // Same id and same token as before, so the held record fits again and no new one is built.
    supabase.client.signIn(fakeSession({ id: 'u1' }, 'token-1'));
    expect((await service.userData).data).toBe(before);
  });

  it('gives an empty e-mail for a user without one', async () => {
    supabase.client.signIn(fakeSession({ id: 'u2' }));
    expect((await new UserDataServiceImpl(supabase).userData).data?.email).toBe('');
  });

  it.each([
    ['a transport error', new HttpProtocolError('broken'), 'NetworkException', 'Message: broken'],
    ['anything else', new Error('no client'), 'UserDataException', 'Message: Error: no client'],
  ])('maps %s while reading', async (_, error, kind, information) => {
    // The getter throws as soon as the client is touched. That happens inside the guarded
    // function, so the caller gets a failed result and not an exception.
    const failing = {
      get client(): never {
        throw error;
      },
    } as unknown as SupabaseServiceContract;
    const result = await new UserDataServiceImpl(failing).userData;
    expect(result.error?.kind).toBe(kind);
    // Comparing the whole list also proves that exactly one report was written.
    expect(observability.crashReports.reports.map((report) => report.information)).toEqual([information]);
  });
});
