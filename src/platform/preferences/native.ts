// Preferences on Android: the Capacitor preferences plugin (the platform's shared preferences).
import { Preferences } from '@capacitor/preferences';
import type { PreferencesPort } from './port';

export class CapacitorPreferences implements PreferencesPort {
  async loadAll(): Promise<Map<string, string>> {
    const { keys } = await Preferences.keys();
    // `Promise.all` keeps the order of `keys`, so `values[index]` belongs to `keys[index]`. One
    // failed read rejects the whole load.
    const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
    const all = new Map<string, string>();
    keys.forEach((key, index) => {
      const value = values[index]?.value;
      // A key removed between the listing and its read comes back null and is left out; an empty
      // string is a real value and stays.
      if (value !== null && value !== undefined) all.set(key, value);
    });
    return all;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  async clear(): Promise<void> {
    await Preferences.clear();
  }
}
