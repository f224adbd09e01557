// Preferences on the web and in the Android WebView: IndexedDB, which holds a large catalogue where
// localStorage's few megabytes would not.
import { clear, createStore, del, entries, set, type UseStore } from 'idb-keyval';
import type { PreferencesPort } from './port';

export class IndexedDbPreferences implements PreferencesPort {
  private store: UseStore | undefined;

  constructor(
    private readonly databaseName = 'lumeora-preferences',
    private readonly storeName = 'entries',
  ) {}

  // Opened on first use, so that building the adapter touches no browser API.
  private get db(): UseStore {
    this.store ??= createStore(this.databaseName, this.storeName);
    return this.store;
  }

  async loadAll(): Promise<Map<string, string>> {
    const all = new Map<string, string>();
    for (const [key, value] of await entries<IDBValidKey, unknown>(this.db)) {
      if (typeof key === 'string' && typeof value === 'string') all.set(key, value);
    }
    return all;
  }

  async set(key: string, value: string): Promise<void> {
    await set(key, value, this.db);
  }

  async remove(key: string): Promise<void> {
    await del(key, this.db);
  }

  async clear(): Promise<void> {
    await clear(this.db);
  }
}
