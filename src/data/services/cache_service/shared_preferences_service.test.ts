import { beforeEach, describe, expect, it } from 'vitest';
import { recordObservability, type RecordedObservability } from '../../../testing/fake_observability';
import { InMemoryPreferences } from '../../../testing/fake_platform_ports';
import { SharedPreferencesService } from './shared_preferences_service';

describe('SharedPreferencesService', () => {
  let observability: RecordedObservability;

  beforeEach(() => {
    observability = recordObservability();
  });

  it('serves every stored entry from memory after init', async () => {
    const preferences = new InMemoryPreferences({ app_data: '{"a":1}', speed: '1.5' });
    const store = new SharedPreferencesService(preferences);

    await store.init();
    preferences.stored.clear(); // later reads must not go back to the facility

    await expect(store.get('speed')).resolves.toBe('1.5');
    await expect(store.readAll()).resolves.toEqual(['app_data', 'speed']);
    await expect(store.get('missing')).resolves.toBeUndefined();
    expect(preferences.calls).toEqual(['loadAll']);
    expect(
      observability.devLog.lines.map(({ line, loggerName }) => [line.split(' | ')[1], loggerName]),
    ).toEqual([['init called', 'SharedPreferencesService']]);
  });

  it('refuses a second init and any use before init', async () => {
    const store = new SharedPreferencesService(new InMemoryPreferences());
    await expect(store.get('k')).rejects.toThrow('before init');
    await store.init();
    await expect(store.init()).rejects.toThrow('only once');
  });

  it('updates memory at once and persists each write through the facility', async () => {
    let release: (() => void) | undefined;
    const preferences = new InMemoryPreferences();
    const slowSet = preferences.set.bind(preferences);
    preferences.set = (key, value) =>
      new Promise((resolve) => (release = () => void slowSet(key, value).then(resolve)));
    const store = new SharedPreferencesService(preferences);
    await store.init();

    const saved = store.save('speed', '2.0');
    await expect(store.get('speed')).resolves.toBe('2.0');
    expect(preferences.stored.has('speed')).toBe(false);
    release?.();
    await expect(saved).resolves.toBe(true);
    expect(preferences.stored.get('speed')).toBe('2.0');
  });

  it('removes one key, a missing key, and everything', async () => {
    const preferences = new InMemoryPreferences({ a: '1', b: '2' });
    const store = new SharedPreferencesService(preferences);
    await store.init();

    await expect(store.deleteOne('a')).resolves.toBe(true);
    await expect(store.deleteOne('never-written')).resolves.toBe(true);
    await expect(store.readAll()).resolves.toEqual(['b']);
    expect([...preferences.stored.keys()]).toEqual(['b']);

    await expect(store.deleteAll()).resolves.toBe(true);
    await expect(store.readAll()).resolves.toEqual([]);
    expect(preferences.stored.size).toBe(0);
  });

  it('lets a failure of the facility reach the caller', async () => {
    const preferences = new InMemoryPreferences();
    const store = new SharedPreferencesService(preferences);
    await store.init();
    preferences.failWith.set = new Error('disk full');
    await expect(store.save('k', 'v')).rejects.toThrow('disk full');
  });
});
