// The plain key-value store: every entry lives in memory after `init`; writes update memory at once and
// are persisted through the platform's preferences facility.
import type { PreferencesPort } from '../../../platform/preferences/port';
import { nextTask } from '../../../shared/extensions/next_task';
import { log } from '../observabilty_service/observabilty_service_ext';
import { CacheService } from './cache_service';

/** A value saved before its text was made: the text is made once, when first read or persisted. */
class LazyText {
  private made: string | undefined;

  constructor(private readonly make: () => string) {}

  get text(): string {
    this.made ??= this.make();
    return this.made;
  }
}

export class SharedPreferencesService extends CacheService {
  private entries: Map<string, string | LazyText> | undefined;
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

  private get memory(): Map<string, string | LazyText> {
    if (!this.entries) throw new Error('SharedPreferencesService is used before init completed');
    return this.entries;
  }

  async save(key: string, value: string): Promise<boolean> {
    this.memory.set(key, value);
    await this.preferences.set(key, value);
    return true;
  }

  /**
   * Memory holds the values at once; their texts are made and persisted in a later task, in order, each
   * after the one before is stored (a failure stops the rest). A value replaced or removed before its
   * turn is not persisted: the later operation persists what the key holds then, and since every write
   * goes to the facility in the order it was issued, an older text can never land over a newer one.
   */
  override async saveLazily(
    entries: ReadonlyArray<readonly [key: string, text: () => string]>,
  ): Promise<boolean> {
    const memory = this.memory;
    const values = entries.map(([key, text]) => {
      const value = new LazyText(text);
      memory.set(key, value);
      return [key, value] as const;
    });
    await nextTask();
    for (const [key, value] of values) {
      if (memory.get(key) !== value) continue;
      const text = value.text;
      memory.set(key, text);
      await this.preferences.set(key, text);
    }
    return true;
  }

  async get(key: string): Promise<string | undefined> {
    const value = this.memory.get(key);
    return value instanceof LazyText ? value.text : value;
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
