// What the journeys under faults do to the page beyond a listener's taps: hide it, kill it, open a new
// one, read the player's position from the player sheet, and read the app's raw browser storage.
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';

/** Keeps the page's console lines (and uncaught errors, as "pageerror: …") in `lines`. */
export function recordConsole(page: Page, lines: string[]): Page {
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
  return page;
}

/**
 * Makes the page report itself hidden or shown, as when the app goes to the background or comes back:
 * a headless browser keeps every tab visible, so the document's state is overridden and the change
 * announced.
 */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hide) => {
    const state = hide ? 'hidden' : 'visible';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hide });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Kills the page's renderer, as the system does to a tab it reclaims: no unload, nothing saved. */
export async function crashPage(context: BrowserContext, page: Page): Promise<void> {
  const session = await context.newCDPSession(page);
  const crashed = page.waitForEvent('crash');
  void session.send('Page.crash').catch(() => undefined);
  await crashed;
}

/** The player sheet of the episode playing, opened from the mini player. */
export async function openPlayerSheet(page: Page, title: string): Promise<void> {
  await page.getByRole('region', { name: title }).click();
  await page.getByRole('slider', { name: 'Posição do episódio' }).waitFor({ timeout: 15_000 });
}

export async function closePlayerSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect.poll(() => page.locator('.player-card').count()).toBe(0);
}

/** The position the open player sheet shows, in seconds. */
export async function sheetPosition(page: Page): Promise<number> {
  return Number(await page.getByRole('slider', { name: 'Posição do episódio' }).inputValue());
}

export interface StoredEntry {
  database: string;
  store: string;
  key: string;
  /** The value as text; binary parts as Latin-1, so that any ASCII text in them shows as it is. */
  text: string;
}

/** Every entry of every IndexedDB database of the page's origin, read raw (nothing decrypted). */
export function rawIndexedDb(page: Page): Promise<StoredEntry[]> {
  return page.evaluate(async () => {
    const latin1 = (bytes: Uint8Array) => {
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return text;
    };
    const textOf = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return latin1(new Uint8Array(value));
      if (ArrayBuffer.isView(value))
        return latin1(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      if (typeof value === 'string') return value;
      if (Array.isArray(value)) return value.map(textOf).join('\n');
      if (typeof value === 'object' && value !== null) {
        return Object.entries(value)
          .map(([name, part]) => `${name}=${textOf(part)}`)
          .join('\n');
      }
      return String(value);
    };
    const entries: StoredEntry[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open(name);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const { keys, values } = await new Promise<{ keys: IDBValidKey[]; values: unknown[] }>(
          (resolve, reject) => {
            const transaction = db.transaction(store);
            const keysRequest = transaction.objectStore(store).getAllKeys();
            const valuesRequest = transaction.objectStore(store).getAll();
            transaction.oncomplete = () =>
              resolve({ keys: keysRequest.result, values: valuesRequest.result });
            transaction.onerror = () => reject(transaction.error);
          },
        );
        keys.forEach((key, index) =>
          entries.push({ database: name, store, key: String(key), text: textOf(values[index]) }),
        );
      }
      db.close();
    }
    return entries;
  });
}
