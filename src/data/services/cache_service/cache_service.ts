// The two key-value stores behind one interface: the plain store ("SharedPreferencesService") and the
// encrypted store ("SecureStorageService"), told apart by their registry instance names.

export abstract class CacheService {
  /** Plain store: loads every entry into memory; called once, before anything else. */
  abstract init(): Promise<void>;
  /** Stores the value; resolves whether it was stored (the encrypted store always answers true). */
  abstract save(key: string, value: string): Promise<boolean>;
  abstract get(key: string): Promise<string | undefined>;
  /** Every key present, in no particular order. */
  abstract readAll(): Promise<string[]>;
  /** Removes the key (a missing key is fine); resolves whether it was removed. */
  abstract deleteOne(key: string): Promise<boolean>;
  abstract deleteAll(): Promise<boolean>;
}

export const CacheInstance = {
  sharedPreferences: 'SharedPreferencesService',
  secureStorage: 'SecureStorageService',
} as const;
