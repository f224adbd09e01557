/*
 * Checks how the application's services are built, registered and connected, with a fake platform
 * or in-memory collaborators in place of the real ones. The first group runs setupServiceLocator
 * as a whole and reads its order from the log lines the services write while starting. The later
 * groups call single register functions and then use the registered service, so that its effect on
 * a shared store, client or file proves which collaborators it received. Each test has a registry
 * of its own, but the audio adapter keeps one instance for the process and has to be reset around
 * the test that examines it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from './data/services/api_service/api_service';
import { SupabaseService } from './data/services/api_service/supabase_service';
import { AppInfoService } from './data/services/app_info_service/app_info_service';
import { CacheService } from './data/services/cache_service/cache_service';
import { SecureStorageService } from './data/services/cache_service/secure_storage_service';
import { SharedPreferencesService } from './data/services/cache_service/shared_preferences_service';
import { ConnectionService } from './data/services/connection_service/connection_service';
import { FeatureFlagService } from './data/services/feature_flag/feature_flag_service';
import { UserDataService } from './data/services/user_data_service/user_data_service';
import { HTTP_CLIENT_OPTIONS } from './platform/http/port';
import { defaultAppData } from './data/models/app_data';
import { AppDataRepository } from './data/repositories/app_data_repository';
import { AudioRepository } from './data/repositories/audio_repository';
import { NotesRepository } from './data/repositories/notes_repository';
import { FileCacheCheckerService } from './data/services/cache_service/file_cache_checker_service';
import { ObservabilityService } from './data/services/observabilty_service/observabilty_service';
import { AudioPlayerAdapter } from './data/services/audioplayer_service/audio_player_adapter';
import { AudioPlayerService } from './data/services/audioplayer_service/audio_player_service';
import { AuthService } from './data/services/auth_service/auth_service';
import { AudioDownloadService } from './data/services/download_manager/audio_download_service';
import { DownloadManager } from './data/services/download_manager/download_manager';
import { FirebaseNotificationsService } from './data/services/notifications_service/notifications_service';
import { SocialAuthService } from './data/services/social_auth_service/social_auth_service';
import { FakeAudioEngine } from './testing/fake_audio_engine';
import {
  registerAudioPlayerService,
  registerDownloadManager,
  registerRepositories,
  registerSignInServices,
  registerSocialAuth,
  setupServiceLocator,
} from './locator';
import { ServiceRegistry } from './shared/service_registry';
import { appData, episode, userModel } from './testing/builders';
import { jsonResponse } from './testing/fake_http';
import { recordObservability } from './testing/fake_observability';
import { fakePlatform, TEST_CERTIFICATE } from './testing/fake_platform';
import {
  FakeAppDataRepository,
  FakeAudioRepository,
  FakeFileCacheChecker,
} from './testing/fake_repositories';
import {
  FakeApiService,
  FakeConnectionService,
  FakeSupabaseService,
  FakeUserDataService,
} from './testing/fake_services';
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
    // Position 0 is the opening line, so this demands a later one; a missing line gives -1 and
    // fails too.
    expect(messages.indexOf('ObservabilityService.init called')).toBeGreaterThan(0);
    // Lines written by the setup function itself carry an empty logger name, unlike those of a
    // service.
    expect(platform.observability.devLog.lines[0]?.loggerName).toBe('');
    expect(platform.observability.crashReports.collectionEnabled).toBe(true);
    // Two lookups must give one object; a factory registration would give two.
    expect(registry.get(ObservabilityService)).toBe(registry.get(ObservabilityService));
  });

  it('builds the services in their fixed order, as their start-up lines show', async () => {
    // Only the interval functions are replaced: periodic work stays still, while promises and
    // setTimeout run as usual and the setup can be awaited.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const platform = fakePlatform();
    await setupServiceLocator(platform, new ServiceRegistry());
    // A log line has parts separated by ' | ', and the second is the message. Joining it to the
    // logger name tells equal messages of different services apart.
    const lines = platform.observability.devLog.lines.map(
      ({ loggerName, line }) => `${loggerName}: ${line.split(' | ')[1]}`,
    );
    // Entries that begin with a colon come from the setup function, whose logger name is empty.
    // Other lines may stand between these; only the relative order counts.
    const order = [
      ': setupServiceLocator called',
      'SharedPreferencesService: init called',
      'PackageInfoService: init called',
      'FirebaseRemoteConfigService: Initializing FirebaseRemoteConfigService',
      'FileCacheCheckerService: FileCacheCheckerService initialized',
      'DefaultAudioPlayerService: setup called',
      'DefaultAudioPlayerHandler: setupListeners called',
      ': setupServiceLocator completed',
    ];
    const positions = order.map((line) => lines.indexOf(line));
    // Checked before the order, because a missing first line would have position -1 and still look
    // correctly sorted.
    expect(positions.every((position) => position >= 0)).toBe(true);
    // The copy matters: sort works in place, and sorting positions itself would compare the array
    // with itself. The comparator is needed because the default sort compares numbers as text,
    // putting 10 before 9.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(lines.at(-1)).toBe(': setupServiceLocator completed');
    vi.useRealTimers();
  });

  it('ends start-up when the certificate asset is missing', async () => {
    const platform = fakePlatform();
    delete platform.assets.files['assets/ca/isrgrootx1.pem'];
    await expect(setupServiceLocator(platform, new ServiceRegistry())).rejects.toThrow(
      'Unable to load asset: assets/ca/isrgrootx1.pem',
    );
    // The certificate is handled before Firebase, so a missing asset ends the setup while Firebase
    // is still untouched.
    expect(platform.firebaseApp.initialisedWith).toHaveLength(0);
    expect(platform.observability.devLog.messages).not.toContain('setupServiceLocator completed');
  });

  it('ends start-up when Firebase cannot start', async () => {
    const platform = fakePlatform();
    // The setup must pass this error on to its caller, not log it and continue without Firebase.
    platform.firebaseApp.failWith = new Error('invalid api key');
    await expect(setupServiceLocator(platform, new ServiceRegistry())).rejects.toThrow('invalid api key');
  });

  it('registers the platform services in order, each the instance the others were built with', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }); // the periodic checks stay idle
    const platform = fakePlatform();
    // The stored speed and the installed version are set before the setup, because services read
    // the platform while they start. Both values are looked for again further down.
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
      // Identity across two lookups shows one shared instance per key, in contrast to
      // DownloadManager, which is made anew each time.
      expect(registry.get<unknown>(key)).toBe(registry.get<unknown>(key));
    }
    // Two stores share the CacheService key and are told apart by name, so a lookup has to say
    // which one it wants.
    const plain = registry.get(CacheService, 'SharedPreferencesService');
    expect(plain).toBeInstanceOf(SharedPreferencesService);
    await expect(plain.get('speed')).resolves.toBe('1.5');
    expect(registry.get(CacheService, 'SecureStorageService')).toBeInstanceOf(SecureStorageService);
    // Without a name nothing is registered, so no caller can get one of the two stores by
    // accident.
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
    // The clients are listed in the order they were made: the connection service's first, then the
    // API service's. Swapping those two registrations would swap these names.
    const [probeClient, apiClient] = platform.httpClients.map(({ client }) => client);
    probeClient?.on('HEAD', /.*/, { status: 200 });
    apiClient?.on('GET', 'http://api.test/start', { status: 200 });
    await connection.checkConnection();
    await registry.get(ApiService).get('http://api.test/start');
    // Each client saw only its own service's request, so the two services do not share one.
    expect(probeClient?.requests.map(({ method }) => method)).toEqual(['HEAD']);
    expect(apiClient?.requests.map(({ method }) => method)).toEqual(['GET']);

    // Entries 11 to 14 follow, built with these instances and started.
    for (const key of [AudioRepository, NotesRepository, AppDataRepository, FileCacheCheckerService]) {
      expect(registry.isRegistered<unknown>(key)).toBe(true);
    }
    expect(platform.observability.devLog.messages).toContain('FileCacheCheckerService initialized');

    // Entry 15 is the player, set up on the process's engine with the media session running.
    expect(registry.get(AudioPlayerService)).toBe(registry.get(AudioPlayerService));
    expect(platform.mediaSession.handlers).toBeDefined();
    expect(platform.audioRequestAuth.tokenSource).toBeDefined();

    // Entries 6, 17 and 18 are there too; the sign-out wipes the registered stores.
    for (const key of [SocialAuthService, FirebaseNotificationsService, AuthService]) {
      expect(registry.get<unknown>(key)).toBe(registry.get<unknown>(key));
    }
    // The speed read as '1.5' above must be gone afterwards, which shows that the sign-out works
    // on the registered store and not on another instance.
    await registry.get(AuthService).logout();
    await expect(plain.get('speed')).resolves.toBeUndefined();

    const messages = platform.observability.devLog.messages;
    const order = [
      'setupServiceLocator called',
      'init called', // the plain store
      'init called', // the app info
      'Initializing FirebaseRemoteConfigService',
      'FileCacheCheckerService initialized',
      'setupListeners called',
      'setupServiceLocator completed',
    ];
    // Starts at -1 so that the first search begins at index 0. Each later search begins just after
    // the previous match, so the two equal 'init called' entries need two separate lines; a plain
    // indexOf would find the first one twice.
    let from = -1;
    for (const message of order) {
      const at = messages.indexOf(message, from + 1);
      // A message that is not found gives -1, which is never greater than from, so absence and
      // wrong order both fail. The second argument names the message in the failure.
      expect(at, message).toBeGreaterThan(from);
      from = at;
    }
    // The walk above cannot tell whose 'init called' it met; the logger names settle that the
    // plain store comes before the app info.
    expect(
      platform.observability.devLog.lines
        .filter(({ line }) => line.includes('| init called |'))
        .map(({ loggerName }) => loggerName),
    ).toEqual(['SharedPreferencesService', 'PackageInfoService']);
    vi.useRealTimers();
  });
});

