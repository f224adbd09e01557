import type { Env } from '../../models/env';
import { APPID, THIS_APP_ID } from '../../../shared/tokens/app_id';

// The identities live with the tokens, whose colours depend on them.
export { APPID };

export const EnvironmentService = Object.freeze({
  /** This app's identity. */
  appId: THIS_APP_ID,
});

/**
 * The endpoints of the latest app data fetched from the server in this run. All four start absent;
 * readers fall back to their deployment defaults until `publish` is called:
 * `publishedEndpoints.orgApiBaseUrl ?? deploymentConfig.playerApiUrl`.
 */
class PublishedEndpoints {
  #orgApiBaseUrl: string | undefined;
  #betaApiUrl: string | undefined;
  #supabaseUrl: string | undefined;
  #supabaseAnonKey: string | undefined;

  get orgApiBaseUrl(): string | undefined {
    return this.#orgApiBaseUrl;
  }

  get betaApiUrl(): string | undefined {
    return this.#betaApiUrl;
  }

  get supabaseUrl(): string | undefined {
    return this.#supabaseUrl;
  }

  get supabaseAnonKey(): string | undefined {
    return this.#supabaseAnonKey;
  }

  /** Sets all four from freshly fetched app data; stored app data must not be published. */
  publish(env: Env): void {
    this.#orgApiBaseUrl = env.orgApiBaseUrl;
    this.#betaApiUrl = env.betaApiUrl;
    this.#supabaseUrl = env.supabaseUrl;
    this.#supabaseAnonKey = env.supabaseAnonKey;
  }

  /** Back to the state of a fresh process; for tests. */
  reset(): void {
    this.#orgApiBaseUrl = undefined;
    this.#betaApiUrl = undefined;
    this.#supabaseUrl = undefined;
    this.#supabaseAnonKey = undefined;
  }
}

export type { PublishedEndpoints };

export const publishedEndpoints = new PublishedEndpoints();
