// Chooses the adapter of every port for this run: native on Android, web otherwise; the Firebase set
// when the build configures Firebase options, the local set (the reference server's development
// endpoints) when it does not.
import { Capacitor } from '@capacitor/core';
import { appOrigin, deploymentConfig } from '../config/deployment_config';
import { LocalAnalytics } from './analytics/local';
import type { AppInfoPort } from './app_info/port';
import { BuildAppInfo } from './app_info/web';
import type { AssetsPort } from './assets/port';
import { BundledAssets } from './assets/bundled';
import type { BrightnessPort } from './brightness/port';
import { MatchMediaBrightness } from './brightness/web';
import { LocalCrashReports } from './crash_reports/local';
import { ConsoleDevLog } from './dev_log/web';
import { postJson } from './dev_sink';
import type { FilesPort } from './files/port';
import { OpfsFiles } from './files/web';
import { NoFirebaseApp } from './firebase_app/none';
import type { FirebaseAppPort } from './firebase_app/port';
import { WindowGlobalErrors } from './global_errors/web';
import { appLinkBase } from './lifecycle/app_link_base';
import type { AppLifecyclePort } from './lifecycle/port';
import { DocumentLifecycle } from './lifecycle/web';
import type { HTTP_CLIENT_OPTIONS, HttpClientPort } from './http/port';
import { NativeLocalNotifications } from './local_notifications/native';
import type { LocalNotificationsPort } from './local_notifications/port';
import { WebLocalNotifications } from './local_notifications/web';
import { LocalMessaging } from './messaging/local';
import type { MessagingPort, PushPlatform } from './messaging/port';
import type { ObservabilityPorts } from './observability_ports';
import { FetchHttpClient } from './http/web';
import { firstScreen } from './first_screen';
import {
  EarlyAnswerClient,
  EarlyRequests,
  localStorageSkips,
  startUpRequests,
  takeSentEarly,
} from './http/early_requests';
import type { PreferencesPort } from './preferences/port';
import { IndexedDbPreferences } from './preferences/web';
import type { ReachabilityPort } from './reachability/port';
import { BrowserReachability } from './reachability/web';
import { LocalRemoteConfig } from './remote_config/local';
import type { RemoteConfigPort } from './remote_config/port';
import type { SecureStorePort } from './secure_store/port';
import { WebCryptoSecureStore } from './secure_store/web';
import type { TrustStorePort } from './trust_store/port';
import { PlatformTrustStore } from './trust_store/web';
import { NativeUrlLauncher } from './url_launcher/native';
import type { UrlLauncherPort } from './url_launcher/port';
import { NativeClipboard } from './clipboard/native';
import type { ClipboardPort } from './clipboard/port';
import { WebClipboard } from './clipboard/web';
import { WebUrlLauncher } from './url_launcher/web';
import type { AudioEnginePort } from './audio_engine/port';
import type { AudioRequestAuth } from './audio_engine/service_worker_auth';
import type { MediaSessionPort } from './media_session/port';
import { createPlaybackAdapters } from './playback_adapters';
import { NoAppUpdate } from './app_update/none';
import type { AppUpdatePort } from './app_update/port';
import { startWebAppUpdate } from './app_update/web';
import { appWorkerScript } from './app_update/worker_protocol';
import { NativeShare } from './share/native';
import type { SharePort } from './share/port';
import { WebShare } from './share/web';

export interface PlatformAdapters {
  observability: ObservabilityPorts;
  firebaseApp: FirebaseAppPort;
  assets: AssetsPort;
  trustStore: TrustStorePort;
  /** Builds a new client on the platform's network stack, with the cache size and user agent it allows. */
  createHttpClient(options: typeof HTTP_CLIENT_OPTIONS): HttpClientPort;
  preferences: PreferencesPort;
  secureStore: SecureStorePort;
  reachability: ReachabilityPort;
  files: FilesPort;
  appInfo: AppInfoPort;
  remoteConfig: RemoteConfigPort;
  /** Push messaging; the observability set switches its automatic registration. */
  messaging: MessagingPort;
  localNotifications: LocalNotificationsPort;
  urlLauncher: UrlLauncherPort;
  clipboard: ClipboardPort;
  /** The base of the sign-in redirect links: application links on Android, the app's origin on the web. */
  appLinkBase: string;
  /** The platform name the push token is registered under. */
  pushPlatform: PushPlatform;
  /** Builds the audio engine; called once, when the player is first needed. */
  audioEngine: () => AudioEnginePort;
  mediaSession: MediaSessionPort;
  /** Where the service worker of package audio gets the current token from. */
  audioRequestAuth: Pick<AudioRequestAuth, 'setTokenSource'>;
  /** The platform's dark or light appearance, which the theme mode "system" follows. */
  brightness: BrightnessPort;
  /** Foreground and background changes, application links, closing the app. */
  lifecycle: AppLifecyclePort;
  /** The system share sheet (in a browser, the Web Share API or the clipboard). */
  share: SharePort;
  /** A new version of the web app waiting to take over (never, inside the Android package). */
  appUpdate: AppUpdatePort;
}

type ServicePorts = Pick<
  PlatformAdapters,
  | 'createHttpClient'
  | 'preferences'
  | 'secureStore'
  | 'reachability'
  | 'files'
  | 'appInfo'
  | 'brightness'
  | 'lifecycle'
>;

