/*
 * Runs SecureStorageService over an in-memory port that records its calls and can be told to fail.
 * Each case builds its own port and store, so nothing carries over. The checks compare what the
 * store answers with what the port recorded or still holds.
 */
import { describe, expect, it } from 'vitest';
import { InMemorySecureStore } from '../../../testing/fake_platform_ports';
import { SecureStorageService } from './secure_storage_service';

describe('SecureStorageService', () => {
  it('removes the previous value before writing, and reads through the store every time', async () => {
    const port = new InMemorySecureStore();
    const store = new SecureStorageService(port);

    await store.save('last_valid_user_session', 'a');
    await store.save('last_valid_user_session', 'b');
    // Editing the port's map behind the store exposes any cached copy: a remembered 'b' would come
    // back instead.
    port.stored.set('last_valid_user_session', 'changed underneath');

    await expect(store.get('last_valid_user_session')).resolves.toBe('changed underneath');
    expect(port.calls.slice(0, 4)).toEqual([
      'delete:last_valid_user_session',
      'write:last_valid_user_session',
      'delete:last_valid_user_session',
      'write:last_valid_user_session',
    ]);
  });

  it('reads nothing for a key never written, and deletes missing keys and everything', async () => {
    const port = new InMemorySecureStore();
    const store = new SecureStorageService(port);
    await expect(store.get('never')).resolves.toBeUndefined();
    // Deleting answers true even when the key was absent, so the result does not tell whether
    // something was removed.
    await expect(store.deleteOne('never')).resolves.toBe(true);
    await store.save('a', '1');
    await store.deleteAll();
    expect(port.stored.size).toBe(0);
  });

  it('lets a failure of the store reach the caller', async () => {
    const port = new InMemorySecureStore();
    port.failWith.read = new Error('keystore locked');
    await expect(new SecureStorageService(port).get('k')).rejects.toThrow('keystore locked');
  });
});
