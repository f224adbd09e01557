/*
 * Checks the registry's three kinds of entry (shared, factory and asynchronous) through small
 * throwaway classes. Abstract classes serve as keys and their subclasses as the registered
 * instances. Each test fills a registry of its own, so the same key can be registered again in the
 * next test without a clash.
 */
import { describe, expect, it } from 'vitest';
import { ServiceRegistry } from './service_registry';

abstract class CacheService {
  abstract name(): string;
}
class PlainStore extends CacheService {
  name() {
    return 'plain';
  }
}
class EncryptedStore extends CacheService {
  name() {
    return 'encrypted';
  }
}
/**
 * These classes have no members, so the type checker sees them as interchangeable; the registry
 * tells them apart by class identity at run time.
 */
abstract class DownloadManager {}
class AudioDownloadService extends DownloadManager {}
abstract class SlowService {}
class SlowServiceImpl extends SlowService {}

describe('ServiceRegistry', () => {
  it('hands out the same shared instance on every lookup, by class and instance name', () => {
    const registry = new ServiceRegistry();
    const plain = new PlainStore();
    registry.registerSingleton(CacheService, plain, 'SharedPreferencesService');
    registry.registerSingleton(CacheService, new EncryptedStore(), 'SecureStorageService');
    expect(registry.get(CacheService, 'SharedPreferencesService')).toBe(plain);
    expect(registry.get(CacheService, 'SharedPreferencesService')).toBe(plain);
    expect(registry.get(CacheService, 'SecureStorageService').name()).toBe('encrypted');
    // The name is part of the key: a lookup without one searches for the name `undefined` and does
    // not fall back to either named entry.
    expect(() => registry.get(CacheService)).toThrow('CacheService is not registered');
  });

  it('builds a new instance per lookup for a factory', () => {
    const registry = new ServiceRegistry();
    registry.registerFactory(DownloadManager, () => new AudioDownloadService());
    const first = registry.get(DownloadManager);
    expect(first).toBeInstanceOf(AudioDownloadService);
    expect(registry.get(DownloadManager)).not.toBe(first);
  });

  it('starts an asynchronous factory at once and is ready when it completes', async () => {
    const registry = new ServiceRegistry();
    const order: string[] = [];
    // The factory overwrites this with the promise's `resolve`. It does so during
    // `registerSingletonAsync`, which calls the factory synchronously, so the call further down
    // reaches the real one.
    let finish: () => void = () => undefined;
    registry.registerSingletonAsync(SlowService, async () => {
      order.push('factory started');
      await new Promise<void>((resolve) => (finish = resolve));
      order.push('factory done');
      return new SlowServiceImpl();
    });
    order.push('registered');
    // The factory is held at its await, so the entry exists without an instance: the error is "not
    // ready yet", not "not registered".
    expect(() => registry.get(SlowService)).toThrow('SlowService is not ready yet');
    const ready = registry.allReady().then(() => order.push('all ready'));
    finish();
    await ready;
    expect(order).toEqual(['factory started', 'registered', 'factory done', 'all ready']);
    expect(registry.get(SlowService)).toBe(registry.get(SlowService));
  });

  it('refuses a second registration of the same key and name', () => {
    const registry = new ServiceRegistry();
    registry.registerSingleton(CacheService, new PlainStore());
    // Both calls omit the name and so meet at the same slot, even though the instances differ.
    expect(() => registry.registerSingleton(CacheService, new PlainStore())).toThrow('already registered');
  });
});
