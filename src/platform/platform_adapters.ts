// Chooses the adapter of every port for this run: native on Android, web otherwise; the Firebase set
// when the build configures Firebase options, the local set (the reference server's development
// endpoints) when it does not.
import { Capacitor } from '@capacitor/core';
import { appOrigin } from '../config/deployment_config';
import type { ObservabilityPorts } from '../data/services/observabilty_service/observabilty_service';
import { LocalAnalytics } from './analytics/local';
import type { AssetsPort } from './assets/port';
import { FetchAssets } from './assets/web';
import { LocalCrashReports } from './crash_reports/local';
import { ConsoleDevLog } from './dev_log/web';
import { postJson } from './dev_sink';
import { NoFirebaseApp } from './firebase_app/none';
import type { FirebaseAppPort } from './firebase_app/port';
import { WindowGlobalErrors } from './global_errors/web';
import type { TrustStorePort } from './trust_store/port';
import { PlatformTrustStore } from './trust_store/web';
import type { AudioEnginePort } from './audio_engine/port';
import type { AudioRequestAuth } from './audio_engine/service_worker_auth';
import type { MediaSessionPort } from './media_session/port';
import { createPlaybackAdapters } from './playback_adapters';

export interface PlatformAdapters {
  observability: ObservabilityPorts;
  firebaseApp: FirebaseAppPort;
  assets: AssetsPort;
  trustStore: TrustStorePort;
  /** Builds the audio engine; called once, when the player is first needed. */
  audioEngine: () => AudioEnginePort;
  mediaSession: MediaSessionPort;
  /** Where the service worker of package audio gets the current token from. */
  audioRequestAuth: Pick<AudioRequestAuth, 'setTokenSource'>;
}

const noAutoInit = { setAutoInitEnabled: async () => undefined };

export async function createPlatformAdapters(): Promise<PlatformAdapters> {
  const native = Capacitor.isNativePlatform();
  const devLog = new ConsoleDevLog(import.meta.env.DEV || import.meta.env.VITE_DEV_LOG === 'on');
  const common = {
    assets: new FetchAssets(document.baseURI),
    trustStore: new PlatformTrustStore(),
    ...(await createPlaybackAdapters(native)),
  };
  const globalErrors = new WindowGlobalErrors();

  // A literal test of the build variable, so that the bundler drops the Firebase branch when it is empty.
  if (import.meta.env.VITE_FIREBASE_API_KEY) {
    if (native) {
      const [{ NativeAnalytics }, { NativeCrashReports }] = await Promise.all([
        import('./analytics/native'),
        import('./crash_reports/native'),
      ]);
      return {
        ...common,
        firebaseApp: new NoFirebaseApp(), // the native SDK starts from the app's own configuration
        observability: {
          devLog,
          analytics: new NativeAnalytics(),
          crashReports: new NativeCrashReports(),
          messaging: noAutoInit,
          globalErrors,
        },
      };
    }
    const { createFirebaseWebSet } = await import('./firebase_set');
    const firebase = createFirebaseWebSet(__APP_VERSION__);
    return {
      ...common,
      firebaseApp: firebase.firebaseApp,
      observability: {
        devLog,
        analytics: firebase.analytics,
        crashReports: firebase.crashReports,
        messaging: noAutoInit,
        globalErrors,
      },
    };
  }

  const origin = appOrigin();
  return {
    ...common,
    firebaseApp: new NoFirebaseApp(),
    observability: {
      devLog,
      analytics: new LocalAnalytics(`${origin}/dev/analytics`, postJson),
      crashReports: new LocalCrashReports(`${origin}/dev/crash-reports`, postJson),
      messaging: noAutoInit,
      globalErrors,
    },
  };
}
