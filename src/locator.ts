// The composition root: builds every service in its fixed order, wires each to its collaborators and
// registers it.
import { deploymentConfig } from './config/deployment_config';
import {
  ObservabilityService,
  ObservabilityServiceImpl,
} from './data/services/observabilty_service/observabilty_service';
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
