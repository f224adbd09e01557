import type { Env } from '../../models/env';
import { defineEnum, type MemberOf } from '../../../shared/extensions/enum_ext';

/**
 * The app identities the shared code knows. The order matters: the identity at the first position
 * gets the grey contrast colour of the light theme, every later one the yellow.
 */
export const APPID = defineEnum('APPID', ['trovisco', 'lumeora']);
export type APPID = MemberOf<typeof APPID>;

export const EnvironmentService = Object.freeze({
  /** This app's identity. */
  appId: APPID.lumeora as APPID,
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
