// The app frame's world for view tests: fakes of the services the shell looks up in the registry, of the
// platform ports it uses, and a renderer of the router with its screens in a memory router.
import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { render, type RenderResult } from '@testing-library/react';
import { type NavigateFunction, useLocation, useNavigate } from 'react-router-dom';
import { AppDataRepository } from '../data/repositories/app_data_repository';
import { AudioRepository } from '../data/repositories/audio_repository';
import { NotesRepository } from '../data/repositories/notes_repository';
import { ApiService } from '../data/services/api_service/api_service';
import { SupabaseService } from '../data/services/api_service/supabase_service';
import { AppInfoService } from '../data/services/app_info_service/app_info_service';
import { AudioPlayerService } from '../data/services/audioplayer_service/audio_player_service';
import { AuthService } from '../data/services/auth_service/auth_service';
import { CacheInstance, CacheService } from '../data/services/cache_service/cache_service';
import { FileCacheCheckerService } from '../data/services/cache_service/file_cache_checker_service';
import { ConnectionService } from '../data/services/connection_service/connection_service';
import { FeatureFlagService } from '../data/services/feature_flag/feature_flag_service';
import { FirebaseNotificationsService } from '../data/services/notifications_service/notifications_service';
import { UserDataService } from '../data/services/user_data_service/user_data_service';
import { appWideContainers, ROUTER_FUTURE } from '../app';
import { router } from '../routes';
import { OverlayProvider } from '../shared/mixins/overlay_provider';
import { type AppNavigation, useAppNavigation } from '../shared/navigation/app_navigation';
import { type AppRoute, isShellRoute, type RouteTree } from '../shared/navigation/route_tree';
import {
  type AppRouterConfig,
  RouterNavigationProvider,
  RouterView,
} from '../shared/navigation/router_navigation';
import { type PlatformPorts, PlatformPortsProvider } from '../shared/platform_ports';
import { serviceLocator, type ServiceRegistry } from '../shared/service_registry';
import { type CubitRegistration, CubitProvider } from '../shared/state/cubit_react';
import { PlayerSheetHost } from '../shared/widgets/player/player_sheet';
import { AppTheme } from '../themes/app_theme';
import { FakeAuthService, FakeNotificationsService } from './fake_auth';
import { recordObservability, type RecordedObservability } from './fake_observability';
import { FakeAudioPlayerService } from './fake_playback';
import {
  FakeAppDataRepository,
  FakeAudioRepository,
  FakeFileCacheChecker,
  FakeNotesRepository,
} from './fake_repositories';
import {
  FakeApiService,
  FakeAppInfoService,
  FakeConnectionService,
  FakeFeatureFlagService,
  FakeSupabaseService,
  FakeUserDataService,
} from './fake_services';
import { FakeBrightness, FakeLifecycle } from './fake_shell_ports';
import { fakeViewPorts } from './fake_view_ports';
import { standInScreen } from './stand_in_screen';
import { InMemoryCacheService } from './fake_stores';
import { RecordingUrlLauncher } from './fake_url_launcher';

// The hardware back button is on, as on Android, so that tests can send it.
setupIonicReact({ mode: 'ios', animated: false, hardwareBackButton: true });

export interface ShellWorld {
  readonly registry: ServiceRegistry;
  readonly observability: RecordedObservability;
  readonly connection: FakeConnectionService;
  readonly audioRepository: FakeAudioRepository;
  readonly appDataRepository: FakeAppDataRepository;
  readonly notesRepository: FakeNotesRepository;
  readonly fileCache: FakeFileCacheChecker;
  readonly supabase: FakeSupabaseService;
  readonly api: FakeApiService;
  readonly appInfo: FakeAppInfoService;
  readonly flags: FakeFeatureFlagService;
  readonly brightness: FakeBrightness;
  readonly lifecycle: FakeLifecycle;
  readonly urlLauncher: RecordingUrlLauncher;
  readonly ports: PlatformPorts;
}

