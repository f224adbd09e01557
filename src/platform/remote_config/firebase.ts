// Remote flags on the web with Firebase options: the Firebase JS SDK's Remote Config. Loaded only when
// the build configures Firebase options.
import {
  activate,
  fetchAndActivate,
  getAll,
  getBoolean,
  getNumber,
  getRemoteConfig,
  getString,
  onConfigUpdate,
  type RemoteConfig,
} from 'firebase/remote-config';
import type { FirebaseWebApp } from '../firebase_app/firebase';
import type { RemoteConfigPort, RemoteValue } from './port';

export class FirebaseWebRemoteConfig implements RemoteConfigPort {
  private instance: RemoteConfig | undefined;

  constructor(private readonly firebaseApp: FirebaseWebApp) {}

  private get remoteConfig(): RemoteConfig {
    // Created on first use and then kept, so building the adapter does not yet read
    // `firebaseApp.app`, and every method works on the same instance.
    this.instance ??= getRemoteConfig(this.firebaseApp.app);
    return this.instance;
  }

  async setDefaults(defaults: Record<string, RemoteValue>): Promise<void> {
    // A shallow copy, so later changes to the caller's object do not reach the SDK.
    this.remoteConfig.defaultConfig = { ...defaults };
  }

  async setSettings(settings: {
    fetchTimeoutMillis: number;
    minimumFetchIntervalMillis: number;
  }): Promise<void> {
    // The SDK's settings are in milliseconds too, so both values pass through unconverted.
    this.remoteConfig.settings.fetchTimeoutMillis = settings.fetchTimeoutMillis;
    this.remoteConfig.settings.minimumFetchIntervalMillis = settings.minimumFetchIntervalMillis;
  }

  fetchAndActivate(): Promise<boolean> {
    // The bare name is the imported SDK function, not this method, so there is no recursion; the
    // same holds for the other methods named like their SDK call.
    return fetchAndActivate(this.remoteConfig);
  }

  activate(): Promise<boolean> {
    return activate(this.remoteConfig);
  }

  keys(): string[] {
    // Covers keys that have only a default as well as the fetched ones.
    return Object.keys(getAll(this.remoteConfig));
  }

  getBoolean(key: string): boolean {
    return getBoolean(this.remoteConfig, key);
  }

  getString(key: string): string {
    return getString(this.remoteConfig, key);
  }

  getNumber(key: string): number {
    return getNumber(this.remoteConfig, key);
  }

  onConfigUpdated(
    listener: (changedKeys: Set<string>) => void,
    onError: (error: unknown) => void,
  ): () => void {
    // Returns the SDK's own unsubscribe function. An update only announces the changed keys; the
    // getters return the new values after an activation.
    return onConfigUpdate(this.remoteConfig, {
      next: (update) => listener(update.getUpdatedKeys()),
      error: onError,
      // The observer type asks for this handler, and there is nothing to do here.
      complete: () => undefined,
    });
  }
}
