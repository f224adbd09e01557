// Firebase core of the embedded default: there is no Firebase project, nothing to initialise.
import type { FirebaseAppPort } from './port';

export class NoFirebaseApp implements FirebaseAppPort {
  async initializeApp(): Promise<void> {}
}
