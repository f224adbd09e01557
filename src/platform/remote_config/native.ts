// Remote flags on Android: the Capacitor Firebase Remote Config plugin. Its reads cross the bridge
// asynchronously, so the active values are copied after every activation and read from that copy.
import { FirebaseRemoteConfig } from '@capacitor-firebase/remote-config';
import type { RemoteConfigPort, RemoteValue } from './port';

/**
 * Compared after lowercasing; any other text, the empty one included, reads as false.
 */
const TRUE_TEXTS = new Set(['1', 'true', 't', 'yes', 'y', 'on']);

export class CapacitorRemoteConfig implements RemoteConfigPort {
  private values: Record<string, string> = {};

  /**
   * Replaces the copy with the plugin's current values and tells whether any key or value differs.
   * Until it finishes, the getters answer from the previous copy.
   */
  private async refresh(): Promise<boolean> {
    const { values } = await FirebaseRemoteConfig.getAll();
    const next: Record<string, string> = {};
    for (const [key, { value }] of Object.entries(values)) next[key] = value;
    // Taken before the copy is replaced. Sorting the entries keeps a mere change of key order from
    // counting as a change.
    const before = JSON.stringify(Object.entries(this.values).sort());
    this.values = next;
    return JSON.stringify(Object.entries(next).sort()) !== before;
  }

  async setDefaults(defaults: Record<string, RemoteValue>): Promise<void> {
    await FirebaseRemoteConfig.setDefaults({ defaults });
    // Makes the defaults readable before the first fetch.
    await this.refresh();
  }

  async setSettings(settings: {
    fetchTimeoutMillis: number;
    minimumFetchIntervalMillis: number;
  }): Promise<void> {
    // The plugin takes seconds, so 60,000 ms is passed as 60.
    await FirebaseRemoteConfig.setSettings({
      fetchTimeoutInSeconds: settings.fetchTimeoutMillis / 1000,
      minimumFetchIntervalInSeconds: settings.minimumFetchIntervalMillis / 1000,
    });
  }

  /** The plugin does not say whether anything was activated: the copies before and after tell. */
  async fetchAndActivate(): Promise<boolean> {
    await FirebaseRemoteConfig.fetchAndActivate();
    return this.refresh();
  }

  async activate(): Promise<boolean> {
    await FirebaseRemoteConfig.activate();
    return this.refresh();
  }

  keys(): string[] {
    return Object.keys(this.values);
  }

  getBoolean(key: string): boolean {
    return TRUE_TEXTS.has((this.values[key] ?? '').toLowerCase());
  }

  getString(key: string): string {
    return this.values[key] ?? '';
  }

  getNumber(key: string): number {
    // A missing key gives 0, and so does text such as "abc", which converts to NaN.
    const number = Number(this.values[key] ?? 0);
    return Number.isFinite(number) ? number : 0;
  }

  onConfigUpdated(
    listener: (changedKeys: Set<string>) => void,
    onError: (error: unknown) => void,
  ): () => void {
    // Only passes the news on: the copy stays as it is, so the getters keep their old values until
    // the next activation.
    const id = FirebaseRemoteConfig.addConfigUpdateListener((event, error) => {
      if (error) onError(error);
      else if (event) listener(new Set(event.updatedKeys));
    });
    // This method has already returned when a registration fails, so the failure goes to
    // `onError`.
    id.catch(onError);
    return () => {
      // The id arrives by promise, so stopping before the registration completes still removes the
      // listener afterwards.
      void id.then((callbackId) => FirebaseRemoteConfig.removeConfigUpdateListener({ id: callbackId }));
    };
  }
}
