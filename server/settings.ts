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

export interface ServerSettings {
  /** Folder of the SQLite file, the token secret and the generated audio. */
  dataDir: string;
  /** The `apikey` every authentication request must carry. */
  anonKey: string;
  /** Password of the seed account that signs in with a password. */
  seedPassword: string;
  /** Lifetime of access tokens, in seconds. */
  accessTokenTtl: number;
  /** Extra redirect targets of the provider sign-in (origins or address prefixes). */
  allowedRedirects: readonly string[];
  /** Host part of the app's `applinks://` links, always allowed as redirect target. */
  appLinkHost: string;
  /** Whether the development endpoints under /dev are served. */
  devEndpoints: boolean;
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

/** Reads the settings from the environment; relative DATA_DIR values are taken from the repository root. */
export function settingsFromEnv(
  env: NodeJS.ProcessEnv,
  repoRoot: string,
): { settings: ServerSettings; listen: ListenSettings } {
  const settings: ServerSettings = {
    dataDir: resolve(repoRoot, text(env, 'DATA_DIR') ?? '.data'),
    anonKey: text(env, 'SUPABASE_ANON_KEY') ?? DEFAULT_SUPABASE_ANON_KEY,
    seedPassword:
      env.SEED_PASSWORD !== undefined && env.SEED_PASSWORD !== '' ? env.SEED_PASSWORD : DEFAULT_SEED_PASSWORD,
    accessTokenTtl: positiveInteger(env, 'ACCESS_TOKEN_TTL', DEFAULT_ACCESS_TOKEN_TTL),
    allowedRedirects: (text(env, 'ALLOWED_REDIRECTS') ?? '')
      .split(',')
      .map((entry) => entry.trim())
      .filter((entry) => entry !== ''),
    appLinkHost: text(env, 'APP_LINK_HOST') ?? DEFAULT_APP_LINK_HOST,
    devEndpoints: (text(env, 'DEV_ENDPOINTS') ?? 'on').toLowerCase() !== 'off',
    largeCatalogue: wholeNumber(env, 'SEED_LARGE', 99_999),
    longEpisodeMb: wholeNumber(env, 'SEED_LONG_EPISODE_MB', 4_000),
    logger: true,
    print: (line) => console.log(line),
  };
  const listen: ListenSettings = {
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: positiveInteger(env, 'PORT', 8787),
  };
  return { settings, listen };
}
