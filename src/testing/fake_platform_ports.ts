// In-memory fakes of the preferences, encrypted store, reachability, app info and remote-config ports.
import { Subject } from 'rxjs';
import type { AppInfoPort, InstalledVersion } from '../platform/app_info/port';
import type { PreferencesPort } from '../platform/preferences/port';
import type { ConnectivityKind, ReachabilityPort } from '../platform/reachability/port';
import type { RemoteConfigPort, RemoteValue } from '../platform/remote_config/port';
import type { SecureStorePort } from '../platform/secure_store/port';

/**
 * Each operation notes its name in `calls` before it checks `failWith`, so a scripted failure
 * still appears in the log while `stored` keeps its old content. The methods are async, so callers
 * see the scripted error as a rejected promise and not as a synchronous throw.
 */
export class InMemoryPreferences implements PreferencesPort {
  readonly stored: Map<string, string>;
  readonly calls: string[] = [];
  /**
   * An entry is not used up by a call: the operation keeps failing until the test removes it.
   */
  failWith: Partial<Record<'loadAll' | 'set' | 'remove' | 'clear', Error>> = {};

  constructor(initial: Record<string, string> = {}) {
    this.stored = new Map(Object.entries(initial));
  }

  async loadAll(): Promise<Map<string, string>> {
    this.calls.push('loadAll');
    if (this.failWith.loadAll) throw this.failWith.loadAll;
    // The copy keeps both sides apart: a caller may change the map it received without touching
    // `stored`, and a later `set` does not appear in a map loaded earlier.
    return new Map(this.stored);
  }

  async set(key: string, value: string): Promise<void> {
    this.calls.push(`set:${key}`);
    if (this.failWith.set) throw this.failWith.set;
    this.stored.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.calls.push(`remove:${key}`);
    if (this.failWith.remove) throw this.failWith.remove;
    this.stored.delete(key);
  }

  async clear(): Promise<void> {
    this.calls.push('clear');
    if (this.failWith.clear) throw this.failWith.clear;
    this.stored.clear();
  }
}

/**
 * Works like the preferences fake, with log-then-fail-then-act in every operation. The log holds
 * the key of a write but not its value, so a test checks values through `stored`.
 */
export class InMemorySecureStore implements SecureStorePort {
  readonly stored = new Map<string, string>();
  readonly calls: string[] = [];
  failWith: Partial<Record<'read' | 'write' | 'delete' | 'deleteAll', Error>> = {};

  async read(key: string): Promise<string | undefined> {
    this.calls.push(`read:${key}`);
    if (this.failWith.read) throw this.failWith.read;
    return this.stored.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.calls.push(`write:${key}`);
    if (this.failWith.write) throw this.failWith.write;
    this.stored.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.calls.push(`delete:${key}`);
    if (this.failWith.delete) throw this.failWith.delete;
    this.stored.delete(key);
  }

  async deleteAll(): Promise<void> {
    this.calls.push('deleteAll');
    if (this.failWith.deleteAll) throw this.failWith.deleteAll;
    this.stored.clear();
  }
}

/** Reachability reports pushed by the test. */
export class FakeReachability implements ReachabilityPort {
  /**
   * A plain `Subject` does not replay, so a report sent before the code under test subscribes is
   * lost.
   */
  private readonly subject = new Subject<ConnectivityKind[]>();
  readonly reports = this.subject.asObservable();

  report(...kinds: ConnectivityKind[]): void {
    // One call is one emission, whatever the number of kinds: two arguments arrive as a single
    // array of two, and no arguments as an empty array.
    this.subject.next(kinds);
  }

  get observed(): boolean {
    return this.subject.observed;
  }
}

export class FakeAppInfoPort implements AppInfoPort {
  reads = 0;

  /**
   * `installed` can be swapped between reads; `read` hands out whatever object it holds at that
   * moment.
   */
  constructor(public installed: InstalledVersion = { version: '1.2.3', buildNumber: '45' }) {}

  async read(): Promise<InstalledVersion> {
    this.reads += 1;
    return this.installed;
  }
}

/**
 * A remote-config client with the semantics the service relies on: defaults, values fetched by the test
 * (`remote`), activation of what was fetched, and live updates pushed by the test.
 */
