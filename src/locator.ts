// The composition root: builds every service in its fixed order, wires each to its collaborators and
// registers it.
import { deploymentConfig } from './config/deployment_config';
import { defaultAppData } from './data/models/app_data';
import { AppDataRepository } from './data/repositories/app_data_repository';
import { AppDataImpl } from './data/repositories/app_data_repository_impl';
import { AudioRepository } from './data/repositories/audio_repository';
import { AudioRepositoryImpl } from './data/repositories/audio_repository_impl';
import { NotesRepository } from './data/repositories/notes_repository';
import { NotesRepositoryImpl } from './data/repositories/notes_repository_impl';
import type { ApiService } from './data/services/api_service/api_service';
import { AudioPlayerAdapter } from './data/services/audioplayer_service/audio_player_adapter';
import { AudioPlayerService } from './data/services/audioplayer_service/audio_player_service';
import { DefaultAudioPlayerService } from './data/services/audioplayer_service/default_player_service';
import type { CacheService } from './data/services/cache_service/cache_service';
import type { FileCacheCheckerServiceContract } from './data/services/cache_service/file_cache_checker_contract';
import { FileCacheCheckerService } from './data/services/cache_service/file_cache_checker_service';
import type { ConnectionServiceContract } from './data/services/connection_service/connection_service_contract';
import { AudioDownloadService } from './data/services/download_manager/audio_download_service';
import { DownloadManager } from './data/services/download_manager/download_manager';
import {
  ObservabilityService,
  ObservabilityServiceImpl,
} from './data/services/observabilty_service/observabilty_service';
import type { UserDataService } from './data/services/user_data_service/user_data_service';
import type { FilesPort } from './platform/files/port';
import { createPlatformAdapters, type PlatformAdapters } from './platform/platform_adapters';
import { serviceLocator, type ServiceRegistry } from './shared/service_registry';

/** The root certificates bundled with the app. */
export const TRUSTED_CERTIFICATE_ASSETS = ['assets/ca/isrgrootx1.pem'];

const observability = ObservabilityServiceImpl.instance;

export async function setupServiceLocator(
  adapters?: PlatformAdapters,
  registry: ServiceRegistry = serviceLocator,
): Promise<void> {
  // The platform binding: the adapters of this run, bound before anything logs.
  const platform = adapters ?? (await createPlatformAdapters());
  observability.bind(platform.observability);
  observability.log('setupServiceLocator called', '');

  // A server whose certificate chains to a bundled root must verify on devices whose store lacks it.
  for (const path of TRUSTED_CERTIFICATE_ASSETS) {
    const pem = await platform.assets.load(path);
    await platform.trustStore.addTrustedCertificates(pem);
  }

  await platform.firebaseApp.initializeApp(deploymentConfig.firebase);

  // 1. ObservabilityService: its init runs in the background and is joined at the end.
  registry.registerSingletonAsync(ObservabilityService, async () => {
    await observability.init();
    return observability;
  });

  // 16. DownloadManager: registerDownloadManager(registry, entry 8, entry 3, entry 11, platform.files),
  // right after entry 15, once entries 3 and 8 and the files port are built here.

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
  // 11. AudioRepository: finds the download bookkeeping in the registry each time it needs it.
  const audioRepository = new AudioRepositoryImpl(http, preferences, connection, userData, {
    fileCacheChecker: () => registry.get(FileCacheCheckerService),
  });
  registry.registerSingleton(AudioRepository, audioRepository);

  // 12. NotesRepository.
  const notesRepository = new NotesRepositoryImpl(preferences, userData, http);
  registry.registerSingleton(NotesRepository, notesRepository);

  // 13. AppDataRepository, with the default app data until a load replaces it.
  const appDataRepository = new AppDataImpl(preferences, http, connection, userData, defaultAppData());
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
  const { http, repository, connection, fileCache, userData, preferences, files } = collaborators;
  const engine = AudioPlayerAdapter.instance(platform.audioEngine);
  const service = new DefaultAudioPlayerService(
    http,
    engine,
    repository,
    connection,
    fileCache,
    userData,
    preferences,
    platform.mediaSession,
    files,
  );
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
