// The remote flags, read from the remote-config client, with built-in defaults and live updates.
import type { BehaviorSubject, Observable } from 'rxjs';
import type { RemoteConfigPort, RemoteValue } from '../../../platform/remote_config/port';
import type { AppInfoService } from '../app_info_service/app_info_service';
import { log, logFailure } from '../observabilty_service/observabilty_service_ext';
import { textOf } from '../observabilty_service/text_of';
import { type FeatureFlag, FeatureFlagService, featureFlagInfo } from './feature_flag_service';

export const FETCH_TIMEOUT_MS = 60_000;
export const MINIMUM_FETCH_INTERVAL_MS = 43_200_000;

export class FirebaseRemoteConfigService extends FeatureFlagService {
  constructor(
    private readonly remoteConfig: RemoteConfigPort,
    private readonly notifications: BehaviorSubject<number>,
    private readonly appInfo: AppInfoService,
  ) {
    super();
  }

  get updates(): Observable<number> {
    return this.notifications.asObservable();
  }

  private defaults(): Record<string, RemoteValue> {
    return {
      [featureFlagInfo.packages.key]: false,
      [featureFlagInfo.requiredAppVersion.key]: `${this.appInfo.version}.${this.appInfo.buildNumber}`,
      [featureFlagInfo.forceSignOut.key]: false,
    };
  }

  async initialize(): Promise<void> {
    log(this, 'Initializing FirebaseRemoteConfigService');
    try {
      await this.remoteConfig.setDefaults(this.defaults());
      await this.remoteConfig.setSettings({
        fetchTimeoutMillis: FETCH_TIMEOUT_MS,
        minimumFetchIntervalMillis: MINIMUM_FETCH_INTERVAL_MS,
      });
      try {
        if (await this.remoteConfig.fetchAndActivate()) {
          await this.onConfigUpdated(new Set(this.remoteConfig.keys()));
        }
      } finally {
        // Live updates are followed even when the first fetch failed (a start offline), so that a
        // flag switched later still arrives in this run.
        this.remoteConfig.onConfigUpdated(
          (keys) => void this.onConfigUpdated(keys),
          (error) =>
            logFailure(this, {
              message: `Error listening to FirebaseRemoteConfigService updates: ${textOf(error)}`,
            }),
        );
      }
    } catch (error) {
      logFailure(this, { message: `Error initializing FirebaseRemoteConfigService: ${textOf(error)}` });
    }
  }

  /** Activates what was fetched and tells subscribers to read the flags again. */
  async onConfigUpdated(_changedKeys: Set<string>): Promise<void> {
    log(this, 'Updating feature flags');
    try {
      await this.remoteConfig.activate();
    } catch (error) {
      logFailure(this, { message: `Error activating FirebaseRemoteConfigService: ${textOf(error)}` });
    }
    // Two publications, so that the value returns to where it was and every change still notifies.
    const previous = this.notifications.value;
    this.notifications.next(previous + 1);
    this.notifications.next(previous);
  }

  get<T extends boolean | string | number | unknown>(flag: FeatureFlag): T {
    const { key, type } = featureFlagInfo[flag];
    log(this, `Getting value for ${key}`);
    switch (type) {
      case 'boolean':
        return this.remoteConfig.getBoolean(key) as T;
      case 'string':
        return this.remoteConfig.getString(key) as T;
      case 'double':
        return this.remoteConfig.getNumber(key) as T;
      case 'json':
        return JSON.parse(this.remoteConfig.getString(key)) as T;
    }
  }
}
