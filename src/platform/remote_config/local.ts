// Remote flags of the embedded default: the reference server's `GET /dev/flags`, with live updates
// from the server-sent events of `/dev/flags/stream`. A flag the server leaves null keeps its default.
// Every start fetches (the server is local: no fetch interval is kept).
import type { RemoteConfigPort, RemoteValue } from './port';

export interface EventSourceLike {
  addEventListener(type: string, listener: (event: { data: string }) => void): void;
  close(): void;
}

export interface LocalRemoteConfigOptions {
  fetch?: typeof fetch;
  eventSource?: (url: string) => EventSourceLike;
  /**
   * When the live stream may connect: it holds one of the browser's few connections to the server for
   * good, so it waits until the first screen has what it needs. Without it, at once.
   */
  streamAfter?: Promise<void>;
}

type Values = Record<string, RemoteValue>;

/** The flags the server set: primitive values only; null (not set) and anything else are left out. */
function valuesOf(decoded: unknown): Values {
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new Error('The flags answer is not a JSON object');
  }
  const values: Values = {};
  for (const [key, value] of Object.entries(decoded)) {
    if (typeof value === 'boolean' || typeof value === 'string' || typeof value === 'number')
      values[key] = value;
  }
  return values;
}

function changedKeys(before: Values, after: Values): Set<string> {
  const keys = new Set<string>();
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (before[key] !== after[key]) keys.add(key);
  }
  return keys;
}

const TRUE_TEXTS = new Set(['1', 'true', 't', 'yes', 'y', 'on']);

export class LocalRemoteConfig implements RemoteConfigPort {
  private defaults: Values = {};
  private fetched: Values | undefined;
  private active: Values = {};
  private fetchTimeoutMillis = 60_000;
  private readonly fetchImpl: typeof fetch;

  constructor(
    /** The flags address, e.g. origin + "/dev/flags". */
    private readonly url: string,
    private readonly options: LocalRemoteConfigOptions = {},
  ) {
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  async setDefaults(defaults: Values): Promise<void> {
    this.defaults = { ...defaults };
  }

  async setSettings(settings: {
    fetchTimeoutMillis: number;
    minimumFetchIntervalMillis: number;
  }): Promise<void> {
    this.fetchTimeoutMillis = settings.fetchTimeoutMillis;
  }

  async fetchAndActivate(): Promise<boolean> {
    const response = await this.fetchImpl(this.url, {
      headers: { accept: 'application/json' },
      signal: AbortSignal.timeout(this.fetchTimeoutMillis),
    });
    if (!response.ok) throw new Error(`The flags answer has status ${response.status}`);
    this.fetched = valuesOf(await response.json());
    return this.activate();
  }

  /** The values in effect with `values` active: a flag the server leaves out keeps its default. */
  private effective(values: Values): Values {
    return { ...this.defaults, ...values };
  }

  async activate(): Promise<boolean> {
    if (!this.fetched) return false;
    const changed = changedKeys(this.effective(this.active), this.effective(this.fetched)).size > 0;
    this.active = this.fetched;
    return changed;
  }

  keys(): string[] {
    return [...new Set([...Object.keys(this.defaults), ...Object.keys(this.active)])];
  }

  private value(key: string): RemoteValue | undefined {
    return key in this.active ? this.active[key] : this.defaults[key];
  }

  getBoolean(key: string): boolean {
    const value = this.value(key);
    return typeof value === 'boolean' ? value : TRUE_TEXTS.has(String(value ?? '').toLowerCase());
  }

  getString(key: string): string {
    const value = this.value(key);
    return value === undefined ? '' : String(value);
  }

  getNumber(key: string): number {
    const number = Number(this.value(key) ?? 0);
    return Number.isFinite(number) ? number : 0;
  }

  onConfigUpdated(
    listener: (changedKeys: Set<string>) => void,
    onError: (error: unknown) => void,
  ): () => void {
    const open = this.options.eventSource ?? ((url: string) => new EventSource(url));
    let source: EventSourceLike | undefined;
    let closed = false;
    const connect = () => {
      if (closed) return;
      try {
        source = open(`${this.url}/stream`);
      } catch (error) {
        onError(error);
        return;
      }
      // The stream sends every flag at connect and after each change, so a flag changed before it
      // connected still arrives; a disconnected stream reconnects by itself.
      source.addEventListener('flags', (event) => {
        let values: Values;
        try {
          values = valuesOf(JSON.parse(event.data));
        } catch (error) {
          onError(error);
          return;
        }
        const changed = changedKeys(this.effective(this.active), this.effective(values));
        this.fetched = values;
        if (changed.size > 0) listener(changed);
      });
    };
    if (this.options.streamAfter === undefined) connect();
    else void this.options.streamAfter.then(connect);
    return () => {
      closed = true;
      source?.close();
    };
  }
}