/** Fills the process-wide registry with fakes (emptied first) and binds recording observability. */
export function shellWorld(): ShellWorld {
  const registry = serviceLocator;
  registry.reset();
  const world = {
    registry,
    observability: recordObservability(),
    connection: new FakeConnectionService(true),
    audioRepository: new FakeAudioRepository(),
    appDataRepository: new FakeAppDataRepository(),
    notesRepository: new FakeNotesRepository(),
    fileCache: new FakeFileCacheChecker(),
    supabase: new FakeSupabaseService(),
    api: new FakeApiService(),
    appInfo: new FakeAppInfoService(),
    flags: new FakeFeatureFlagService(),
    brightness: new FakeBrightness(false),
    lifecycle: new FakeLifecycle(),
    urlLauncher: new RecordingUrlLauncher(),
  };
  // The fakes stand for the registered classes: the registry keys are the classes, the contracts theirs.
  const put = <T,>(key: abstract new (...args: never[]) => T, value: unknown, name?: string) =>
    registry.registerSingleton(key, value as T, name);
  put(ConnectionService, world.connection);
  put(CacheService, new InMemoryCacheService(), CacheInstance.sharedPreferences);
  put(CacheService, new InMemoryCacheService(), CacheInstance.secureStorage);
  put(SupabaseService, world.supabase);
  put(AppInfoService, world.appInfo);
  put(ApiService, world.api);
  put(UserDataService, new FakeUserDataService());
  put(FeatureFlagService, world.flags);
  put(AudioRepository, world.audioRepository);
  put(NotesRepository, world.notesRepository);
  put(AppDataRepository, world.appDataRepository);
  put(FileCacheCheckerService, world.fileCache);
  put(AudioPlayerService, new FakeAudioPlayerService());
  put(FirebaseNotificationsService, new FakeNotificationsService());
  put(AuthService, new FakeAuthService());
  return {
    ...world,
    ports: fakeViewPorts({
      brightness: world.brightness,
      lifecycle: world.lifecycle,
      urlLauncher: world.urlLauncher,
    }),
  };
}

/** The analytics events sent so far, by name, with their parameters. */
export function sentEvents(world: ShellWorld, name: string) {
  return world.observability.analytics.events.filter((event) => event.name === name);
}

/** The messages logged so far. */
export function loggedMessages(world: ShellWorld): string[] {
  return world.observability.devLog.messages;
}

export interface RenderedRouter extends RenderResult {
  /** The navigation every screen uses. */
  readonly navigation: AppNavigation;
  /** The router's current location (path and query). */
  location(): string;
  /** The browser's back button (the router's history goes back one entry). */
  browserBack(): void;
}

function Probe({
  onRender,
}: {
  onRender: (navigation: AppNavigation, location: string, navigate: NavigateFunction) => void;
}) {
  const navigation = useAppNavigation();
  const location = useLocation();
  const navigate = useNavigate();
  onRender(navigation, location.pathname + location.search, navigate);
  return null;
}

/**
 * The app's route tree with every screen replaced by a stand-in that shows the route's name as its
 * title (a detail route: its record's title): the paths, extras and the shell are the app's own.
 */
export function standInTree(tree: RouteTree): RouteTree {
  const standIn = (route: AppRoute): AppRoute => ({
    ...route,
    screen: route.extra ? standInScreen() : standInScreen(route.name),
    routes: route.routes?.map(standIn),
  });
  return {
    top: tree.top.map((route) =>
      isShellRoute(route) ? { ...route, branches: route.branches.map(standIn) } : standIn(route),
    ),
  };
}

/** The app's router with stand-in screens. */
export function standInRouter(): AppRouterConfig {
  const app = router();
  return {
    tree: standInTree(app.tree),
    redirect: app.redirect,
    onException: app.onException,
    redirectLimit: app.redirectLimit,
  };
}

/** The router with the app's route tree (stand-in screens, or `config`), starting at `initial`, framed like the app. */
export function renderRouter(
  world: ShellWorld,
  {
    initial = '/',
    address = initial,
    dark = false,
    providers = [],
    config = standInRouter(),
  }: {
    initial?: string;
    /** The address the router is loaded at, when it differs from the first location. */
    address?: string;
    dark?: boolean;
    providers?: readonly CubitRegistration[];
    config?: AppRouterConfig;
  } = {},
): RenderedRouter {
  let navigation: AppNavigation | undefined;
  let location = address;
  let routerNavigate: NavigateFunction | undefined;
  // The app's own containers on the registry's fakes; the test's own ones stand in for theirs.
  const containers = [...appWideContainers(world.registry), ...providers];
  const result = render(
    <IonApp className={AppTheme.forLook(dark).className}>
      <PlatformPortsProvider value={world.ports}>
        <CubitProvider providers={containers}>
          <IonReactMemoryRouter initialEntries={[address]} future={ROUTER_FUTURE}>
            <RouterNavigationProvider config={config} initialLocation={initial}>
              <PlayerSheetHost>
                <OverlayProvider>
                  <RouterView />
                </OverlayProvider>
              </PlayerSheetHost>
              <Probe
                onRender={(current, at, navigate) => {
                  navigation = current;
                  location = at;
                  routerNavigate = navigate;
                }}
              />
            </RouterNavigationProvider>
          </IonReactMemoryRouter>
        </CubitProvider>
      </PlatformPortsProvider>
    </IonApp>,
  );
  if (!navigation) throw new Error('The router did not render');
  return {
    ...result,
    navigation,
    location: () => location,
    browserBack: () => void routerNavigate?.(-1),
  };
}
