/*
 * Tests the Capacitor preferences adapter against an in-memory fake of the plugin. The fake keeps
 * its entries outside the adapter, so a second adapter instance can read what the first one wrote,
 * and its call log shows the order of the writes. That state is shared by the tests and emptied
 * before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorPreferences } from './native';

// The preferences plugin, recorded: the platform's shared preferences as a map.
const plugin = vi.hoisted(() => {
  const stored = new Map<string, string>();
  const calls: string[] = [];
  return {
    stored,
    calls,
    /** Values the platform drops between listing the keys and reading them. */
    vanishing: new Set<string>(),
    Preferences: {
      keys: async () => ({ keys: [...stored.keys()] }),
      // A vanishing key is still listed by `keys` but reads as null, like a key the plugin does
      // not hold.
      get: async ({ key }: { key: string }) => ({
        value: plugin.vanishing.has(key) ? null : (stored.get(key) ?? null),
      }),
      set: async ({ key, value }: { key: string; value: string }) =>
        void (calls.push(`set:${key}`), stored.set(key, value)),
      remove: async ({ key }: { key: string }) => void (calls.push(`remove:${key}`), stored.delete(key)),
      clear: async () => void (calls.push('clear'), stored.clear()),
    },
  };
});
// Vitest moves this call above the imports, so the factory can only use state made with
// `vi.hoisted`.
vi.mock('@capacitor/preferences', () => ({ Preferences: plugin.Preferences }));

beforeEach(() => {
  plugin.stored.clear();
  // Emptied in place, because the fake's methods push to this same array.
  plugin.calls.length = 0;
  plugin.vanishing.clear();
});

describe('CapacitorPreferences', () => {
  it('writes through to the plugin and loads every entry back', async () => {
    const preferences = new CapacitorPreferences();
    await preferences.set('appData', '{"theme":"dark"}');
    await preferences.set('token', 't-1');
    await preferences.set('queue', '[]');
    await preferences.remove('token');

    expect(plugin.calls).toEqual(['set:appData', 'set:token', 'set:queue', 'remove:token']);
    // A new instance has no memory of the writes, so the entries must come from the plugin.
    expect(await new CapacitorPreferences().loadAll()).toEqual(
      new Map([
        ['appData', '{"theme":"dark"}'],
        ['queue', '[]'],
      ]),
    );
  });

  it('leaves out a key whose value is gone by the time it is read, and clears everything', async () => {
    const preferences = new CapacitorPreferences();
    await preferences.set('a', '1');
    await preferences.set('b', '2');
    plugin.vanishing.add('a');
    expect(await preferences.loadAll()).toEqual(new Map([['b', '2']]));

    await preferences.clear();
    expect(await preferences.loadAll()).toEqual(new Map());
  });
});
