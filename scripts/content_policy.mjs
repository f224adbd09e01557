// The web app's Content-Security-Policy and the other headers its host sends, built from the same VITE_*
// settings as the app. The build writes the policy into index.html (a <meta>, which works on any static
// host and inside the Android WebView); a <meta> cannot forbid framing, so the host sends the headers
// (`vite preview` does, see vite.config.ts; docs/security.md lists them for other hosts).

/** The settings that name a platform the app talks to; relative ones ("/api/user-data") are the app's own origin. */
export const PLATFORM_SETTINGS = [
  'VITE_USER_DATA_API_URL',
  'VITE_PLAYER_API_URL',
  'VITE_PLATFORM_API_URL',
  'VITE_SUPABASE_URL',
  'VITE_PUSH_TOPICS_URL',
];

/** Further origins of the platform's audio and pictures (a CDN), space- or comma-separated. */
export const EXTRA_ORIGINS_SETTING = 'VITE_CSP_EXTRA_ORIGINS';

// What the Firebase web SDK loads and calls when the build has Firebase options: Analytics loads gtag.js,
// the rest talk to Google's APIs.
const FIREBASE_SCRIPTS = ['https://www.googletagmanager.com'];
const FIREBASE_CONNECT = [
  'https://*.googleapis.com',
  'https://*.google-analytics.com',
  'https://*.analytics.google.com',
  'https://www.googletagmanager.com',
];
const FIREBASE_IMAGES = ['https://*.google-analytics.com', 'https://www.googletagmanager.com'];

function originOf(name, value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is neither a path nor an address: "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must be an http(s) address, got "${value}"`);
  }
  return url.origin;
}

/** The origins of the configured platform addresses (absolute ones only), without repeats. */
export function platformOrigins(env) {
  const origins = new Set();
  for (const name of PLATFORM_SETTINGS) {
    const value = env[name]?.trim();
    if (value && !value.startsWith('/')) origins.add(originOf(name, value));
  }
  for (const entry of (env[EXTRA_ORIGINS_SETTING] ?? '').split(/[\s,]+/)) {
    if (entry !== '') origins.add(originOf(EXTRA_ORIGINS_SETTING, entry));
  }
  return [...origins];
}

function firebaseConfigured(env) {
  return Boolean(env.VITE_FIREBASE_API_KEY && env.VITE_FIREBASE_APP_ID && env.VITE_FIREBASE_PROJECT_ID);
}

/**
 * The policy: scripts only from the app's own files (no inline script, no eval), and the network, media
 * and pictures limited to the app's origin and the configured platform. `blob:` media are the downloaded
 * episodes played from the private file system; `data:` pictures come with the toolkit's icons. Inline
 * styles stay allowed: the UI toolkit's components set them. With `framing` the header form, which also
 * forbids every frame around the app.
 */
export function contentSecurityPolicy(env, options = {}) {
  const platform = platformOrigins(env);
  const firebase = firebaseConfigured(env);
  const directives = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...(firebase ? FIREBASE_SCRIPTS : [])]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', ...platform, ...(firebase ? FIREBASE_IMAGES : [])]],
    ['media-src', ["'self'", 'blob:', ...platform]],
    ['connect-src', ["'self'", ...platform, ...(firebase ? FIREBASE_CONNECT : [])]],
    ['font-src', ["'self'"]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ...(options.framing ? [['frame-ancestors', ["'none'"]]] : []),
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** The headers the host of the built app sends with every answer of its own. */
export function appHostHeaders(env) {
  return {
    'Content-Security-Policy': contentSecurityPolicy(env, { framing: true }),
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
  };
}
