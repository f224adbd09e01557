// The two key-value stores behind one interface: the plain store ("SharedPreferencesService") and the
// encrypted store ("SecureStorageService"), told apart by their registry instance names.

export abstract class CacheService {
  /** Plain store: loads every entry into memory; called once, before anything else. */
  abstract init(): Promise<void>;
  /** Stores the value; resolves whether it was stored (the encrypted store always answers true). */
  abstract save(key: string, value: string): Promise<boolean>;
  /**
   * Stores several values in this order, each given as the function that makes its text, and resolves
   * once all are stored (whether each was). Every later operation sees the values at once; a store may
   * make a text only when it is first needed (read, or persisted after the current task), so that the
   * caller can hand the values on before paying for their texts. Here they are made and saved at once.
   */
  async saveLazily(entries: ReadonlyArray<readonly [key: string, text: () => string]>): Promise<boolean> {
    const texts = entries.map(([key, text]) => [key, text()] as const);
    let stored = true;
    for (const [key, text] of texts) stored = (await this.save(key, text)) && stored;
    return stored;
  }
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
