// Fakes of the start-up ports and a builder of the whole platform adapter set for tests.
import type { FirebaseOptions } from '../config/deployment_config';
import type { AssetsPort } from '../platform/assets/port';
import type { HTTP_CLIENT_OPTIONS } from '../platform/http/port';
import type { FirebaseAppPort } from '../platform/firebase_app/port';
import type { PlatformAdapters } from '../platform/platform_adapters';
import type { TrustStorePort } from '../platform/trust_store/port';
import { FakeAudioEngine } from './fake_audio_engine';
import { RecordingMediaSession } from './fake_media_session';
import { FakeHttpClient } from './fake_http_client';
import { RecordingLocalNotifications } from './fake_local_notifications';
import { type FakeMessaging, recordObservability, type RecordedObservability } from './fake_observability';
import {
  FakeAppInfoPort,
  FakeReachability,
  FakeRemoteConfig,
  InMemoryPreferences,
  InMemorySecureStore,
} from './fake_platform_ports';
import { FakeBrightness, FakeLifecycle } from './fake_shell_ports';
import { InMemoryFiles } from './fake_stores';
import { FakeClipboard } from './fake_clipboard';
import { RecordingUrlLauncher } from './fake_url_launcher';
import { FakeAppUpdate } from './fake_app_update';
import { RecordingShare } from './fake_share';

export class FakeAssets implements AssetsPort {
  constructor(readonly files: Record<string, string> = {}) {}

  async load(path: string): Promise<Uint8Array> {
    const text = this.files[path];
    // Only a missing path rejects. An asset whose text is empty loads as zero bytes.
    if (text === undefined) throw new Error(`Unable to load asset: ${path}`);
    return new TextEncoder().encode(text);
  }
}

export class RecordingTrustStore implements TrustStorePort {
  readonly added: string[] = [];

  async addTrustedCertificates(pem: Uint8Array): Promise<void> {
    // Kept as decoded text, so a test can compare it directly with a PEM string. Repeated
    // additions are all kept, in call order.
    this.added.push(new TextDecoder().decode(pem));
  }
}

export class FakeFirebaseApp implements FirebaseAppPort {
  /**
   * One entry per successful call. A call without options still adds an undefined entry, so the
   * length counts initialisations.
   */
  initialisedWith: Array<FirebaseOptions | undefined> = [];
  failWith: Error | undefined;

  async initializeApp(options: FirebaseOptions | undefined): Promise<void> {
    // The failure comes before the recording here, the reverse of the notification and messaging
    // fakes: a failed attempt leaves no trace in `initialisedWith`.
    if (this.failWith) throw this.failWith;
    this.initialisedWith.push(options);
  }
}

export class RecordingAudioRequestAuth {
  /**
   * The function itself is kept, not a token. A test calls it to see which token it yields at that
   * moment, and a later source replaces this one.
   */
  tokenSource: (() => Promise<string | undefined>) | undefined;

  setTokenSource(source: () => Promise<string | undefined>): void {
    this.tokenSource = source;
  }
}

/**
 * `fakePlatform` serves this same text as its certificate asset, so a test can compare it with
 * what `RecordingTrustStore` collected.
 */
export const TEST_CERTIFICATE = '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n';

/**
 * Redeclares the adapters with their fake types, so a test can script and inspect them through the
 * same object it hands to the app.
 */
export interface FakePlatform extends PlatformAdapters {
  observability: RecordedObservability;
  assets: FakeAssets;
  trustStore: RecordingTrustStore;
  firebaseApp: FakeFirebaseApp;
  /** Every client `createHttpClient` built, in order, with the options it was given. */
  httpClients: Array<{ client: FakeHttpClient; options: typeof HTTP_CLIENT_OPTIONS }>;
  preferences: InMemoryPreferences;
  secureStore: InMemorySecureStore;
  reachability: FakeReachability;
  files: InMemoryFiles;
  appInfo: FakeAppInfoPort;
  remoteConfig: FakeRemoteConfig;
  messaging: FakeMessaging;
  localNotifications: RecordingLocalNotifications;
  urlLauncher: RecordingUrlLauncher;
  clipboard: FakeClipboard;
  /** The engine `audioEngine` builds (one per platform set). */
  engine: FakeAudioEngine;
  audioEngine: () => FakeAudioEngine;
  mediaSession: RecordingMediaSession;
  audioRequestAuth: RecordingAudioRequestAuth;
  brightness: FakeBrightness;
  lifecycle: FakeLifecycle;
  share: RecordingShare;
  appUpdate: FakeAppUpdate;
}

/**
 * Each call builds new fakes but also has a side effect: `recordObservability` binds the new set
 * to the shared observability object. A test that builds two platforms should read observability
 * records with that in mind.
 */
export function fakePlatform(): FakePlatform {
  // Created outside the returned object because the `createHttpClient` closure and the
  // `httpClients` property must share one array.
  const httpClients: FakePlatform['httpClients'] = [];
  const observability = recordObservability();
  const engine = new FakeAudioEngine();
  return {
    observability,
    // One messaging fake serves both the push service and the observability set.
    messaging: observability.messaging,
    localNotifications: new RecordingLocalNotifications(),
    urlLauncher: new RecordingUrlLauncher(),
    clipboard: new FakeClipboard(),
    appLinkBase: 'applinks://lumeora.example',
    pushPlatform: 'android',
    assets: new FakeAssets({ 'assets/ca/isrgrootx1.pem': TEST_CERTIFICATE }),
    trustStore: new RecordingTrustStore(),
    firebaseApp: new FakeFirebaseApp(),
    httpClients,
    createHttpClient: (options) => {
      // Each client starts without routes, so its requests reject until the test takes it from
      // `httpClients` and adds answers with `on` or `sequence`. Routes set on one client do not
      // apply to another.
      const client = new FakeHttpClient();
      httpClients.push({ client, options });
      return client;
    },
    preferences: new InMemoryPreferences(),
    secureStore: new InMemorySecureStore(),
    reachability: new FakeReachability(),
    files: new InMemoryFiles(),
    appInfo: new FakeAppInfoPort(),
    remoteConfig: new FakeRemoteConfig(),
    engine,
    // Returns the engine built above on every call, so a test can prepare or inspect `engine`
    // before the app asks for it. Two calls share that engine's state.
    audioEngine: () => engine,
    mediaSession: new RecordingMediaSession(),
    audioRequestAuth: new RecordingAudioRequestAuth(),
    brightness: new FakeBrightness(),
    lifecycle: new FakeLifecycle(),
    share: new RecordingShare(),
    appUpdate: new FakeAppUpdate(),
  };
}
