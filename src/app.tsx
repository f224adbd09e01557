// The root view: the nine app-wide state containers, the light or dark theme chosen from the app data
// and the platform's brightness, the overlay host, and the single router with its screens.
import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useState } from 'react';
import { AppDataRepository } from './data/repositories/app_data_repository';
import { AudioRepository } from './data/repositories/audio_repository';
import { NotesRepository } from './data/repositories/notes_repository';
import { ApiService } from './data/services/api_service/api_service';
import { SupabaseService } from './data/services/api_service/supabase_service';
import { AppInfoService } from './data/services/app_info_service/app_info_service';
import { AudioPlayerService } from './data/services/audioplayer_service/audio_player_service';
import { AuthService } from './data/services/auth_service/auth_service';
import { CacheInstance, CacheService } from './data/services/cache_service/cache_service';
import { ConnectionService } from './data/services/connection_service/connection_service';
import { FeatureFlagService } from './data/services/feature_flag/feature_flag_service';
import { FirebaseNotificationsService } from './data/services/notifications_service/notifications_service';
import { UserDataService } from './data/services/user_data_service/user_data_service';
import { AuthCubit } from './features/auth/cubit/auth_cubit';
import { ConnectionManagerCubit } from './features/connection_manager/cubit/connection_manager_cubit';
import { EpisodeSearchCubit } from './features/episode_search/cubit/episode_search_cubit';
import { EpisodesCubit } from './features/episodes/cubit/episodes_cubit';
import { NotesCubit } from './features/notes/cubit/notes_cubit';
import { PackagesCubit } from './features/packages/cubit/packages_cubit';
import { router } from './routes';
import { AppDataCubit } from './shared/features/app_data/app_data_cubit';
import { AppStateStep, AppStateType } from './shared/features/app_data/app_data_state';
import { AudioPlayerCubit } from './shared/features/audio_player/audio_player_cubit';
import { QueueCubit } from './shared/features/queue/queue_cubit';
import { OverlayProvider } from './shared/mixins/overlay_provider';
import { RouterNavigationProvider, RouterView } from './shared/navigation/router_navigation';
import { SignInCallbackRelay, takeLaunchAddress } from './shared/navigation/sign_in_callback';
import { type PlatformPorts, PlatformPortsProvider } from './shared/platform_ports';
import { type ServiceRegistry, serviceLocator } from './shared/service_registry';
import {
  type CubitRegistration,
  CubitProvider,
  provide,
  useCubit,
  useCubitListener,
  useCubitState,
} from './shared/state/cubit_react';
import { useObservable, useObservableListener } from './shared/state/use_observable';
import { AppUpdatePrompt } from './shared/widgets/app_update_prompt';
import { PlayerSheetHost } from './shared/widgets/player/player_sheet';
import { SharePortProvider } from './shared/widgets/share_port';
import { AppTheme } from './themes/app_theme';

/**
 * The locale that the toolkit's own built-in strings (its default labels) are declared in: its English
 * (United States) defaults, untranslated. The program's own texts are Brazilian Portuguese literals,
 * and the page's language (`<html lang>`) says so.
 */
export const SUPPORTED_LOCALES = ['en-US'] as const;
export const TEXT_LOCALE = 'pt-BR';

/** The router's behaviour of its next major version, taken now. */
export const ROUTER_FUTURE = { v7_startTransition: true, v7_relativeSplatPath: true } as const;

/** The app-wide containers, in their order; each is created on first lookup with its collaborators. */
export function appWideContainers(registry: ServiceRegistry = serviceLocator): CubitRegistration[] {
  const get = registry.get.bind(registry);
  return [
    provide(AudioPlayerCubit, () => new AudioPlayerCubit(get(AudioPlayerService))),
    provide(EpisodesCubit, () => new EpisodesCubit(get(AudioRepository))),
    provide(AuthCubit, () => {
      // Looked up for its side effect only: the user data service exists before the sign-in state.
      get(UserDataService);
      return new AuthCubit(
        get(AuthService),
        get(AudioPlayerService),
        get(SupabaseService),
        get(FeatureFlagService),
      );
    }),
    provide(
      AppDataCubit,
      () =>
        new AppDataCubit(
          get(ApiService),
          get(AppDataRepository),
          get(AppInfoService),
          get(FeatureFlagService),
          get(FirebaseNotificationsService),
          get(SupabaseService),
        ),
    ),
    provide(EpisodeSearchCubit, () => new EpisodeSearchCubit()),
    provide(QueueCubit, () => new QueueCubit(get(AudioPlayerService), get(AudioRepository))),
    provide(ConnectionManagerCubit, () => new ConnectionManagerCubit(get(ConnectionService))),
    provide(NotesCubit, () => new NotesCubit(get(NotesRepository))),
    provide(
      PackagesCubit,
      () =>
        new PackagesCubit(
          get(AppDataRepository),
          get(AudioRepository),
          get(CacheService, CacheInstance.sharedPreferences),
          get(UserDataService),
        ),
    ),
  ];
}

/**
 * The root view, with the ports of the platform adapters that `setupServiceLocator` bound (`main` hands
 * them in). `registry` stands in for the registry in tests.
 */
export function App({ ports, registry }: { ports: PlatformPorts; registry?: ServiceRegistry }) {
  const [platform] = useState(() => ports);
  const [containers] = useState(() => appWideContainers(registry));
  const [relay] = useState(() => {
    const relay = new SignInCallbackRelay(() => (registry ?? serviceLocator).get(SupabaseService));
    // Read before the router reads the address: every start, a sign-in's return too, begins at the
    // splash screen.
    const launch = takeLaunchAddress();
    if (launch) relay.receive(launch);
    return relay;
  });
  return (
    <PlatformPortsProvider value={platform}>
      <SharePortProvider value={platform.share}>
        <CubitProvider providers={containers}>
          <AppFrame ports={platform} relay={relay} />
        </CubitProvider>
      </SharePortProvider>
    </PlatformPortsProvider>
  );
}

function AppFrame({ ports, relay }: { ports: PlatformPorts; relay: SignInCallbackRelay }) {
  // Observing the app data creates its container with the first frame.
  const appDataCubit = useCubit(AppDataCubit);
  const { appData } = useCubitState(appDataCubit);
  const platformDark = useObservable(ports.brightness.isDark, ports.brightness.currentIsDark);
  const theme = AppTheme.forMode(appData.appThemeMode, platformDark);

  useObservableListener(ports.lifecycle.openedUrls, (address) => relay.receive(address));
  useCubitListener(
    appDataCubit,
    () => relay.sessionReady(),
    (_, state) => state.stateStep === AppStateStep.auth && state.stateType === AppStateType.success,
  );

  // The look's classes: every view, overlays included, takes its colours from them (app_theme.css).
  return (
    <IonApp className={theme.className}>
      <IonReactRouter future={ROUTER_FUTURE}>
        <RouterNavigationProvider config={router()}>
          <PlayerSheetHost>
            <OverlayProvider>
              <RouterView />
              <AppUpdatePrompt />
            </OverlayProvider>
          </PlayerSheetHost>
        </RouterNavigationProvider>
      </IonReactRouter>
    </IonApp>
  );
}
