// The sign-in route's page: its own sign-in state and login state, built from the registry with the
// page and closed with it.
import { useState } from 'react';
import { SupabaseService } from '../../../data/services/api_service/supabase_service';
import { AudioPlayerService } from '../../../data/services/audioplayer_service/audio_player_service';
import { AuthService } from '../../../data/services/auth_service/auth_service';
import { FeatureFlagService } from '../../../data/services/feature_flag/feature_flag_service';
import { SocialAuthService } from '../../../data/services/social_auth_service/social_auth_service';
import { serviceLocator, type ServiceRegistry } from '../../../shared/service_registry';
import { CubitProvider, provide, useCubit } from '../../../shared/state/cubit_react';
import { AuthCubit } from '../cubit/auth_cubit';
import { LoginCubit } from '../cubit/login_cubit';
import { LoginView } from './login_view';

/** The page's own sign-in state exists from the first frame, not only once something looks it up. */
function OwnAuthCubit() {
  useCubit(AuthCubit);
  return null;
}

export function Auth({ registry = serviceLocator }: { registry?: ServiceRegistry }) {
  const [providers] = useState(() => [
    provide(
      AuthCubit,
      () =>
        new AuthCubit(
          registry.get(AuthService),
          registry.get(AudioPlayerService),
          registry.get(SupabaseService),
          registry.get(FeatureFlagService),
        ),
    ),
    provide(LoginCubit, () => new LoginCubit(registry.get(AuthService), registry.get(SocialAuthService))),
  ]);
  return (
    <CubitProvider providers={providers}>
      <OwnAuthCubit />
      <LoginView />
    </CubitProvider>
  );
}
