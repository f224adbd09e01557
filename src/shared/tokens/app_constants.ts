/** Prefixes of the per-user store keys. */
export const AppConstants = Object.freeze({
  episodes: 'episodes',
  packages: 'packages',
} as const);
export type AppConstants = typeof AppConstants;

/** How any module reaches the constants. */
export const appConstants: AppConstants = AppConstants;
