// Firebase core: initialising the default app with the deployment's options.
import type { FirebaseOptions } from '../../config/deployment_config';

export interface FirebaseAppPort {
  /** Rejects when the app cannot be initialised; start-up ends there. */
  initializeApp(options: FirebaseOptions | undefined): Promise<void>;
}
