// The composition root's choice on Android: every port gets its native adapter. The plugins are
// recording stand-ins; the app runs in the WebView at https://localhost.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeAnalytics } from './analytics/native';
import { CapacitorAppInfo } from './app_info/native';
import { NoAppUpdate } from './app_update/none';
import { NativeBrightness } from './brightness/native';
import { NativeClipboard } from './clipboard/native';
import { NativeCrashReports } from './crash_reports/native';
import { CapacitorFiles } from './files/native';
import { NoFirebaseApp } from './firebase_app/none';
import { CapacitorHttpClient } from './http/native';
import { HTTP_CLIENT_OPTIONS } from './http/port';
import { CapacitorLifecycle } from './lifecycle/native';
import { NativeLocalNotifications } from './local_notifications/native';
import { NativeMediaSession } from './media_session/native';
import { LocalMessaging } from './messaging/local';
import { NativeMessaging } from './messaging/native';
import { createPlatformAdapters } from './platform_adapters';
import { CapacitorPreferences } from './preferences/native';
import { CapacitorReachability } from './reachability/native';
import { LocalRemoteConfig } from './remote_config/local';
import { CapacitorRemoteConfig } from './remote_config/native';
import { CapacitorSecureStore } from './secure_store/native';
import { NativeShare } from './share/native';
import { NativeUrlLauncher } from './url_launcher/native';

vi.mock('@capacitor/core', async (actual) => {
  const core = await actual<typeof import('@capacitor/core')>();
  return {
    ...core,
    Capacitor: { ...core.Capacitor, isNativePlatform: () => true, getPlatform: () => 'android' },
  };
});
const listening = vi.hoisted(() => ({ addListener: async () => ({ remove: async () => undefined }) }));
vi.mock('@capacitor/app', () => ({
  App: {
    ...listening,
    getLaunchUrl: async () => undefined,
    getInfo: async () => ({}),
    exitApp: async () => undefined,
  },
}));
vi.mock('@capacitor/preferences', () => ({ Preferences: {} }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: {} }));
vi.mock('@capacitor/network', () => ({ Network: listening }));
vi.mock('@capacitor/filesystem', () => ({ Directory: { Data: 'DATA' }, Filesystem: {} }));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: {} }));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: {} }));
vi.mock('@capacitor/browser', () => ({ Browser: {} }));
vi.mock('@capacitor/share', () => ({ Share: {} }));
vi.mock('@jofr/capacitor-media-session', () => ({ MediaSession: {} }));
vi.mock('@capacitor-firebase/analytics', () => ({ FirebaseAnalytics: {} }));
vi.mock('@capacitor-firebase/crashlytics', () => ({ FirebaseCrashlytics: {} }));
vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: listening }));
vi.mock('@capacitor-firebase/remote-config', () => ({ FirebaseRemoteConfig: {} }));

/** The WebView's service worker container, recording registrations. */
class RecordingContainer extends EventTarget {
  readonly registered: Array<[string, RegistrationOptions | undefined]> = [];
  controller = null;
  async register(url: string, options?: RegistrationOptions) {
    this.registered.push([url, options]);
    return {};
  }
}

let container: RecordingContainer;
beforeEach(() => {
  container = new RecordingContainer();
  vi.stubGlobal('navigator', { serviceWorker: container });
  vi.stubGlobal('document', { baseURI: 'https://localhost/' });
  vi.stubGlobal('location', { origin: 'https://localhost', href: 'https://localhost/' });
  vi.stubGlobal('window', globalThis);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

describe('createPlatformAdapters on Android', () => {
  it.each([
    ['the local set', ''],
    ['the Firebase set', 'firebase-api-key'],
  ])('picks every native adapter, with %s', async (_set, apiKey) => {
    vi.stubEnv('VITE_FIREBASE_API_KEY', apiKey);
    const adapters = await createPlatformAdapters();

    expect(adapters.createHttpClient(HTTP_CLIENT_OPTIONS)).toBeInstanceOf(CapacitorHttpClient);
    expect(adapters.preferences).toBeInstanceOf(CapacitorPreferences);
    expect(adapters.secureStore).toBeInstanceOf(CapacitorSecureStore);
    expect(adapters.files).toBeInstanceOf(CapacitorFiles);
    expect(adapters.reachability).toBeInstanceOf(CapacitorReachability);
    expect(adapters.appInfo).toBeInstanceOf(CapacitorAppInfo);
    expect(adapters.lifecycle).toBeInstanceOf(CapacitorLifecycle);
    expect(adapters.brightness).toBeInstanceOf(NativeBrightness);
    expect(adapters.share).toBeInstanceOf(NativeShare);
    expect(adapters.clipboard).toBeInstanceOf(NativeClipboard);
    expect(adapters.urlLauncher).toBeInstanceOf(NativeUrlLauncher);
    expect(adapters.localNotifications).toBeInstanceOf(NativeLocalNotifications);
    expect(adapters.mediaSession).toBeInstanceOf(NativeMediaSession);
    expect(adapters.appUpdate).toBeInstanceOf(NoAppUpdate);
    expect(adapters.firebaseApp).toBeInstanceOf(NoFirebaseApp);
    expect(adapters.pushPlatform).toBe('android');
    expect(adapters.appLinkBase).toMatch(/^applinks:\/\//);
    // The worker is registered for package audio only, as the packaged one.
    expect(container.registered).toEqual([['/sw.js?packaged', expect.objectContaining({ scope: '/' })]]);

    if (apiKey) {
      expect(adapters.messaging).toBeInstanceOf(NativeMessaging);
      expect(adapters.remoteConfig).toBeInstanceOf(CapacitorRemoteConfig);
      expect(adapters.observability.analytics).toBeInstanceOf(NativeAnalytics);
      expect(adapters.observability.crashReports).toBeInstanceOf(NativeCrashReports);
      expect(adapters.observability.messaging).toBe(adapters.messaging);
    } else {
      // Without Firebase options the reference server's development endpoints stand in.
      expect(adapters.messaging).toBeInstanceOf(LocalMessaging);
      expect(adapters.remoteConfig).toBeInstanceOf(LocalRemoteConfig);
    }
  });
});
