/*
 * Runs CapacitorSecureStore against an in-memory fake of the storage plugin. Writes, removals and
 * wipes are logged in order, so a case can check both what the store answers and which plugin
 * calls it made. The map and the log are shared by the cases and emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorSecureStore } from './native';

// The secure storage plugin, recorded: what reaches the Keystore-backed store.
const plugin = vi.hoisted(() => {
  // Built inside vi.hoisted because vi.mock is moved above the imports, where an ordinary constant
  // would not be initialised yet.
  const stored = new Map<string, string>();
  const calls: string[] = [];
  return {
    stored,
    calls,
    SecureStorage: {
      // Absent keys give null here, which read has to turn into undefined.
      getItem: async (key: string) => stored.get(key) ?? null,
      setItem: async (key: string, value: string) => void (calls.push(`set:${key}`), stored.set(key, value)),
      removeItem: async (key: string) => (calls.push(`remove:${key}`), stored.delete(key)),
      clear: async () => void (calls.push('clear'), stored.clear()),
    },
  };
});
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: plugin.SecureStorage }));

beforeEach(() => {
  plugin.stored.clear();
  // Emptied in place, since the fake's functions keep pushing to this same array.
  plugin.calls.length = 0;
});

describe('CapacitorSecureStore', () => {
  it('stores, reads back, deletes and wipes values through the plugin', async () => {
    const store = new CapacitorSecureStore();
    await store.write('session', '{"access_token":"a"}');
    await store.write('verifier', 'v-1');
    expect(await store.read('session')).toBe('{"access_token":"a"}');

    await store.delete('verifier');
    expect(await store.read('verifier')).toBeUndefined();

    await store.deleteAll();
    expect(await store.read('session')).toBeUndefined();
    expect(plugin.calls).toEqual(['set:session', 'set:verifier', 'remove:verifier', 'clear']);
  });

  it('answers undefined, not null, for a key never written', async () => {
    expect(await new CapacitorSecureStore().read('missing')).toBeUndefined();
  });
});
