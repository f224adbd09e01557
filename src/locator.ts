// The composition root: builds every service in its fixed order, wires each to its collaborators and
// registers it.
import { BehaviorSubject } from 'rxjs';
import { deploymentConfig } from './config/deployment_config';
import { ApiService } from './data/services/api_service/api_service';
import { HttpService } from './data/services/api_service/http_service';
import { SupabaseService } from './data/services/api_service/supabase_service';
import type { SupabaseServiceContract } from './data/services/api_service/supabase_service_contract';
import { AuthService } from './data/services/auth_service/auth_service';
import { AuthServiceImpl } from './data/services/auth_service/auth_service_impl';
import { AppInfoService } from './data/services/app_info_service/app_info_service';
import { PackageInfoService } from './data/services/app_info_service/package_info_service';
import { CacheInstance, CacheService } from './data/services/cache_service/cache_service';
import { SecureStorageService } from './data/services/cache_service/secure_storage_service';
import { SharedPreferencesService } from './data/services/cache_service/shared_preferences_service';
import { ConnectionService, START_UP_ANSWER_MS } from './data/services/connection_service/connection_service';
import { FeatureFlagService } from './data/services/feature_flag/feature_flag_service';
import { FirebaseRemoteConfigService } from './data/services/feature_flag/firebase_remote_config_service';
import { defaultAppData } from './data/models/app_data';
import { AppDataRepository } from './data/repositories/app_data_repository';
import { AppDataImpl } from './data/repositories/app_data_repository_impl';
import { AudioRepository } from './data/repositories/audio_repository';
import { AudioRepositoryImpl } from './data/repositories/audio_repository_impl';
import { NotesRepository } from './data/repositories/notes_repository';
import { NotesRepositoryImpl } from './data/repositories/notes_repository_impl';
import { StartAnswers } from './data/repositories/start_answers';
import { AudioPlayerAdapter } from './data/services/audioplayer_service/audio_player_adapter';
import { AudioPlayerService } from './data/services/audioplayer_service/audio_player_service';
import { DefaultAudioPlayerService } from './data/services/audioplayer_service/default_player_service';
import type { FileCacheCheckerServiceContract } from './data/services/cache_service/file_cache_checker_contract';
import { FileCacheCheckerService } from './data/services/cache_service/file_cache_checker_service';
import type { ConnectionServiceContract } from './data/services/connection_service/connection_service_contract';
import { AudioDownloadService } from './data/services/download_manager/audio_download_service';
import { DownloadManager } from './data/services/download_manager/download_manager';
import { FirebaseNotificationsService } from './data/services/notifications_service/notifications_service';
import {
  ObservabilityService,
  ObservabilityServiceImpl,
} from './data/services/observabilty_service/observabilty_service';
import { SocialAuthService } from './data/services/social_auth_service/social_auth_service';
import { SocialAuthServiceImpl } from './data/services/social_auth_service/social_auth_service_impl';
import { UserDataService } from './data/services/user_data_service/user_data_service';
import { UserDataServiceImpl } from './data/services/user_data_service/user_data_service_impl';
import { HTTP_CLIENT_OPTIONS, type HttpClientPort } from './platform/http/port';
import type { FilesPort } from './platform/files/port';
import { createPlatformAdapters, type PlatformAdapters } from './platform/platform_adapters';
import { serviceLocator, type ServiceRegistry } from './shared/service_registry';
import { markStartUp } from './shared/start_up_marks';

/** The root certificates bundled with the app. */
export const TRUSTED_CERTIFICATE_ASSETS = ['assets/ca/isrgrootx1.pem'];

const observability = ObservabilityServiceImpl.instance;

let boundPlatform: PlatformAdapters | undefined;

/**
 * A new HTTP client on the platform's native network stack, with its own engine (in-memory cache and
 * user agent where the platform lets them be set). Available once `setupServiceLocator` has bound the
 * platform adapters.
 */
export function httpClient(platform: PlatformAdapters | undefined = boundPlatform): HttpClientPort {
  if (!platform) throw new Error('httpClient needs the platform adapters bound by setupServiceLocator');
  return platform.createHttpClient(HTTP_CLIENT_OPTIONS);
}

/** The platform adapters that `setupServiceLocator` bound; the app frame hands the views theirs. */
export function boundPlatformAdapters(): PlatformAdapters {
  if (!boundPlatform) throw new Error('The platform adapters are bound by setupServiceLocator');
  return boundPlatform;
}

