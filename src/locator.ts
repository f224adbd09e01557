// The composition root: builds every service in its fixed order, wires each to its collaborators and
// registers it.
import { deploymentConfig } from './config/deployment_config';
import {
  ObservabilityService,
  ObservabilityServiceImpl,
} from './data/services/observabilty_service/observabilty_service';
import type { AudioRepository } from './data/repositories/audio_repository';
import type { ApiService } from './data/services/api_service/api_service';
import { AudioPlayerAdapter } from './data/services/audioplayer_service/audio_player_adapter';
import { AudioPlayerService } from './data/services/audioplayer_service/audio_player_service';
import { DefaultAudioPlayerService } from './data/services/audioplayer_service/default_player_service';
import type { CacheService } from './data/services/cache_service/cache_service';
import type { FileCacheCheckerServiceContract } from './data/services/cache_service/file_cache_checker_contract';
import type { ConnectionServiceContract } from './data/services/connection_service/connection_service_contract';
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

  await registry.allReady();
  observability.log('setupServiceLocator completed', '');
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
