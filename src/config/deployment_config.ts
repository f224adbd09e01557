// Deployment settings. Every value comes from the build environment (import.meta.env) and falls back
// to the embedded default: the reference platform server reached through the app's own origin.

const env = import.meta.env as Record<string, string | undefined>;

/** The origin the app is served from; the embedded default reaches every platform API through it. */
export function appOrigin(): string {
  const location = (globalThis as { location?: { origin?: string } }).location;
  const origin = location?.origin;
  return origin && origin !== 'null' ? origin : 'http://127.0.0.1:5173';
}

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value !== '' ? value : fallback;
}

/** Resolves a setting that may be written relative to the app's origin ("/api/user-data"). */
function address(name: string, fallbackPath: string): string {
  const value = setting(name, fallbackPath);
  return value.startsWith('/') ? appOrigin() + value : value;
}

/**
 * The public anonymous key of the embedded default authentication project. It only names the
 * project, grants nothing by itself and is accepted by the reference server unless that server is
 * given another one.
 */
export const DEFAULT_SUPABASE_ANON_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJsdW1lb3JhLXJlZmVyZW5jZSIsInJlZiI6Imx1bWVvcmEiLCJyb2xlIjoiYW5vbiIsImlhdCI6MTczMzcwMjQwMCwiZXhwIjo0ODg5Mzc2MDAwfQ.7Jc0oYq2cTfXh8VvC0bO2p1Q0m3Jp2rV7sS8f6yKq1E';

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  vapidKey: string;
}

export const deploymentConfig = {
  /** Base address of the user-data API (no trailing slash). */
  get userDataApiUrl(): string {
    return address('VITE_USER_DATA_API_URL', '/api/user-data');
  },
  /** Built-in default of the player API base address (`org_api_base_url`). */
  get playerApiUrl(): string {
    return address('VITE_PLAYER_API_URL', '/api/player');
  },
  /** Built-in default of the platform API base address (`beta_api_url`). */
  get platformApiUrl(): string {
    return address('VITE_PLATFORM_API_URL', '/api/platform');
  },
  /** Built-in default of the authentication project address. */
  get supabaseUrl(): string {
    return address('VITE_SUPABASE_URL', '/');
  },
  get supabaseAnonKey(): string {
    return setting('VITE_SUPABASE_ANON_KEY', DEFAULT_SUPABASE_ANON_KEY);
  },
  /** Host part of the application links (scheme "applinks"). */
  get appLinkHost(): string {
    return setting('VITE_APP_LINK_HOST', 'lumeora.example');
  },
  /** Firebase options; absent when the build configures none (the local adapter set is used then). */
  get firebase(): FirebaseOptions | undefined {
    const options: FirebaseOptions = {
      apiKey: setting('VITE_FIREBASE_API_KEY', ''),
      appId: setting('VITE_FIREBASE_APP_ID', ''),
      messagingSenderId: setting('VITE_FIREBASE_MESSAGING_SENDER_ID', ''),
      projectId: setting('VITE_FIREBASE_PROJECT_ID', ''),
      storageBucket: setting('VITE_FIREBASE_STORAGE_BUCKET', ''),
      vapidKey: setting('VITE_FIREBASE_VAPID_KEY', ''),
    };
    return options.apiKey && options.appId && options.projectId ? options : undefined;
  },
  /**
   * The platform endpoint that subscribes a web messaging token to a topic (POST, and DELETE to
   * unsubscribe, with {"token", "topic"}): a web client cannot do it itself. Empty when the deployment has
   * none; only the web build with Firebase options uses it.
   */
  get pushTopicsUrl(): string {
    const value = setting('VITE_PUSH_TOPICS_URL', '');
    return value.startsWith('/') ? appOrigin() + value : value;
  },
  /** The app's page in the Google Play store. */
  get storeUrl(): string {
    return setting('VITE_STORE_URL', 'https://play.google.com/store/apps/details?id=example.lumeora.app');
  },
  get supportEmail(): string {
    return setting('VITE_SUPPORT_EMAIL', 'suporte@lumeora.example');
  },
  /** Addresses opened from the settings screen and the mini player's dialogs. */
  links: {
    get sisterApp(): string {
      return setting(
        'VITE_LINK_SISTER_APP',
        'https://play.google.com/store/apps/details?id=example.trovisco.app',
      );
    },
    get sendAudio(): string {
      return setting('VITE_LINK_SEND_AUDIO', 'https://t.me/lumeora_audios');
    },
    get instagram(): string {
      return setting('VITE_LINK_INSTAGRAM', 'https://www.instagram.com/lumeora.podcast');
    },
    get twitter(): string {
      return setting('VITE_LINK_TWITTER', 'https://x.com/lumeorapodcast');
    },
    get telegram(): string {
      return setting('VITE_LINK_TELEGRAM', 'https://t.me/lumeora');
    },
    get tiktok(): string {
      return setting('VITE_LINK_TIKTOK', 'https://www.tiktok.com/@lumeora.podcast');
    },
    get bluesky(): string {
      return setting('VITE_LINK_BLUESKY', 'https://bsky.app/profile/lumeora.example');
    },
    get facebook(): string {
      return setting('VITE_LINK_FACEBOOK', 'https://www.facebook.com/lumeora.podcast');
    },
    get youtube(): string {
      return setting('VITE_LINK_YOUTUBE', 'https://www.youtube.com/@lumeora');
    },
    get reportError(): string {
      return setting('VITE_LINK_REPORT_ERROR', 'https://lumeora.example/contato');
    },
    /** The platform's web site; the sign-in page is its "/login" path. */
    get platformWeb(): string {
      return setting('VITE_LINK_PLATFORM_WEB', 'https://castrelo.example');
    },
    /** The product's web site; packages are bought at its "/pacotes" path. */
    get productWeb(): string {
      return setting('VITE_LINK_PRODUCT_WEB', 'https://lumeora.example');
    },
  },
};