export class FakeRemoteConfig implements RemoteConfigPort {
  defaults: Record<string, RemoteValue> = {};
  settings: { fetchTimeoutMillis: number; minimumFetchIntervalMillis: number } | undefined;
  /** What the server holds; a fetch copies it to the fetched values. */
  remote: Record<string, RemoteValue> = {};
  /**
   * Values move from `remote` to `fetched` to `active`. The getters look at `active` and
   * `defaults`, so a fetched value stays invisible until it is activated.
   */
  private fetched: Record<string, RemoteValue> = {};
  private active: Record<string, RemoteValue> = {};
  readonly calls: string[] = [];
  failWith: Partial<Record<'setDefaults' | 'setSettings' | 'fetchAndActivate' | 'activate', Error>> = {};
  private listeners: Array<{ next: (keys: Set<string>) => void; error: (error: unknown) => void }> = [];

  async setDefaults(defaults: Record<string, RemoteValue>): Promise<void> {
    this.calls.push('setDefaults');
    if (this.failWith.setDefaults) throw this.failWith.setDefaults;
    this.defaults = { ...defaults };
  }

  async setSettings(settings: { fetchTimeoutMillis: number; minimumFetchIntervalMillis: number }) {
    this.calls.push('setSettings');
    if (this.failWith.setSettings) throw this.failWith.setSettings;
    // Kept for the test to inspect. `fetchAndActivate` does not consult the minimum interval, so
    // calls in quick succession all fetch.
    this.settings = settings;
  }

  async fetchAndActivate(): Promise<boolean> {
    this.calls.push('fetchAndActivate');
    if (this.failWith.fetchAndActivate) throw this.failWith.fetchAndActivate;
    // Replaces the fetched set as a whole: a key deleted from `remote` disappears here too, and
    // the getters then fall back to its default.
    this.fetched = { ...this.remote };
    return this.activateFetched();
  }

  async activate(): Promise<boolean> {
    this.calls.push('activate');
    if (this.failWith.activate) throw this.failWith.activate;
    return this.activateFetched();
  }

  private activateFetched(): boolean {
    // Must be computed before `active` is overwritten. Activating twice with nothing new in
    // between gives false the second time.
    const changed = JSON.stringify(this.fetched) !== JSON.stringify(this.active);
    this.active = { ...this.fetched };
    return changed;
  }

  keys(): string[] {
    // Default keys come first, then those known from activation alone; the set drops duplicates.
    // Keys fetched but not yet activated are missing.
    return [...new Set([...Object.keys(this.defaults), ...Object.keys(this.active)])];
  }

  private value(key: string): RemoteValue | undefined {
    // Presence decides, not truthiness, so an active `false`, 0 or empty string still beats the
    // default. A key in neither set gives undefined, which the getters turn into false, '' or 0.
    return key in this.active ? this.active[key] : this.defaults[key];
  }

  getBoolean(key: string): boolean {
    const value = this.value(key);
    // Just `true` and the exact text 'true' count; 1 or 'TRUE' reads as false.
    return value === true || value === 'true';
  }

  getString(key: string): string {
    const value = this.value(key);
    return value === undefined ? '' : String(value);
  }

  getNumber(key: string): number {
    // Text is converted, so '12' gives 12, while text that is no number gives NaN.
    return Number(this.value(key) ?? 0);
  }

  onConfigUpdated(next: (keys: Set<string>) => void, error: (error: unknown) => void): () => void {
    // A fresh object per registration lets the returned function remove exactly this one by
    // identity, even if the same callbacks were registered twice.
    const listener = { next, error };
    this.listeners.push(listener);
    return () => {
      // `filter` builds a new array, so a listener may unsubscribe while `pushUpdate` is still
      // looping over the old one.
      this.listeners = this.listeners.filter((other) => other !== listener);
    };
  }

  /** A live update from the server: the values arrive as fetched (not yet active). */
  pushUpdate(values: Record<string, RemoteValue>): void {
    // Merges instead of replacing: with `remote` {a: 1}, pushing {b: 2} leaves {a: 1, b: 2}, yet
    // listeners are told about `b` alone.
    this.remote = { ...this.remote, ...values };
    this.fetched = { ...this.remote };
    for (const listener of this.listeners) listener.next(new Set(Object.keys(values)));
  }

  failUpdates(error: unknown): void {
    // An error does not end a registration; the listeners still receive later updates.
    for (const listener of this.listeners) listener.error(error);
  }

  get listening(): boolean {
    return this.listeners.length > 0;
  }
}
