import { describe, expect, it } from 'vitest';
import { ObservabilityService } from './data/services/observabilty_service/observabilty_service';
import { AudioPlayerAdapter } from './data/services/audioplayer_service/audio_player_adapter';
import { AudioPlayerService } from './data/services/audioplayer_service/audio_player_service';
import { registerAudioPlayerService, setupServiceLocator } from './locator';
import { userModel } from './testing/builders';
import { FakeAudioEngine } from './testing/fake_audio_engine';
import { FakeAudioRepository, FakeFileCacheChecker } from './testing/fake_repositories';
import { FakeApiService, FakeConnectionService, FakeUserDataService } from './testing/fake_services';
import { InMemoryCacheService, InMemoryFiles } from './testing/fake_stores';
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
});

describe('registerAudioPlayerService', () => {
  it('registers the player built on the one engine, with the media session started', async () => {
    AudioPlayerAdapter.resetInstance();
    const platform = fakePlatform();
    const registry = new ServiceRegistry();
    const userData = new FakeUserDataService(userModel({ accessToken: 'token-15' }));
    const collaborators = {
      http: new FakeApiService(),
      repository: new FakeAudioRepository(),
      connection: new FakeConnectionService(true),
      fileCache: new FakeFileCacheChecker(),
      userData,
      preferences: new InMemoryCacheService(),
      files: new InMemoryFiles(),
    };
    const service = await registerAudioPlayerService(registry, platform, collaborators);

    expect(registry.get(AudioPlayerService)).toBe(service);
    expect(platform.mediaSession.handlers).toBeDefined();
    expect(platform.observability.devLog.messages).toEqual(
      expect.arrayContaining(['setup called', 'setupListeners called']),
    );
    expect(AudioPlayerAdapter.instance(() => new FakeAudioEngine())).toBe(
      AudioPlayerAdapter.instance(platform.audioEngine),
    );
    expect(await platform.audioRequestAuth.tokenSource?.()).toBe('token-15');
    userData.user = null;
    expect(await platform.audioRequestAuth.tokenSource?.()).toBeUndefined();
    AudioPlayerAdapter.resetInstance();
  });
});