describe('registerRepositories', () => {
  // Restores the clock even when an assertion has thrown, so fake timers do not leak into the next
  // test.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Called once per test for fresh fakes. The user id u1 matters later: it is part of the key
  // under which the episodes are stored.
  function collaborators() {
    return {
      connection: new FakeConnectionService(true),
      preferences: new InMemoryCacheService(),
      http: new FakeApiService(),
      userData: new FakeUserDataService(userModel({ userId: 'u1', accessToken: 't1' })),
      files: new InMemoryFiles(),
    };
  }

  it('registers entries 11 to 14 as the instances it built, sharing their collaborators', async () => {
    // Holds back the scheduled expiry check, so the test can see that it was set up without
    // running. Promises are not timers, so the awaits below still finish.
    vi.useFakeTimers();
    const observed = recordObservability();
    const registry = new ServiceRegistry();
    const shared = collaborators();
    const built = registerRepositories(registry, shared);

    expect(registry.get(AudioRepository)).toBe(built.audioRepository);
    expect(registry.get(NotesRepository)).toBe(built.notesRepository);
    expect(registry.get(AppDataRepository)).toBe(built.appDataRepository);
    expect(registry.get(FileCacheCheckerService)).toBe(built.fileCacheChecker);
    // Nothing has been loaded yet, so the repository must still hold the default app data.
    expect(built.appDataRepository.appData.equals(defaultAppData())).toBe(true);
    // The expiry check was started, not run.
    expect(observed.devLog.messages).toContain('FileCacheCheckerService initialized');
    expect(observed.devLog.messages).not.toContain('Checking for files to delete');

    // The catalogue reaches the registered bookkeeping, which reads the same store and files.
    const item = episode({ id: 'e1', mp3128: 'https://cdn.example/e1.mp3' });
    // The bookkeeping entry is keyed by 'cached_' and the episode id. Its path is relative:
    // 'e1/e1.mp3' stands for the file put under /documents/episodes/ on the next line.
    shared.preferences.entries.set('cached_e1', '{"filePath":"e1/e1.mp3","expiresIn":0}');
    shared.files.put('/documents/episodes/e1/e1.mp3', 'bytes');
    shared.http.on('GET', /\/start$/, jsonResponse(200, appData({ episodes: [item] }).toMap()));
    shared.http.on('GET', /\/user-data$/, jsonResponse(200, { progresses: [], favorites: [] }));
    const fetched = await built.audioRepository.fetchAllEpisodes();
    // The download is known only from the store entry and the file, so true means the catalogue
    // asked the bookkeeping that shares them.
    expect(fetched.data?.[0]?.downloaded).toBe(true);

    // The bookkeeping marks the local episode through the registered catalogue.
    await built.fileCacheChecker.deleteAll();
    // The opposite direction: deleting the files changes the episode list stored for user u1, so
    // the flag that was true on fetching is now false.
    expect((shared.preferences.json('episodes_u1') as Array<{ downloaded: boolean }>)[0]?.downloaded).toBe(
      false,
    );
  });
});

