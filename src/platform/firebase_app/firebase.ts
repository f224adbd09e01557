// Firebase core on the web (Firebase JS SDK). Loaded only when the build configures Firebase options.
import { type FirebaseApp, initializeApp } from 'firebase/app';
import type { FirebaseOptions } from '../../config/deployment_config';
import type { FirebaseAppPort } from './port';

export class FirebaseWebApp implements FirebaseAppPort {
  private instance: FirebaseApp | undefined;

  async initializeApp(options: FirebaseOptions | undefined): Promise<void> {
    if (!options) throw new Error('Firebase options are missing');
    this.instance = initializeApp({
      apiKey: options.apiKey,
      appId: options.appId,
      messagingSenderId: options.messagingSenderId,
      projectId: options.projectId,
      storageBucket: options.storageBucket,
    });
  }

  /** The default app; throws before `initializeApp`. */
  get app(): FirebaseApp {
    if (!this.instance) throw new Error('Firebase is not initialised');
    return this.instance;
  }
}