export async function setupServiceLocator(
  adapters?: PlatformAdapters,
  registry: ServiceRegistry = serviceLocator,
): Promise<void> {
  // The platform binding: the adapters of this run, bound before anything logs.
  const platform = adapters ?? (await createPlatformAdapters());
  boundPlatform = platform;
  markStartUp('registry:platform');
  observability.bind(platform.observability);
  observability.log('setupServiceLocator called', '');

  // A server whose certificate chains to a bundled root must verify on devices whose store lacks it.
  for (const path of TRUSTED_CERTIFICATE_ASSETS) {
    const pem = await platform.assets.load(path);
    await platform.trustStore.addTrustedCertificates(pem);
  }

  markStartUp('registry:certificates');
  await platform.firebaseApp.initializeApp(deploymentConfig.firebase);
  markStartUp('registry:firebase');

  // 1. ObservabilityService: its init runs in the background and is joined at the end.
  registry.registerSingletonAsync(ObservabilityService, async () => {
    await observability.init();
    return observability;
  });

  // 2. ConnectionService: start-up grace flag set, lock released, connected seeded false; its init
  // comes later, from the splash screen.
  const connectionService = new ConnectionService(httpClient(platform), platform.reachability, {
    isStartup: true,
    serviceLocked: false,
    connected: new BehaviorSubject(false),
    startUpAnswerMs: START_UP_ANSWER_MS,
  });
  registry.registerSingleton(ConnectionService, connectionService);

  // 3. CacheService "SharedPreferencesService": the plain store, loaded into memory.
  const sharedPreferences = new SharedPreferencesService(platform.preferences);
  await sharedPreferences.init();
  markStartUp('registry:preferences');
  registry.registerSingleton(CacheService, sharedPreferences, CacheInstance.sharedPreferences);

  // 4. CacheService "SecureStorageService": the encrypted store.
  const secureStorage = new SecureStorageService(platform.secureStore);
  registry.registerSingleton(CacheService, secureStorage, CacheInstance.secureStorage);

  // 5. SupabaseService, with entries 4 and 2; its setup runs in the start-up sequence.
  const supabaseService = new SupabaseService(secureStorage, connectionService);
  registry.registerSingleton(SupabaseService, supabaseService);

  // 6. SocialAuthService, with entry 5.
  registerSocialAuth(registry, supabaseService, platform);

  // 7. AppInfoService: empty version and build number until init reads them.
  const appInfo = new PackageInfoService(platform.appInfo, '', '');
  await appInfo.init();
  markStartUp('registry:app-info');
  registry.registerSingleton(AppInfoService, appInfo);

  // 8. ApiService: a second client of its own, with entries 2 and 5 (and the files port, for downloads).
  const apiService = new HttpService(
    httpClient(platform),
    connectionService,
    supabaseService,
    platform.files,
  );
  registry.registerSingleton(ApiService, apiService);

  // 9. UserDataService, with entry 5.
  const userDataService = new UserDataServiceImpl(supabaseService);
  registry.registerSingleton(UserDataService, userDataService);

  // 10. FeatureFlagService: the remote-config client, the update counter seeded 0 and entry 7.
  const featureFlags = new FirebaseRemoteConfigService(
    platform.remoteConfig,
    new BehaviorSubject(0),
    appInfo,
  );
  await featureFlags.initialize();
  markStartUp('registry:flags');
  registry.registerSingleton(FeatureFlagService, featureFlags);

  // 11 to 14: the repositories and the download bookkeeping.
  const repositories = registerRepositories(registry, {
    connection: connectionService,
    preferences: sharedPreferences,
    http: apiService,
    userData: userDataService,
    files: platform.files,
  });

  // 15. AudioPlayerService: the process-wide engine player, entries 8, 11, 2, 14 and 9; its setup
  // starts the background media session and is awaited.
  await registerAudioPlayerService(registry, platform, {
    http: apiService,
    repository: repositories.audioRepository,
    connection: connectionService,
    fileCache: repositories.fileCacheChecker,
    userData: userDataService,
    preferences: sharedPreferences,
    files: platform.files,
  });

  markStartUp('registry:player');

  // 16. DownloadManager: a new download service at every lookup, with entries 8, 3 and 11.
  registerDownloadManager(
    registry,
    apiService,
    sharedPreferences,
    repositories.audioRepository,
    platform.files,
  );

  // 17 and 18. FirebaseNotificationsService and AuthService.
  registerSignInServices(
    registry,
    {
      supabase: supabaseService,
      http: apiService,
      secure: secureStorage,
      preferences: sharedPreferences,
      appDataRepository: repositories.appDataRepository,
      fileCacheChecker: repositories.fileCacheChecker,
    },
    platform,
  );

  await registry.allReady();
  observability.log('setupServiceLocator completed', '');
}

/** The instances of entries 2, 3, 8 and 9 and the files port, which entries 11 to 14 are built with. */
export interface RepositoryCollaborators {
  connection: ConnectionServiceContract;
  preferences: CacheService;
  http: ApiService;
  userData: UserDataService;
  files: FilesPort;
}

/** The instances of entries 11 to 14. */
export interface Repositories {
  audioRepository: AudioRepositoryImpl;
  notesRepository: NotesRepositoryImpl;
  appDataRepository: AppDataImpl;
  fileCacheChecker: FileCacheCheckerService;
}

