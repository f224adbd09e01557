import { resolve } from 'node:path';

/**
 * The public anonymous key of the embedded default authentication project (the same literal the app
 * ships with). It names the project and grants nothing by itself.
 */
export const DEFAULT_SUPABASE_ANON_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJsdW1lb3JhLXJlZmVyZW5jZSIsInJlZiI6Imx1bWVvcmEiLCJyb2xlIjoiYW5vbiIsImlhdCI6MTczMzcwMjQwMCwiZXhwIjo0ODg5Mzc2MDAwfQ.7Jc0oYq2cTfXh8VvC0bO2p1Q0m3Jp2rV7sS8f6yKq1E';

export const DEFAULT_SEED_PASSWORD = 'lumeora-demo';
export const DEFAULT_ACCESS_TOKEN_TTL = 3600;
export const DEFAULT_APP_LINK_HOST = 'lumeora.example';
/** The origin of the app inside the Android WebView (Capacitor's https scheme). */
export const ANDROID_APP_ORIGIN = 'https://localhost';
/** Seconds during which an exchanged refresh token still works (two tabs refreshing at once). */
export const DEFAULT_REFRESH_TOKEN_REUSE_INTERVAL = 10;

/** Throttles of the sign-in, as token buckets: that many at once, refilled evenly over the period. */
export interface RateLimits {
  /** Password sign-ins per client address in five minutes. */
  signInPerClient: number;
  /** Wrong passwords per e-mail address in fifteen minutes; past them the address waits, right password or not. */
  passwordFailuresPerAddress: number;
  /** E-mail code requests per client address in an hour. */
  codesPerClient: number;
  /** Seconds before another code may be sent to the same address. */
  codeIntervalSeconds: number;
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  signInPerClient: 30,
  passwordFailuresPerAddress: 10,
  codesPerClient: 30,
  codeIntervalSeconds: 60,
};

export interface ServerSettings {
  /** Folder of the SQLite file, the token secret and the generated audio. */
  dataDir: string;
  /** The `apikey` every authentication request must carry. */
  anonKey: string;
  /** Password of the seed account that signs in with a password; null leaves it without one. */
  seedPassword: string | null;
  /** Lifetime of access tokens, in seconds. */
  accessTokenTtl: number;
  /** Extra redirect targets of the provider sign-in (origins or address prefixes). */
  allowedRedirects: readonly string[];
  /** Host part of the app's `applinks://` links, always allowed as redirect target. */
  appLinkHost: string;
  /**
   * Whether the development endpoints under /dev are served, with what only they need: the local
   * consent page, the mailbox and the codes printed to the log.
   */
  devEndpoints: boolean;
  /**
   * The origin absolute addresses are built on. A request is served only when its host is this origin's,
   * a loopback one (any port) or one of `allowedHosts`; the addresses then follow the host it used.
   */
  publicOrigin: string;
  /** Hosts ("10.0.2.2", any port, or "10.0.2.2:8787") served besides loopback and the public origin's. */
  allowedHosts: readonly string[];
  /** Origins answered with CORS (never on /dev). */
  corsOrigins: readonly string[];
  /**
   * The peers whose X-Forwarded-For, -Proto and -Host are believed (addresses, ranges or "loopback");
   * none when false.
   */
  trustProxy: false | readonly string[];
  rateLimits: RateLimits;
  /** Seconds during which an exchanged refresh token still works; a later reuse revokes its session. */
  refreshTokenReuseInterval: number;
  /**
   * Ordinary episodes of a generated large catalogue (with three packages of 200 and the subscriber's
   * listening data at the same scale); 0 keeps the seed catalogue alone.
   */
  largeCatalogue: number;
  /** Megabytes of audio of one extra, very long free episode; 0 for none. */
  longEpisodeMb: number;
  /** Fastify's request logger (errors and warnings); off in tests. */
  logger: boolean;
  /** Where human-readable notices go: the sent e-mail codes, for instance. */
  print: (line: string) => void;
}

export interface ListenSettings {
  host: string;
  port: number;
}

/** Whether a listen address or host name reaches this machine only. */
export function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127(?:\.\d{1,3}){3}$/.test(bare);
}

/** The value that turns the development endpoints on for a non-loopback listen address. */
export const DEV_ENDPOINTS_ON_NETWORK_VALUE = 'yes-anyone-on-the-network-can-sign-in-as-anyone';

function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name];
  return value !== undefined && value.trim() !== '' ? value.trim() : undefined;
}

function wholeNumber(env: NodeJS.ProcessEnv, name: string, max: number): number {
  const value = text(env, name);
  if (value === undefined) return 0;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 0 || number > max) {
    throw new Error(`${name} must be a whole number from 0 to ${max}, got "${value}"`);
  }
  return number;
}

function positiveInteger(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number <= 0) {
    throw new Error(`${name} must be a positive whole number, got "${value}"`);
  }
  return number;
}

function list(env: NodeJS.ProcessEnv, name: string): string[] | undefined {
  const value = text(env, name);
  if (value === undefined) return undefined;
  return value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 0) {
    throw new Error(`${name} must be a whole number, got "${value}"`);
  }
  return number;
}

