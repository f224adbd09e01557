export type BuildEnv = Readonly<Record<string, string | undefined>>;

/** The settings that name a platform the app talks to; relative ones are the app's own origin. */
export const PLATFORM_SETTINGS: readonly string[];

/** Further origins of the platform's audio and pictures (a CDN), space- or comma-separated. */
export const EXTRA_ORIGINS_SETTING: string;

/** The origins of the configured platform addresses (absolute ones only), without repeats. */
export function platformOrigins(env: BuildEnv): string[];

/** The policy of the built app; with `framing`, the header form that also forbids every frame around it. */
export function contentSecurityPolicy(env: BuildEnv, options?: { framing?: boolean }): string;

/** The headers the host of the built app sends with every answer of its own. */
export function appHostHeaders(env: BuildEnv): Record<string, string>;
