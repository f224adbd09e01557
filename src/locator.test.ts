import { describe, expect, it } from 'vitest';
import { ApiService } from './data/services/api_service/api_service';
import { SupabaseService } from './data/services/api_service/supabase_service';
import { AppInfoService } from './data/services/app_info_service/app_info_service';
import { CacheService } from './data/services/cache_service/cache_service';
import { SecureStorageService } from './data/services/cache_service/secure_storage_service';
import { SharedPreferencesService } from './data/services/cache_service/shared_preferences_service';
import { ConnectionService } from './data/services/connection_service/connection_service';
import { FeatureFlagService } from './data/services/feature_flag/feature_flag_service';
import { ObservabilityService } from './data/services/observabilty_service/observabilty_service';
import { UserDataService } from './data/services/user_data_service/user_data_service';
import { setupServiceLocator } from './locator';
import { HTTP_CLIENT_OPTIONS } from './platform/http/port';
import { ServiceRegistry } from './shared/service_registry';
import { fakePlatform, TEST_CERTIFICATE } from './testing/fake_platform';

describe('setupServiceLocator', () => {
  it('trusts the bundled root, starts Firebase and logs around every start-up line', async () => {
    const platform = fakePlatform();
    const registry = new ServiceRegistry();
    await setupServiceLocator(platform, registry);

    expect(platform.trustStore.added).toEqual([TEST_CERTIFICATE]);
    expect(platform.firebaseApp.initialisedWith).toHaveLength(1);
    const messages = platform.observability.devLog.messages;
    expect(messages[0]).toBe('setupServiceLocator called');
    expect(messages.at(-1)).toBe('setupServiceLocator completed');
    expect(messages.indexOf('ObservabilityService.init called')).toBeGreaterThan(0);
    expect(platform.observability.devLog.lines[0]?.loggerName).toBe('');
    expect(platform.observability.crashReports.collectionEnabled).toBe(true);
    expect(registry.get(ObservabilityService)).toBe(registry.get(ObservabilityService));
  });

  it('ends start-up when the certificate asset is missing', async () => {
    const platform = fakePlatform();
    delete platform.assets.files['assets/ca/isrgrootx1.pem'];
    await expect(setupServiceLocator(platform, new ServiceRegistry())).rejects.toThrow(
      'Unable to load asset: assets/ca/isrgrootx1.pem',
    );
    expect(platform.firebaseApp.initialisedWith).toHaveLength(0);
    expect(platform.observability.devLog.messages).not.toContain('setupServiceLocator completed');
  });

  it('ends start-up when Firebase cannot start', async () => {
    const platform = fakePlatform();
    platform.firebaseApp.failWith = new Error('invalid api key');
    await expect(setupServiceLocator(platform, new ServiceRegistry())).rejects.toThrow('invalid api key');
  });

  it('registers the platform services in order, each the instance the others were built with', async () => {
    const platform = fakePlatform();
    platform.preferences.stored.set('speed', '1.5');
    platform.appInfo.installed = { version: '2.4.0', buildNumber: '77' };
    const registry = new ServiceRegistry();
    await setupServiceLocator(platform, registry);

    for (const key of [
      ConnectionService,
      SupabaseService,
      AppInfoService,
      ApiService,
      UserDataService,
      FeatureFlagService,
    ]) {
      expect(registry.get<unknown>(key)).toBe(registry.get<unknown>(key));
    }
    const plain = registry.get(CacheService, 'SharedPreferencesService');
    expect(plain).toBeInstanceOf(SharedPreferencesService);
    await expect(plain.get('speed')).resolves.toBe('1.5');
    expect(registry.get(CacheService, 'SecureStorageService')).toBeInstanceOf(SecureStorageService);
    expect(registry.isRegistered(CacheService)).toBe(false);

    // The connection service is seeded offline and not started.
    const connection = registry.get(ConnectionService);
    expect(connection.hasConnection).toBe(false);
    expect(platform.reachability.observed).toBe(false);
    expect(registry.get(AppInfoService).version).toBe('2.4.0');
    expect(registry.get(FeatureFlagService).get<string>('requiredAppVersion')).toBe('2.4.0.77');

    // Entries 2 and 8 each have a client of their own.
    expect(platform.httpClients.map(({ options }) => options)).toEqual([
      HTTP_CLIENT_OPTIONS,
      HTTP_CLIENT_OPTIONS,
    ]);
    const [probeClient, apiClient] = platform.httpClients.map(({ client }) => client);
    probeClient?.on('HEAD', /.*/, { status: 200 });
    apiClient?.on('GET', 'http://api.test/start', { status: 200 });
    await connection.checkConnection();
    await registry.get(ApiService).get('http://api.test/start');
    expect(probeClient?.requests.map(({ method }) => method)).toEqual(['HEAD']);
    expect(apiClient?.requests.map(({ method }) => method)).toEqual(['GET']);

    const messages = platform.observability.devLog.messages;
    const order = [
      'setupServiceLocator called',
      'init called', // the plain store
      'init called', // the app info
      'Initializing FirebaseRemoteConfigService',
      'setupServiceLocator completed',
    ];
    let from = -1;
    for (const message of order) {
      const at = messages.indexOf(message, from + 1);
      expect(at, message).toBeGreaterThan(from);
      from = at;
    }
    expect(
      platform.observability.devLog.lines
        .filter(({ line }) => line.includes('| init called |'))
        .map(({ loggerName }) => loggerName),
    ).toEqual(['SharedPreferencesService', 'PackageInfoService']);
  });
});
