// Preferences port: the platform's persistent key-value facility for text values.

export interface PreferencesPort {
  /** Every stored entry. Called once, when the plain store is initialised. */
  loadAll(): Promise<Map<string, string>>;
  /** Persists one entry; resolves once it is stored. */
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}
