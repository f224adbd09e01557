/*
 * Renders the sign-in page over a registry of fakes to check that the state it builds lives as
 * long as the page, and that its steps reach the sign-in service held by that registry. Each test
 * gets a fresh registry together with the fakes it steers or reads. Flags or user input go in, and
 * the outcome is read mainly from the ordered call list of the fake sign-in service.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SupabaseService } from '../../../data/services/api_service/supabase_service';
import { AudioPlayerService } from '../../../data/services/audioplayer_service/audio_player_service';
import { AuthService } from '../../../data/services/auth_service/auth_service';
import { FeatureFlag, FeatureFlagService } from '../../../data/services/feature_flag/feature_flag_service';
import { SocialAuthService } from '../../../data/services/social_auth_service/social_auth_service';
import { PlatformPortsProvider } from '../../../shared/platform_ports';
import { ServiceRegistry } from '../../../shared/service_registry';
import { FakeAuthService, FakeSocialAuthService } from '../../../testing/fake_auth';
import { NavigationTestProvider, RecordingNavigation } from '../../../testing/fake_navigation';
import { settle } from '../../../testing/fake_observability';
import { FakeAudioPlayerService } from '../../../testing/fake_playback';
import { FakeFeatureFlagService, FakeSupabaseService } from '../../../testing/fake_services';
import { fakeViewPorts } from '../../../testing/fake_view_ports';
import { renderView } from '../../../testing/render_view';
import { Auth } from './auth';

/**
 * These are the five services the page takes from its registry when it builds its state; a further
 * dependency there needs a fake here as well.
 */
function registryWithFakes() {
  const registry = new ServiceRegistry();
  const authService = new FakeAuthService();
  const flags = new FakeFeatureFlagService();
  registry.registerSingleton(AuthService, authService);
  registry.registerSingleton(SocialAuthService, new FakeSocialAuthService());
  registry.registerSingleton(AudioPlayerService, new FakeAudioPlayerService());
  registry.registerSingleton(SupabaseService, new FakeSupabaseService() as unknown as SupabaseService);
  registry.registerSingleton(FeatureFlagService, flags);
  return { registry, authService, flags };
}

describe('Auth', () => {
  it('builds its own sign-in state with the page and closes it with the page', async () => {
    const { registry, authService, flags } = registryWithFakes();
    // Set before rendering, so that the flag is already up when the page builds its state.
    flags.values[FeatureFlag.forceSignOut] = true;
    const { unmount } = renderView(
      <NavigationTestProvider navigation={new RecordingNavigation()}>
        <Auth registry={registry} />
      </NavigationTestProvider>,
    );
    // The forced sign-out flag makes a new sign-in state sign out at once: it exists from the first frame.
    await waitFor(() => expect(authService.calls).toEqual(['logout']));

    unmount();
    // The page's containers close a moment after it goes (they outlive StrictMode's trial unmount).
    await settle();
    // Raises the flag again after the page has gone: a state that was still listening would sign
    // out a second time and add another entry to the list.
    flags.set(FeatureFlag.forceSignOut, true);
    await settle();
    expect(authService.calls).toEqual(['logout']);
  });

  it("drives the steps with the registry's sign-in service", async () => {
    // Unlike the test above, this one reaches the code step, which reads the clipboard and the
    // link opener from the platform ports, so it needs their provider.
    const { registry, authService } = registryWithFakes();
    renderView(
      <NavigationTestProvider navigation={new RecordingNavigation()}>
        <PlatformPortsProvider value={fakeViewPorts()}>
          <Auth registry={registry} />
        </PlatformPortsProvider>
      </NavigationTestProvider>,
    );
    fireEvent.change(screen.getByPlaceholderText('Email'), { target: { value: 'ouvinte@lumeora.example' } });
    fireEvent.click(screen.getByRole('button', { name: 'Verificar email' }));
    expect(await screen.findByRole('heading', { name: 'Confirme o PIN!' })).toBeInTheDocument();
    // One press causes both calls, in this order: the address is checked first, and a code is then
    // requested without further input.
    expect(authService.calls).toEqual([
      'verifyEmail:ouvinte@lumeora.example',
      'signInWithOtp:ouvinte@lumeora.example',
    ]);
  });
});
