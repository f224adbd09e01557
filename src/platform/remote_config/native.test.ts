/*
 * Tests the Capacitor Remote Config adapter, whose synchronous getters read a copy of the plugin's
 * values. The fake plugin keeps defaults, the values the next fetch will bring and the active
 * values apart, so a test sets `remote` and then activates it through the adapter. It also records
 * calls and holds the update callbacks, which the tests invoke themselves. All of this is shared
 * and reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorRemoteConfig } from './native';

/**
 * A failure arrives with a null event and the error as second argument.
 */
type UpdateCallback = (event: { updatedKeys: string[] } | null, error?: unknown) => void;

// The remote-config plugin, recorded: defaults, the values the next fetch brings and the active ones.
const plugin = vi.hoisted(() => ({
  calls: [] as Array<[string, unknown]>,
  defaults: {} as Record<string, string | number | boolean>,
  remote: {} as Record<string, string>,
  active: {} as Record<string, string>,
  callbacks: new Map<string, UpdateCallback>(),
}));
vi.mock('@capacitor-firebase/remote-config', () => ({
  FirebaseRemoteConfig: {
    setDefaults: async ({ defaults }: { defaults: Record<string, string | number | boolean> }) => {
      plugin.calls.push(['setDefaults', defaults]);
      plugin.defaults = defaults;
    },
    setSettings: async (settings: unknown) => void plugin.calls.push(['setSettings', settings]),
    // Resolves with nothing, so the adapter has to work out for itself whether any value changed.
    fetchAndActivate: async () => {
      plugin.calls.push(['fetchAndActivate', undefined]);
      plugin.active = { ...plugin.remote };
    },
    activate: async () => void plugin.calls.push(['activate', undefined]),
    // Active values overwrite defaults of the same key, and defaults are turned into text: a
    // default of 3 reads back as "3".
    getAll: async () => {
      const values: Record<string, { value: string }> = {};
      for (const [key, value] of Object.entries(plugin.defaults)) values[key] = { value: String(value) };
      for (const [key, value] of Object.entries(plugin.active)) values[key] = { value };
      return { values };
    },
    addConfigUpdateListener: async (callback: UpdateCallback) => {
      const id = `cb-${plugin.callbacks.size + 1}`;
      plugin.callbacks.set(id, callback);
      return id;
    },
    removeConfigUpdateListener: async ({ id }: { id: string }) => void plugin.callbacks.delete(id),
  },
}));

// Whole objects can be replaced here because the fake's methods look them up on `plugin` at each
// call.
beforeEach(() => {
  plugin.calls = [];
  plugin.defaults = {};
  plugin.remote = {};
  plugin.active = {};
  plugin.callbacks.clear();
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('CapacitorRemoteConfig', () => {
  it('reads the defaults at once, and the fetched values after an activation that changed them', async () => {
    const config = new CapacitorRemoteConfig();
    await config.setDefaults({ maintenance: false, min_version: '1.0.0', max_downloads: 3 });
    await config.setSettings({ fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 3_600_000 });
    // No fetch has happened yet, so these reads show that `setDefaults` alone fills the adapter's
    // copy.
    expect(config.getBoolean('maintenance')).toBe(false);
    expect(config.getString('min_version')).toBe('1.0.0');
    expect(config.getNumber('max_downloads')).toBe(3);

    plugin.remote = { maintenance: 'true', min_version: '1.2.0' };
    // Two values differ from the copy: maintenance goes from "false" to "true" and min_version
    // from "1.0.0" to "1.2.0". That makes the result true.
    expect(await config.fetchAndActivate()).toBe(true);
    expect(config.getBoolean('maintenance')).toBe(true);
    expect(config.getString('min_version')).toBe('1.2.0');
    // max_downloads was not fetched and is listed through its default. Sorting keeps the check
    // independent of key order.
    expect(config.keys().sort()).toEqual(['maintenance', 'max_downloads', 'min_version']);

    // The same values again: nothing was activated.
    expect(await config.fetchAndActivate()).toBe(false);
    // The adapter takes milliseconds and the plugin seconds: 60,000 becomes 60 and 3,600,000
    // becomes 3600.
    expect(plugin.calls).toContainEqual([
      'setSettings',
      { fetchTimeoutInSeconds: 60, minimumFetchIntervalInSeconds: 3600 },
    ]);
  });

  // "TRUE" shows that case is ignored, and "sim" that a text outside the accepted list counts as
  // false.
  it.each([
    ['true', true],
    ['TRUE', true],
    ['1', true],
    ['on', true],
    ['yes', true],
    ['false', false],
    ['0', false],
    ['', false],
    ['sim', false],
  ])('reads "%s" as the flag %s', async (text, flag) => {
    const config = new CapacitorRemoteConfig();
    await config.setDefaults({ flag: text });
    expect(config.getBoolean('flag')).toBe(flag);
  });

  it('reads a missing key as "", false and 0, and a number that is not one as 0', async () => {
    const config = new CapacitorRemoteConfig();
    await config.setDefaults({ ratio: '1.5', broken: 'abc' });
    expect(config.getNumber('ratio')).toBe(1.5);
    // `Number('abc')` is NaN, which the adapter replaces with 0.
    expect(config.getNumber('broken')).toBe(0);
    expect([config.getString('missing'), config.getBoolean('missing'), config.getNumber('missing')]).toEqual([
      '',
      false,
      0,
    ]);
  });

  it('hands over the changed keys of a live update and its errors, until the listener is removed', async () => {
    const config = new CapacitorRemoteConfig();
    const changed: string[][] = [];
    const errors: unknown[] = [];
    const stop = config.onConfigUpdated(
      (keys) => changed.push([...keys]),
      (error) => errors.push(error),
    );
    await settle();
    // Takes the one registered callback, so the test can play the plugin's part.
    const [callback] = plugin.callbacks.values();
    callback?.({ updatedKeys: ['maintenance', 'min_version'] });
    callback?.(null, new Error('stream closed'));
    expect(changed).toEqual([['maintenance', 'min_version']]);
    expect(errors).toEqual([new Error('stream closed')]);

    stop();
    // The adapter removes the callback only once its id promise has resolved, hence the wait.
    await settle();
    expect(plugin.callbacks.size).toBe(0);
  });
});
