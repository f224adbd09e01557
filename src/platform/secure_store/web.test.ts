/*
 * Exercises WebCryptoSecureStore on an in-memory IndexedDB and opens the same databases directly
 * through idb-keyval, to see what lies at rest behind the store's own methods. freshStore gives
 * each case its own pair of databases with raw handles to both, so entries can be inspected,
 * altered or moved before the store reads them again. The fake-indexeddb import supplies the
 * global indexedDB that createStore needs.
 */
import 'fake-indexeddb/auto';
import { createStore, get, set } from 'idb-keyval';
import { describe, expect, it } from 'vitest';
import { WebCryptoSecureStore } from './web';

/**
 * Numbers the databases, which outlive a case: the first store gets secure-1 and secure-key-1, the
 * next secure-2 and secure-key-2.
 */
let databases = 0;

function freshStore() {
  databases += 1;
  const options = { valuesDatabase: `secure-${databases}`, keyDatabase: `secure-key-${databases}` };
  // The names 'values' and 'key' must match those WebCryptoSecureStore uses, or the raw handles
  // would not reach its entries.
  const raw = createStore(options.valuesDatabase, 'values');
  const rawKeys = createStore(options.keyDatabase, 'key');
  return { options, raw, rawKeys, store: new WebCryptoSecureStore(options) };
}

const SESSION = '{"access_token":"eyJhbGciOi.secret-access","refresh_token":"secret-refresh-token"}';

function textOfRaw(value: unknown): string {
  const { iv, data } = value as { iv: Uint8Array; data: ArrayBuffer };
  // IV and ciphertext are joined and decoded one character per byte, so arbitrary bytes still give
  // a string to search and compare.
  const bytes = [...iv, ...new Uint8Array(data)];
  return new TextDecoder('latin1').decode(new Uint8Array(bytes));
}

describe('WebCryptoSecureStore', () => {
  it('keeps only ciphertext and an IV at rest, and reads the value back', async () => {
    const { store, raw } = freshStore();
    await store.write('last_valid_user_session', SESSION);

    const atRest: unknown = await get('last_valid_user_session', raw);
    expect(Object.keys(atRest as object).sort()).toEqual(['data', 'iv']);
    const text = textOfRaw(atRest);
    expect(text).not.toContain('secret-refresh-token');
    expect(text).not.toContain('access_token');
    expect(JSON.stringify(atRest)).not.toContain('secret');

    await expect(store.read('last_valid_user_session')).resolves.toBe(SESSION);
  });

  it('uses a fresh IV for every write', async () => {
    const { store, raw } = freshStore();
    await store.write('k', 'same value');
    const first = textOfRaw(await get('k', raw));
    // Key, plaintext and encryption key are all unchanged, so only a new IV can make the two
    // records differ.
    await store.write('k', 'same value');
    const second = textOfRaw(await get('k', raw));
    expect(second).not.toBe(first);
  });

  it('generates one non-extractable key, kept for later instances', async () => {
    const { store, options, rawKeys } = freshStore();
    await store.write('k', 'value');

    const key = await get<CryptoKey>('aes-gcm-256', rawKeys);
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
    // A second instance has no cached key and must load the stored one; with a newly generated
    // key, decryption would fail and read would give undefined.
    await expect(new WebCryptoSecureStore(options).read('k')).resolves.toBe('value');
  });

  it('reads a value that cannot be decrypted as absent and removes it', async () => {
    const { store, raw } = freshStore();
    await store.write('tampered', 'value');
    const sealed = (await get('tampered', raw)) as { iv: Uint8Array; data: ArrayBuffer };
    // slice(0) copies the buffer, so `sealed` stays intact for the 'moved' entry.
    const data = new Uint8Array(sealed.data.slice(0));
    // Flipping the bits of a single ciphertext byte is enough for AES-GCM's authentication to
    // fail.
    data[0] = (data[0] ?? 0) ^ 0xff;
    await set('tampered', { iv: sealed.iv, data: data.buffer }, raw);
    // A sealed value moved under another key does not open either.
    await set('moved', sealed, raw);
    // Has no iv or data, so isSealed refuses it before any decryption.
    await set('garbage', 'plain text', raw);

    for (const key of ['tampered', 'moved', 'garbage']) {
      await expect(store.read(key)).resolves.toBeUndefined();
      // read waits for the deletion before it resolves, so the raw lookup can follow at once.
      await expect(get(key, raw)).resolves.toBeUndefined();
    }
  });

  it('deletes one key, a missing key, and everything', async () => {
    const { store } = freshStore();
    await store.write('a', '1');
    await store.write('b', '2');
    await store.delete('a');
    await store.delete('never');
    await expect(store.read('a')).resolves.toBeUndefined();
    await expect(store.read('b')).resolves.toBe('2');
    await store.deleteAll();
    await expect(store.read('b')).resolves.toBeUndefined();
  });
});