/** An http(s) origin without path, lower-cased ("https://api.example"). */
export function parseOrigin(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must hold origins such as https://api.example, got "${value}"`);
  }
  const bare = `${url.protocol}//${url.host}`;
  if (
    !['http:', 'https:'].includes(url.protocol) ||
    (url.pathname !== '/' && url.pathname !== '') ||
    url.search
  ) {
    throw new Error(`${name} must hold origins such as https://api.example, got "${value}"`);
  }
  return bare.toLowerCase();
}

/** Reads the settings from the environment; relative DATA_DIR values are taken from the repository root. */
export function settingsFromEnv(
  env: NodeJS.ProcessEnv,
  repoRoot: string,
): { settings: ServerSettings; listen: ListenSettings } {
  const listen: ListenSettings = {
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: positiveInteger(env, 'PORT', 8787),
  };
  const devEndpoints = (text(env, 'DEV_ENDPOINTS') ?? 'on').toLowerCase() !== 'off';
  if (
    devEndpoints &&
    !isLoopback(listen.host) &&
    text(env, 'DEV_ENDPOINTS_ON_NETWORK') !== DEV_ENDPOINTS_ON_NETWORK_VALUE
  ) {
    throw new Error(
      `HOST=${listen.host} is not a loopback address, and the development endpoints let anyone who reaches ` +
        'them read the sign-in codes and sign in as any address. Set DEV_ENDPOINTS=off, or ' +
        `DEV_ENDPOINTS_ON_NETWORK=${DEV_ENDPOINTS_ON_NETWORK_VALUE} to serve them on the network anyway.`,
    );
  }
  const wildcard = ['0.0.0.0', '::', '[::]'].includes(listen.host);
  const listenHost = wildcard
    ? '127.0.0.1'
    : listen.host.includes(':') && !listen.host.startsWith('[')
      ? `[${listen.host}]`
      : listen.host;
  const publicOrigin = parseOrigin(
    'PUBLIC_ORIGIN',
    text(env, 'PUBLIC_ORIGIN') ?? `http://${listenHost}:${listen.port}`,
  );
  const appOrigin = parseOrigin(
    'APP_ORIGIN',
    text(env, 'APP_ORIGIN') ?? `http://127.0.0.1:${text(env, 'APP_PORT') ?? '5173'}`,
  );
  const trustProxy = list(env, 'TRUST_PROXY') ?? ['loopback'];
  const settings: ServerSettings = {
    dataDir: resolve(repoRoot, text(env, 'DATA_DIR') ?? '.data'),
    anonKey: text(env, 'SUPABASE_ANON_KEY') ?? DEFAULT_SUPABASE_ANON_KEY,
    // The demo password is a convenience of the development set-up; elsewhere only an explicit one.
    seedPassword:
      env.SEED_PASSWORD !== undefined && env.SEED_PASSWORD !== ''
        ? env.SEED_PASSWORD
        : devEndpoints
          ? DEFAULT_SEED_PASSWORD
          : null,
    accessTokenTtl: positiveInteger(env, 'ACCESS_TOKEN_TTL', DEFAULT_ACCESS_TOKEN_TTL),
    allowedRedirects: list(env, 'ALLOWED_REDIRECTS') ?? [],
    appLinkHost: text(env, 'APP_LINK_HOST') ?? DEFAULT_APP_LINK_HOST,
    devEndpoints,
    publicOrigin,
    allowedHosts: (list(env, 'ALLOWED_HOSTS') ?? []).map((host) => host.toLowerCase()),
    corsOrigins: list(env, 'CORS_ORIGINS')?.map((origin) => parseOrigin('CORS_ORIGINS', origin)) ?? [
      publicOrigin,
      appOrigin,
      ANDROID_APP_ORIGIN,
    ],
    trustProxy:
      trustProxy.length === 1 && ['off', 'none', 'false'].includes(trustProxy[0].toLowerCase())
        ? false
        : trustProxy,
    rateLimits: {
      signInPerClient: positiveInteger(env, 'RATE_LIMIT_SIGN_IN', DEFAULT_RATE_LIMITS.signInPerClient),
      passwordFailuresPerAddress: positiveInteger(
        env,
        'RATE_LIMIT_PASSWORD_FAILURES',
        DEFAULT_RATE_LIMITS.passwordFailuresPerAddress,
      ),
      codesPerClient: positiveInteger(env, 'RATE_LIMIT_OTP', DEFAULT_RATE_LIMITS.codesPerClient),
      codeIntervalSeconds: whole(env, 'OTP_INTERVAL', DEFAULT_RATE_LIMITS.codeIntervalSeconds),
    },
    refreshTokenReuseInterval: whole(
      env,
      'REFRESH_TOKEN_REUSE_INTERVAL',
      DEFAULT_REFRESH_TOKEN_REUSE_INTERVAL,
    ),
    largeCatalogue: wholeNumber(env, 'SEED_LARGE', 99_999),
    longEpisodeMb: wholeNumber(env, 'SEED_LONG_EPISODE_MB', 4_000),
    logger: true,
    print: (line) => console.log(line),
  };
  return { settings, listen };
}
