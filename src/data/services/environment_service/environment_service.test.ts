/*
 * Checks the fixed app identity and the endpoint holder, which starts empty, is filled by a
 * publish and emptied by a reset. The holder is one object shared by the whole module, so the
 * endpoint tests reset it after themselves to leave nothing behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enumIndex } from '../../../shared/extensions/enum_ext';
import { env } from '../../../testing/builders';
import { APPID, EnvironmentService, publishedEndpoints } from './environment_service';

describe('EnvironmentService', () => {
  it('is the lumeora identity, at a later position than the first', () => {
    expect(EnvironmentService.appId).toBe(APPID.lumeora);
    expect(enumIndex(APPID, EnvironmentService.appId)).toBeGreaterThan(0);
  });
});

describe('publishedEndpoints', () => {
  afterEach(() => {
    publishedEndpoints.reset();
  });

  it('starts with every endpoint absent in a fresh process', async () => {
    // Clearing the module cache makes the next import run the module again, so `fresh` carries a
    // new holder and not the one imported above, which a publish may already have filled.
    vi.resetModules();
    const fresh = await import('./environment_service');

    expect([
      fresh.publishedEndpoints.orgApiBaseUrl,
      fresh.publishedEndpoints.betaApiUrl,
      fresh.publishedEndpoints.supabaseUrl,
      fresh.publishedEndpoints.supabaseAnonKey,
    ]).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('publishes each Env field under its own name, and reset clears them', () => {
    // Four different texts, so that two swapped fields would fail the comparison.
    publishedEndpoints.publish(
      env({ orgApiBaseUrl: 'org', betaApiUrl: 'beta', supabaseUrl: 'supa', supabaseAnonKey: 'key' }),
    );

    expect({ ...publishedEndpointsValues() }).toEqual({
      orgApiBaseUrl: 'org',
      betaApiUrl: 'beta',
      supabaseUrl: 'supa',
      supabaseAnonKey: 'key',
    });

    publishedEndpoints.reset();
    expect(Object.values(publishedEndpointsValues())).toEqual([undefined, undefined, undefined, undefined]);
  });
});

/**
 * The endpoints are prototype getters over private fields, so spreading the holder itself would
 * give an empty object; this copies them into plain properties.
 */
function publishedEndpointsValues() {
  return {
    orgApiBaseUrl: publishedEndpoints.orgApiBaseUrl,
    betaApiUrl: publishedEndpoints.betaApiUrl,
    supabaseUrl: publishedEndpoints.supabaseUrl,
    supabaseAnonKey: publishedEndpoints.supabaseAnonKey,
  };
}
