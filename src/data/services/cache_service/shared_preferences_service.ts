// The plain key-value store: every entry lives in memory after `init`; writes update memory at once and
// are persisted through the platform's preferences facility.
import type { PreferencesPort } from '../../../platform/preferences/port';
import { log } from '../observabilty_service/observabilty_service_ext';
import { CacheService } from './cache_service';

export class SharedPreferencesService extends CacheService {
  private entries: Map<string, string> | undefined;
  private initCalled = false;

  constructor(private readonly preferences: PreferencesPort) {
    super();
  }

  async init(): Promise<void> {
    log(this, 'init called');
    if (this.initCalled) throw new Error('SharedPreferencesService.init may be called only once');
    this.initCalled = true;
    this.entries = new Map(await this.preferences.loadAll());
  }

  private get memory(): Map<string, string> {
    if (!this.entries) throw new Error('SharedPreferencesService is used before init completed');
    return this.entries;
  }

  async save(key: string, value: string): Promise<boolean> {
    this.memory.set(key, value);
    await this.preferences.set(key, value);
    return true;
  }

  async get(key: string): Promise<string | undefined> {
    return this.memory.get(key);
  }

  async readAll(): Promise<string[]> {
    return [...this.memory.keys()];
  }

  async deleteOne(key: string): Promise<boolean> {
    this.memory.delete(key);
    await this.preferences.remove(key);
    return true;
  }

  async deleteAll(): Promise<boolean> {
    this.memory.clear();
    await this.preferences.clear();
    return true;
  }
}