describe('registerAudioPlayerService', () => {
  it('registers the player built on the one engine, with the media session started', async () => {
    // Drops any adapter left by an earlier setup in this process; otherwise the player could be
    // built on another test's engine.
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
    // Once an adapter exists, the factory passed in is not used, so two different factories lead
    // to the same object.
    expect(AudioPlayerAdapter.instance(() => new FakeAudioEngine())).toBe(
      AudioPlayerAdapter.instance(platform.audioEngine),
    );
    // The token source looks at the current user at each call instead of keeping a token: it gives
    // token-15 now and nothing once the user is removed.
    expect(await platform.audioRequestAuth.tokenSource?.()).toBe('token-15');
    userData.user = null;
    expect(await platform.audioRequestAuth.tokenSource?.()).toBeUndefined();
    // Leaves no adapter bound to this test's platform for whatever runs next.
    AudioPlayerAdapter.resetInstance();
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
    // A new object per lookup, so two users of the download manager do not share one service's
    // state.
    expect(second).not.toBe(first);

    // Uses the second instance to show that a later lookup also gets the given collaborators. The
    // relative path ends up under /documents/episodes/, and the store entry is named after its
    // folder part: '42/ep12.mp3' leads to 'cached_42'.
    expect((await second.download('42/ep12.mp3', 'https://cdn.example/ep12.mp3')).error).toBeNull();
    expect(http.downloads).toEqual([
      { url: 'https://cdn.example/ep12.mp3', path: '/documents/episodes/42/ep12.mp3' },
    ]);
    expect(store.entries.has('cached_42')).toBe(true);
  });
});

