/*
 * Checks the environment record against one four-key sample: strict reading, writing and equality.
 * The key order of `MAP` is part of the check, because the values read and the keys written are
 * compared with it position by position.
 */
import { describe, expect, it } from 'vitest';
import { env } from '../../testing/builders';
import { Env, type EnvFields } from './env';

const MAP = {
  beta_api_url: 'https://beta.example/api',
  org_api_base_url: 'https://player.example',
  supabase_url: 'https://auth.example',
  supabase_anon_key: 'a.b.c',
};

describe('Env', () => {
  it('reads each key into its field', () => {
    const read = Env.fromMap(MAP);
    expect([read.betaApiUrl, read.orgApiBaseUrl, read.supabaseUrl, read.supabaseAnonKey]).toEqual(
      Object.values(MAP),
    );
  });

  it.each(Object.keys(MAP))('fails when "%s" is absent, null or not a text', (key) => {
    const { [key as keyof typeof MAP]: _dropped, ...rest } = MAP;
    expect(() => Env.fromMap(rest)).toThrow(TypeError);
    expect(() => Env.fromMap({ ...MAP, [key]: null })).toThrow(TypeError);
    // Absence and null are held only to the error type, while a number must also produce a message
    // naming the key.
    expect(() => Env.fromMap({ ...MAP, [key]: 443 })).toThrow(`"${key}" must be a text`);
  });

  it('writes in table order and reads back an equal record', () => {
    expect(Object.keys(env().toMap())).toEqual(Object.keys(MAP));
    expect(Env.fromMap(env().toMap()).equals(env())).toBe(true);
    expect(Env.fromJson(env().toJson()).equals(env())).toBe(true);
  });

  it.each<keyof EnvFields>(['betaApiUrl', 'orgApiBaseUrl', 'supabaseUrl', 'supabaseAnonKey'])(
    'is unequal when only %s differs',
    (field) => {
      // Changing one field per row exposes an `equals` that skips that field.
      expect(env().equals(env({ [field]: 'other' }))).toBe(false);
    },
  );
});
