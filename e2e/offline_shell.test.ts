// The installed web app without a network, on the production build: the service worker keeps the app
// shell, so a reload (and a new tab) with neither the reference server nor the app's own server
// answering still starts the app on its stored catalogue, and a downloaded episode plays from its file.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type CatalogueEpisode,
  catalogueOf,
  openEpisodes,
  signIn,
  tileOf,
  toastTexts,
} from './support/listener';
import { startStack, type Stack } from './support/stack';

const OFFLINE = 'Você está offline. Verifique sua conexão com a internet.';

/** The script of the worker that controls the page, once one does. */
function controllingWorker(page: Page): Promise<string | null> {
  return page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null);
}

/** Every address kept in the page's caches, by cache name. */
function cachedAddresses(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const all: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      all[name] = (await cache.keys()).map((request) => new URL(request.url).pathname);
    }
    return all;
  });
}

/** The app started without a network: on the categories screen with the offline banner. */
async function expectOfflineStart(page: Page): Promise<void> {
  await page.waitForURL('**/categories', { timeout: 60_000 });
  await expect.poll(() => page.getByText(OFFLINE).isVisible(), { timeout: 45_000, interval: 500 }).toBe(true);
  await expect
    .poll(() => page.getByRole('tab', { name: 'Quadros' }).getAttribute('aria-selected'))
    .toBe('true');
}

describe('the offline app shell', () => {
  let stack: Stack;
  let catalogue: CatalogueEpisode[];

  beforeAll(async () => {
    stack = await startStack({ built: true });
    catalogue = await catalogueOf(stack.server);
  });

  afterAll(async () => {
    await stack?.close();
  });

  it('starts from the stored data with no server answering, and plays a downloaded episode', async () => {
    const { page, server, app, context } = stack;
    const [first, episode, third] = catalogue;
    if (!first || !episode || !third) throw new Error('The seed catalogue is too short');

    // The worker installs (the shell is stored before it activates) and takes control of the page.
    await signIn(page);
    await expect.poll(() => controllingWorker(page), { timeout: 30_000 }).toBe(`${app.origin}/sw.js`);

    await openEpisodes(page);
    const tile = tileOf(page, episode.title).first();
    await tile.getByRole('button', { name: 'Baixar episódio' }).click();
    await expect
      .poll(() => toastTexts(page), { timeout: 30_000 })
      .toContain('Download concluído. Agora você pode ouvir este episódio offline.');

    // The shell and the pictures are kept; API answers and audio never are.
    const cached = await cachedAddresses(page);
    const precache = Object.entries(cached).find(([name]) => name.includes('precache'))?.[1] ?? [];
    expect(precache).toEqual(
      expect.arrayContaining([
        '/index.html',
        '/manifest.webmanifest',
        '/assets/splash_screen/splash_animation_light.json',
        '/assets/ca/isrgrootx1.pem',
        '/icons/icon_192.png',
      ]),
    );
    expect(precache.some((path) => /^\/static\/index-.+\.js$/.test(path))).toBe(true);
    expect(precache.some((path) => path.endsWith('.woff2'))).toBe(true);
    expect(cached['lumeora-pictures']?.some((path) => path.startsWith('/audio/images/'))).toBe(true);
    const everything = Object.values(cached).flat();
    expect(
      everything.filter((path) => /^\/(api|auth\/v1|audio\/(episodes|packages)|dev)\//.test(path)),
    ).toEqual([]);

    // Nothing answers any more: neither the platform nor the server of the app's own files.
    await server.stop();
    await app.close();

    await page.reload();
    await expectOfflineStart(page);

    // The episodes tab lists the stored catalogue, newest first, without a pull.
    await page.getByRole('tab', { name: 'Episódios' }).click();
    for (const shown of [first, episode, third]) {
      await expect.poll(() => tileOf(page, shown.title).first().isVisible(), { timeout: 20_000 }).toBe(true);
    }

    const offlineTile = tileOf(page, episode.title).first();
    await expect.poll(() => offlineTile.getByRole('button', { name: 'Remover download' }).count()).toBe(1);
    await offlineTile.getByRole('button', { name: 'Reproduzir' }).click();
    const miniPlayer = page.getByRole('region', { name: episode.title });
    await expect.poll(() => miniPlayer.isVisible(), { timeout: 20_000 }).toBe(true);
    const line = miniPlayer.getByRole('progressbar');
    await expect
      .poll(async () => Number(await line.getAttribute('aria-valuenow')), { timeout: 20_000 })
      .toBeGreaterThan(2);
    await miniPlayer.getByRole('button', { name: 'Pausar' }).click();

    // A new tab of the same browser starts the same way.
    const second = await context.newPage();
    const secondErrors: string[] = [];
    second.on('pageerror', (error) => secondErrors.push(error.message));
    await second.goto('/categories');
    await expectOfflineStart(second);
    expect(await controllingWorker(second)).toBe(`${app.origin}/sw.js`);
    await second.close();

    expect(secondErrors).toEqual([]);
    expect(stack.consoleLines.filter((entry) => entry.startsWith('pageerror'))).toEqual([]);
    // The built app runs under its Content-Security-Policy; nothing of it was refused.
    expect(stack.consoleLines.filter((entry) => /Content Security Policy/i.test(entry))).toEqual([]);
  });
});