describe('the sign-in entries', () => {
  it('registers entry 6 with the platform browser and link base', async () => {
    const platform = fakePlatform();
    // Set before the registration, so that the service is built with this base; the sign-in call
    // below must show it.
    platform.appLinkBase = 'http://127.0.0.1:5173';
    const supabase = new FakeSupabaseService();
    const registry = new ServiceRegistry();

    const built = registerSocialAuth(registry, supabase, platform);
    await registry.get(SocialAuthService).signInWithMicrosoft();

    expect(registry.get(SocialAuthService)).toBe(built);
    // The recorded call joins the provider, the scope and the return address, which is the
    // platform's link base followed by /auth/callback.
    expect(supabase.client.calls).toEqual([
      'signInWithOAuthUrl:azure:email:http://127.0.0.1:5173/auth/callback',
    ]);
    // Signing in asks for an address first and then opens it, exactly once, through the platform's
    // launcher.
    expect(platform.urlLauncher.opened).toHaveLength(1);
  });

  it('registers entries 17 and 18 as the instances built with the shared collaborators', async () => {
    const platform = fakePlatform();
    // The value must reach the body of the token registration, where it is checked below.
    platform.pushPlatform = 'web';
    // Each store starts with one entry, so that finding both empty after the sign-out proves a
    // wipe.
    const shared = {
      supabase: new FakeSupabaseService(),
      http: new FakeApiService(),
      secure: new InMemoryCacheService({ last_valid_user_session: '{}' }),
      preferences: new InMemoryCacheService({ app_data: appData().toJson() }),
      appDataRepository: new FakeAppDataRepository(),
      fileCacheChecker: new FakeFileCacheChecker(),
    };
    const registry = new ServiceRegistry();

    const built = registerSignInServices(registry, shared, platform);

    expect(registry.get(FirebaseNotificationsService)).toBe(built.notifications);
    expect(registry.get(AuthService)).toBe(built.authService);

    // The push service talks to the platform's messaging and registers under the platform's name.
    shared.http.on('GET', /\/client$/, jsonResponse(200, { id: 'client-1' }));
    shared.http.on('POST', /\/notification-token$/, jsonResponse(201, {}));
    // Setup comes first: it asks for permission, and the token is registered after that.
    await built.notifications.setup();
    await built.notifications.registerNotificationToken();
    expect(platform.messaging.calls[0]).toBe('requestPermission');
    // If no request was made, the fallback '{}' gives undefined for the platform, and the test
    // fails on the comparison instead of on parsing.
    expect(JSON.parse(shared.http.requestsTo('/notification-token')[0]?.body ?? '{}').platform).toBe('web');

    // The sign-out wipes exactly the stores and files it was given.
    await registry.get(AuthService).logout();
    // Both sizes were 1 before the sign-out. The counts that follow show that the downloaded files
    // and the HTTP service were each cleaned up once.
    expect([shared.secure.entries.size, shared.preferences.entries.size]).toEqual([0, 0]);
    expect(shared.fileCacheChecker.deleteAllCalls).toBe(1);
    expect(shared.http.cleanUpCalls).toBe(1);
  });
});
