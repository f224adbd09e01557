// The encrypted key-value store: every call goes through the platform's encrypted facility, so nothing
// of it is kept in memory here.
import type { SecureStorePort } from '../../../platform/secure_store/port';
import { CacheService } from './cache_service';

export class SecureStorageService extends CacheService {
  constructor(private readonly store: SecureStorePort) {
    super();
  }

  /** Nothing to load: values are read from the facility on every call. */
  async init(): Promise<void> {}

  /** Removes any previous value first, so that a stale entry never survives a failed overwrite. */
  async save(key: string, value: string): Promise<boolean> {
    await this.store.delete(key);
    await this.store.write(key, value);
    return true;
  }

  async get(key: string): Promise<string | undefined> {
    return this.store.read(key);
  }

  /** The encrypted facility does not list its keys; nothing in the app needs it. */
  async readAll(): Promise<string[]> {
    throw new Error('SecureStorageService does not list its keys');
  }

  async deleteOne(key: string): Promise<boolean> {
    await this.store.delete(key);
    return true;
  }

  async deleteAll(): Promise<boolean> {
    await this.store.deleteAll();
    return true;
  }
}
