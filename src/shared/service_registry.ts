// The service registry: services keyed by their interface class and an optional instance name.

/** A class used as a key; interfaces are abstract classes so that they exist at run time. */
export type ServiceKey<T> = abstract new (...args: never[]) => T;

type Entry =
  | { kind: 'shared'; instance: unknown }
  | { kind: 'asyncShared'; instance?: unknown; ready: Promise<unknown> }
  | { kind: 'factory'; factory: () => unknown };

function label(key: ServiceKey<unknown>, instanceName: string | undefined): string {
  return instanceName === undefined ? key.name : `${key.name} (${instanceName})`;
}

export class ServiceRegistry {
  private readonly entries = new Map<ServiceKey<unknown>, Map<string | undefined, Entry>>();

  private put(key: ServiceKey<unknown>, instanceName: string | undefined, entry: Entry): void {
    let byName = this.entries.get(key);
    if (!byName) {
      byName = new Map();
      this.entries.set(key, byName);
    }
    if (byName.has(instanceName)) throw new Error(`${label(key, instanceName)} is already registered`);
    byName.set(instanceName, entry);
  }

  /** One instance, the same on every lookup. */
  registerSingleton<T>(key: ServiceKey<T>, instance: T, instanceName?: string): void {
    this.put(key, instanceName, { kind: 'shared', instance });
  }

  /** Calls the factory at once; the entry is ready when the instance it completes with has arrived. */
  registerSingletonAsync<T>(key: ServiceKey<T>, factory: () => Promise<T>, instanceName?: string): void {
    const entry: { kind: 'asyncShared'; instance?: unknown; ready: Promise<unknown> } = {
      kind: 'asyncShared',
      ready: Promise.resolve(),
    };
    entry.ready = factory().then((instance) => {
      entry.instance = instance;
      return instance;
    });
    this.put(key, instanceName, entry);
  }

  /** A new instance on every lookup. */
  registerFactory<T>(key: ServiceKey<T>, factory: () => T, instanceName?: string): void {
    this.put(key, instanceName, { kind: 'factory', factory });
  }

  isRegistered<T>(key: ServiceKey<T>, instanceName?: string): boolean {
    return this.entries.get(key)?.has(instanceName) ?? false;
  }

  /** The registered instance. An unregistered key, or an asynchronous one not yet ready, throws. */
  get<T>(key: ServiceKey<T>, instanceName?: string): T {
    const entry = this.entries.get(key)?.get(instanceName);
    if (!entry) throw new Error(`${label(key, instanceName)} is not registered`);
    switch (entry.kind) {
      case 'shared':
        return entry.instance as T;
      case 'factory':
        return entry.factory() as T;
      case 'asyncShared':
        if (entry.instance === undefined) throw new Error(`${label(key, instanceName)} is not ready yet`);
        return entry.instance as T;
    }
  }

  /** Resolves when every asynchronous entry is ready; rejects with the first failed initialisation. */
  async allReady(): Promise<void> {
    const pending: Promise<unknown>[] = [];
    for (const byName of this.entries.values()) {
      for (const entry of byName.values()) if (entry.kind === 'asyncShared') pending.push(entry.ready);
    }
    await Promise.all(pending);
  }

  /** Forgets every entry (tests only). */
  reset(): void {
    this.entries.clear();
  }
}

/** The process-wide registry, filled once by the composition root and then only read. */
export const serviceLocator = new ServiceRegistry();
