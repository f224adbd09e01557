import { describe, expect, it } from 'vitest';
import { ObservabilityService } from './data/services/observabilty_service/observabilty_service';
import { AudioDownloadService } from './data/services/download_manager/audio_download_service';
import { DownloadManager } from './data/services/download_manager/download_manager';
import { registerDownloadManager, setupServiceLocator } from './locator';
import { ServiceRegistry } from './shared/service_registry';
import { fakePlatform, TEST_CERTIFICATE } from './testing/fake_platform';
import { FakeAudioRepository } from './testing/fake_repositories';
import { FakeApiService } from './testing/fake_services';
import { InMemoryCacheService, InMemoryFiles } from './testing/fake_stores';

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
});

describe('registerDownloadManager', () => {
  it('makes a new download service at every lookup, each with the given collaborators', async () => {
    const registry = new ServiceRegistry();
    const http = new FakeApiService();
    const store = new InMemoryCacheService();
    const files = new InMemoryFiles();
    registerDownloadManager(registry, http, store, new FakeAudioRepository(), files);

    const first = registry.get(DownloadManager);
    const second = registry.get(DownloadManager);
    expect(first).toBeInstanceOf(AudioDownloadService);
    expect(second).not.toBe(first);

    expect((await second.download('42/ep12.mp3', 'https://cdn.example/ep12.mp3')).error).toBeNull();
    expect(http.downloads).toEqual([
      { url: 'https://cdn.example/ep12.mp3', path: '/documents/episodes/42/ep12.mp3' },
    ]);
    expect(store.entries.has('cached_42')).toBe(true);
  });
});
