/*
 * Checks the Microsoft sign-in against a fake authentication client and a launcher that records
 * what it is asked to open. The client supplies a ready-made authorisation address or an error,
 * and the tests follow it to the launcher and into the result. They cover the redirect link with
 * and without a configured base, a browser that does not open, and errors raised before there is
 * an address.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SocketError } from '../../../platform/http/port';
import { recordObservability } from '../../../testing/fake_observability';
import { FakeSupabaseService } from '../../../testing/fake_services';
import { RecordingUrlLauncher } from '../../../testing/fake_url_launcher';
import { SocialAuthServiceImpl } from './social_auth_service_impl';

const AUTHORIZE = 'http://127.0.0.1:5173/auth/v1/authorize?provider=azure&code_challenge=abc';

/**
 * Without a base the options stay empty, so the service falls back to its native application link.
 */
function build(appLinkBase?: string) {
  const supabase = new FakeSupabaseService();
  supabase.client.oauthUrl = AUTHORIZE;
  const launcher = new RecordingUrlLauncher();
  const service = new SocialAuthServiceImpl(supabase, launcher, appLinkBase ? { appLinkBase } : {});
  return { service, client: supabase.client, launcher };
}

beforeEach(() => {
  recordObservability();
});

describe('signInWithMicrosoft', () => {
  it('asks for the azure address with the email scope and opens it as a sign-in page', async () => {
    const { service, client, launcher } = build();

    const result = await service.signInWithMicrosoft();

    expect(result.data).toBe(true);
    // The recorded call joins provider, scope and redirect address with colons, so one string
    // checks all three arguments.
    expect(client.calls).toEqual(['signInWithOAuthUrl:azure:email:applinks://lumeora.example/auth/callback']);
    expect(launcher.opened).toEqual([{ how: 'signInPage', url: AUTHORIZE }]);
  });

  it('returns to the app origin on the web', async () => {
    // The base ends in a slash, yet the expected callback has a single slash before auth: the two
    // parts must not be joined into a double one.
    const { service, client } = build('http://127.0.0.1:5173/');

    await service.signInWithMicrosoft();

    expect(client.calls).toEqual(['signInWithOAuthUrl:azure:email:http://127.0.0.1:5173/auth/callback']);
  });

  it('succeeds with false when no browser could be opened', async () => {
    const { service, launcher } = build();
    // A browser that stays closed is an ordinary answer, so the result carries false and no error.
    launcher.opens = false;

    const result = await service.signInWithMicrosoft();

    expect(result.error).toBeNull();
    expect(result.data).toBe(false);
  });

  it.each([
    [new Error('invalid provider'), 'GeneralException'],
    [new SocketError('offline'), 'NetworkException'],
  ])('maps a client that cannot build the address (%s)', async (error, kind) => {
    const { service, client, launcher } = build();
    // Given an error in place of an address, the client fails the request, and the service must
    // turn that into a failure of the matching kind.
    client.oauthUrl = error;

    const result = await service.signInWithMicrosoft();

    expect(result.error?.kind).toBe(kind);
    // The failure comes before the launcher's turn, so no page may be opened.
    expect(launcher.opened).toEqual([]);
  });
});
