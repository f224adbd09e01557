export interface ReleaseCheckOptions {
  /** The project folder (the one holding capacitor.config.* and android/). */
  root: string;
  /** The environment of the production build. */
  env?: Record<string, string | undefined>;
  /** Whether the .env files Vite reads are checked too (default true). */
  envFiles?: boolean;
}

/** Every problem found, as "[kind] file: what"; empty when the release configuration is sound. */
export function checkReleaseConfig(options: ReleaseCheckOptions): Promise<string[]>;
