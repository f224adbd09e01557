// The composition root: builds every service in its fixed order, wires each to its collaborators and
// registers it.
import { deploymentConfig } from './config/deployment_config';
import type { AudioRepository } from './data/repositories/audio_repository';
import type { ApiService } from './data/services/api_service/api_service';
import type { CacheService } from './data/services/cache_service/cache_service';
import { AudioDownloadService } from './data/services/download_manager/audio_download_service';
import { DownloadManager } from './data/services/download_manager/download_manager';
import {
  ObservabilityService,
  ObservabilityServiceImpl,
} from './data/services/observabilty_service/observabilty_service';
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
  // right after entry 15, once those entries and the files port are built here.

  await registry.allReady();
  observability.log('setupServiceLocator completed', '');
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