// A browser keeps its own HTTP cache and sets its own user agent. The page sent the start-up's first
// requests before this code arrived: the clients take those answers.
function webServicePorts(): ServicePorts {
  const early = new EarlyRequests(
    takeSentEarly(),
    startUpRequests(deploymentConfig.userDataApiUrl),
    localStorageSkips(),
    appOrigin(),
  );
  return {
    createHttpClient: () => new EarlyAnswerClient(new FetchHttpClient(), early),
    preferences: new IndexedDbPreferences(),
    secureStore: new WebCryptoSecureStore(),
    reachability: new BrowserReachability(),
    files: new OpfsFiles(),
    appInfo: new BuildAppInfo(),
    brightness: new MatchMediaBrightness(),
    lifecycle: new DocumentLifecycle(),
  };
}

async function nativeServicePorts(): Promise<ServicePorts> {
  const [http, preferences, secureStore, reachability, files, appInfo, brightness, lifecycle] =
    await Promise.all([
      import('./http/native'),
      import('./preferences/native'),
      import('./secure_store/native'),
      import('./reachability/native'),
      import('./files/native'),
      import('./app_info/native'),
      import('./brightness/native'),
      import('./lifecycle/native'),
    ]);
  return {
    // The plugin has no HTTP cache of its own to size; the user agent it sends.
    createHttpClient: (options) => new http.CapacitorHttpClient({ userAgent: options.userAgent }),
    preferences: new preferences.CapacitorPreferences(),
    secureStore: new secureStore.CapacitorSecureStore(),
    reachability: new reachability.CapacitorReachability(),
    files: new files.CapacitorFiles(),
    appInfo: new appInfo.CapacitorAppInfo(),
    brightness: new brightness.NativeBrightness(),
    lifecycle: new lifecycle.CapacitorLifecycle(),
  };
}

export async function createPlatformAdapters(): Promise<PlatformAdapters> {
  const native = Capacitor.isNativePlatform();
  const devLog = new ConsoleDevLog(import.meta.env.DEV || import.meta.env.VITE_DEV_LOG === 'on');
  const origin = appOrigin();
  // The app's service worker. In a browser workbox-window registers it and reports new versions; in
  // the Android package (whose WebView runs service workers and serves their requests from the package)
  // it is registered without an update prompt, for the authorisation of package audio only.
  const workerScript = appWorkerScript(import.meta.env.BASE_URL, {
    native,
    development: import.meta.env.DEV,
  });
  const appUpdate = native ? new NoAppUpdate() : startWebAppUpdate(workerScript);
  const common = {
    assets: new BundledAssets(),
    trustStore: new PlatformTrustStore(),
    appUpdate,
    ...(await createPlaybackAdapters(native, native ? workerScript : undefined)),
    ...(native ? await nativeServicePorts() : webServicePorts()),
    appLinkBase: appLinkBase({ native, origin }),
    pushPlatform: (native ? 'android' : 'web') as PushPlatform,
  };
  const screen = native
    ? {
        localNotifications: new NativeLocalNotifications(),
        urlLauncher: new NativeUrlLauncher(),
        clipboard: new NativeClipboard(),
        share: new NativeShare(),
      }
    : {
        localNotifications: new WebLocalNotifications(
          new URL('assets/icons/lumeora_logo.svg', document.baseURI).href,
        ),
        urlLauncher: new WebUrlLauncher(),
        clipboard: new WebClipboard(),
        share: new WebShare(),
      };
  const globalErrors = new WindowGlobalErrors();

  // A literal test of the build variable, so that the bundler drops the Firebase branch when it is empty.
  if (import.meta.env.VITE_FIREBASE_API_KEY) {
    if (native) {
      const [{ NativeAnalytics }, { NativeCrashReports }, { CapacitorRemoteConfig }, { NativeMessaging }] =
        await Promise.all([
          import('./analytics/native'),
          import('./crash_reports/native'),
          import('./remote_config/native'),
          import('./messaging/native'),
        ]);
      const messaging = new NativeMessaging();
      return {
        ...common,
        ...screen,
        messaging,
        remoteConfig: new CapacitorRemoteConfig(),
        firebaseApp: new NoFirebaseApp(), // the native SDK starts from the app's own configuration
        observability: {
          devLog,
          analytics: new NativeAnalytics(),
          crashReports: new NativeCrashReports(),
          messaging,
          globalErrors,
        },
      };
    }
    const [{ createFirebaseWebSet }, { FirebaseWebRemoteConfig }] = await Promise.all([
      import('./firebase_set'),
      import('./remote_config/firebase'),
    ]);
    const firebase = createFirebaseWebSet(__APP_VERSION__, {
      vapidKey: deploymentConfig.firebase?.vapidKey ?? '',
      topicsUrl: deploymentConfig.pushTopicsUrl,
    });
    return {
      ...common,
      ...screen,
      messaging: firebase.messaging,
      remoteConfig: new FirebaseWebRemoteConfig(firebase.firebaseApp),
      firebaseApp: firebase.firebaseApp,
      observability: {
        devLog,
        analytics: firebase.analytics,
        crashReports: firebase.crashReports,
        messaging: firebase.messaging,
        globalErrors,
      },
    };
  }

  // The development token is kept with the app's other preferences.
  const messaging = new LocalMessaging(origin, common.preferences);
  return {
    ...common,
    ...screen,
    messaging,
    remoteConfig: new LocalRemoteConfig(`${origin}/dev/flags`, { streamAfter: firstScreen.drawn }),
    firebaseApp: new NoFirebaseApp(),
    observability: {
      devLog,
      analytics: new LocalAnalytics(`${origin}/dev/analytics`, postJson, firstScreen.drawn),
      crashReports: new LocalCrashReports(`${origin}/dev/crash-reports`, postJson, firstScreen.drawn),
      messaging,
      globalErrors,
    },
  };
}
