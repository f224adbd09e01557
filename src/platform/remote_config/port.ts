// Remote-config port: remotely controlled values with local defaults and live updates.

export type RemoteValue = boolean | string | number;

export interface RemoteConfigPort {
  setDefaults(defaults: Record<string, RemoteValue>): Promise<void>;
  setSettings(settings: { fetchTimeoutMillis: number; minimumFetchIntervalMillis: number }): Promise<void>;
  /** Fetches and activates; resolves true when newly fetched values were activated. */
  fetchAndActivate(): Promise<boolean>;
  /** Activates values fetched since the last activation; resolves true when something changed. */
  activate(): Promise<boolean>;
  /** Every key the client knows (defaults and fetched). */
  keys(): string[];
  getBoolean(key: string): boolean;
  getString(key: string): string;
  getNumber(key: string): number;
  /** Real-time updates: each brings the set of changed keys. Returns the unsubscribe function. */
  onConfigUpdated(
    listener: (changedKeys: Set<string>) => void,
    onError: (error: unknown) => void,
  ): () => void;
}
