// Encrypted key-value store on the web: AES-GCM through WebCrypto with a non-extractable key that is
// generated once and kept in IndexedDB. The values reach the disk only as ciphertext and IV, and no
// script can export the key; but the browser keeps the key's bytes in the same profile, so a copy of the
// profile (or malware on the machine) opens the values, and so can any script running in the app's
// origin. What it protects against is a raw dump of the site's storage and a tool or extension that reads
// the stored values as data (docs/security.md).
import { clear, createStore, del, get, set, update, type UseStore } from 'idb-keyval';
import type { SecureStorePort } from './port';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEY_ENTRY = 'aes-gcm-256';

function isSealed(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<SealedValue>;
  return iv instanceof Uint8Array && data instanceof ArrayBuffer;
}

export interface WebCryptoSecureStoreOptions {
  /** IndexedDB database of the sealed values. */
  valuesDatabase?: string;
  /** IndexedDB database of the key; kept apart so that clearing the values never loses the key. */
  keyDatabase?: string;
}

export class WebCryptoSecureStore implements SecureStorePort {
  private valuesStore: UseStore | undefined;
  private keyStore: UseStore | undefined;
  private key: Promise<CryptoKey> | undefined;
  private readonly encoder = new TextEncoder();

  constructor(private readonly options: WebCryptoSecureStoreOptions = {}) {}

  private get values(): UseStore {
    this.valuesStore ??= createStore(this.options.valuesDatabase ?? 'lumeora-secure', 'values');
    return this.valuesStore;
  }

  private get keys(): UseStore {
    this.keyStore ??= createStore(this.options.keyDatabase ?? 'lumeora-secure-key', 'key');
    return this.keyStore;
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await get<CryptoKey>(KEY_ENTRY, this.keys);
    if (existing) return existing;
    const generated = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored its key meanwhile: the first one stored wins, in one transaction.
    await update<CryptoKey>(KEY_ENTRY, (old) => old ?? generated, this.keys);
    const stored = await get<CryptoKey>(KEY_ENTRY, this.keys);
    if (!stored) throw new Error('The encryption key could not be stored');
    return stored;
  }

  async read(key: string): Promise<string | undefined> {
    const sealed: unknown = await get(key, this.values);
    if (sealed === undefined) return undefined;
    try {
      if (!isSealed(sealed)) throw new Error('not a sealed value');
      const plain = await crypto.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: sealed.iv as Uint8Array<ArrayBuffer>,
          additionalData: this.encoder.encode(key),
        },
        await this.cryptoKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A value sealed under a lost key, tampered with or moved to another key is worthless: forget it.
      await del(key, this.values);
      return undefined;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      // The entry's key is bound to the ciphertext, so a sealed value cannot be swapped to another key.
      { name: 'AES-GCM', iv, additionalData: this.encoder.encode(key) },
      await this.cryptoKey(),
      this.encoder.encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await set(key, sealed, this.values);
  }

  async delete(key: string): Promise<void> {
    await del(key, this.values);
  }

  async deleteAll(): Promise<void> {
    await clear(this.values);
  }
}