/** Builds and registers entries 11 to 14 in their order; runs right after entry 10. */
export function registerRepositories(
  registry: ServiceRegistry,
  { connection, preferences, http, userData, files }: RepositoryCollaborators,
): Repositories {
  // The start endpoint's answer: asked for by the app data's load, read once and taken by the first
  // categories and catalogue fetches of the start-up.
  const startAnswers = new StartAnswers(http, deploymentConfig.userDataApiUrl);

  // 11. AudioRepository: finds the download bookkeeping in the registry each time it needs it.
  const audioRepository = new AudioRepositoryImpl(http, preferences, connection, userData, {
    fileCacheChecker: () => registry.get(FileCacheCheckerService),
    startAnswers,
  });
  registry.registerSingleton(AudioRepository, audioRepository);

  // 12. NotesRepository.
  const notesRepository = new NotesRepositoryImpl(preferences, userData, http);
  registry.registerSingleton(NotesRepository, notesRepository);

  // 13. AppDataRepository, with the default app data until a load replaces it.
  const appDataRepository = new AppDataImpl(preferences, http, connection, userData, defaultAppData(), {
    startAnswers,
  });
  registry.registerSingleton(AppDataRepository, appDataRepository);

  // 14. FileCacheCheckerService: `init` only starts the periodic expiry check, so nothing waits for it.
  const fileCacheChecker = new FileCacheCheckerService(audioRepository, preferences, files);
  fileCacheChecker.init();
  registry.registerSingleton(FileCacheCheckerService, fileCacheChecker);

  return { audioRepository, notesRepository, appDataRepository, fileCacheChecker };
}

/** What entry 15 is built with: the instances of entries 8, 11, 2, 14, 9 and 3, and the files port. */
export interface AudioPlayerServiceCollaborators {
  http: ApiService;
  repository: AudioRepository;
  connection: ConnectionServiceContract;
  fileCache: FileCacheCheckerServiceContract;
  userData: UserDataService;
  preferences: CacheService;
  files: FilesPort;
}

/**
 * 15. AudioPlayerService: `DefaultAudioPlayerService` with the process-wide `AudioPlayerAdapter`
 * (created here on first use); its `setup` starts the background media session and is awaited.
 */
export async function registerAudioPlayerService(
  registry: ServiceRegistry,
  platform: PlatformAdapters,
  collaborators: AudioPlayerServiceCollaborators,
): Promise<DefaultAudioPlayerService> {
  const { userData } = collaborators;
  const service = new DefaultAudioPlayerService({
    ...collaborators,
    engine: AudioPlayerAdapter.instance(platform.audioEngine),
    mediaSession: platform.mediaSession,
  });
  await service.setup();
  registry.registerSingleton(AudioPlayerService, service);
  // A restarted service worker asks for the token of package audio: the signed-in user's current one.
  platform.audioRequestAuth.setTokenSource(async () => (await userData.userData).data?.accessToken);
  return service;
}

/** 16. DownloadManager: a new `AudioDownloadService` at every lookup, always with the same collaborators. */
export function registerDownloadManager(
  registry: ServiceRegistry,
  http: ApiService,
  sharedPreferences: CacheService,
  audioRepository: AudioRepository,
  files: FilesPort,
): void {
  registry.registerFactory(
    DownloadManager,
    () => new AudioDownloadService(http, sharedPreferences, audioRepository, files),
  );
}

/** Builds and registers entry 6, with entry 5; runs right after entry 5. */
export function registerSocialAuth(
  registry: ServiceRegistry,
  supabase: SupabaseServiceContract,
  platform: Pick<PlatformAdapters, 'urlLauncher' | 'appLinkBase'>,
): SocialAuthServiceImpl {
  // 6. SocialAuthService: opens the provider's page through the platform's browser.
  const socialAuth = new SocialAuthServiceImpl(supabase, platform.urlLauncher, {
    appLinkBase: platform.appLinkBase,
  });
  registry.registerSingleton(SocialAuthService, socialAuth);
  return socialAuth;
}

/** The instances of entries 3, 4, 5, 8, 13 and 14, which entries 17 and 18 are built with. */
export interface SignInCollaborators {
  supabase: SupabaseServiceContract;
  http: ApiService;
  secure: CacheService;
  preferences: CacheService;
  appDataRepository: AppDataRepository;
  fileCacheChecker: FileCacheCheckerServiceContract;
}

/** The instances of entries 17 and 18. */
export interface SignInServices {
  notifications: FirebaseNotificationsService;
  authService: AuthServiceImpl;
}

/** Builds and registers entries 17 and 18 in their order; runs right after entry 16. */
export function registerSignInServices(
  registry: ServiceRegistry,
  { supabase, http, secure, preferences, appDataRepository, fileCacheChecker }: SignInCollaborators,
  platform: Pick<PlatformAdapters, 'messaging' | 'localNotifications' | 'appLinkBase' | 'pushPlatform'>,
): SignInServices {
  // 17. FirebaseNotificationsService: its setup is started by the categories screen.
  const notifications = new FirebaseNotificationsService(
    http,
    supabase,
    preferences,
    appDataRepository,
    platform.messaging,
    platform.localNotifications,
    { platform: platform.pushPlatform },
  );
  registry.registerSingleton(FirebaseNotificationsService, notifications);

  // 18. AuthService: the sign-ins and the sign-out wipe.
  const authService = new AuthServiceImpl(supabase, http, secure, preferences, fileCacheChecker, {
    appLinkBase: platform.appLinkBase,
  });
  registry.registerSingleton(AuthService, authService);

  return { notifications, authService };
}
