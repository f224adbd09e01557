// Nothing the listener did is lost to a reload, a killed tab, the app going to the background or a
// restart of the browser: the listening position (saved every 30 seconds of audio and at once when the
// page is hidden), favourites, listened marks and downloads, which go only when five days have passed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countFaults, countLost } from '../../src/testing/faults_tally';
import { type AppServer, startAppServer } from '../support/app_server';
import { launchPersistentChromium } from '../support/chromium';
import {
  closePlayerSheet,
  crashPage,
  openPlayerSheet,
  recordConsole,
  setPageHidden,
  sheetPosition,
} from '../support/faults';
import {
  accessToken,
  type CatalogueEpisode,
  catalogueOf,
  downloadedFiles,
  listeningData,
  openEpisodes,
  progressOf,
  seekWithSlider,
  signIn,
  tileOf,
} from '../support/listener';
import { type ReferenceServer, startReferenceServer } from '../support/reference_server';
import { startStack, type Stack } from '../support/stack';

const pageErrors = (lines: string[]) => lines.filter((line) => line.startsWith('pageerror'));

/** Starts the app on a page already signed in, on the episodes tab with the catalogue loaded. */
async function reopen(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForURL('**/categories', { timeout: 60_000 });
  await openEpisodes(page);
}

async function play(page: Page, episode: CatalogueEpisode): Promise<void> {
  await tileOf(page, episode.title).first().getByRole('button', { name: 'Reproduzir' }).click();
  await expect
    .poll(() => page.getByRole('region', { name: episode.title }).isVisible(), { timeout: 20_000 })
    .toBe(true);
}

/** Where a new play of the episode starts, as the player sheet shows it once playing. */
async function resumedAt(page: Page, episode: CatalogueEpisode): Promise<number> {
  await play(page, episode);
  await openPlayerSheet(page, episode.title);
  await expect.poll(() => sheetPosition(page), { timeout: 15_000 }).toBeGreaterThan(0);
  const position = await sheetPosition(page);
  await closePlayerSheet(page);
  return position;
}

describe('the listening position', () => {
  let stack: Stack;
  let episode: CatalogueEpisode;
  let token: string;

  beforeAll(async () => {
    stack = await startStack();
    const catalogue = await catalogueOf(stack.server);
    // The longest of those the episodes tab shows first: the journey goes past its second minute.
    episode = catalogue.slice(0, 5).sort((a, b) => b.duration - a.duration)[0]!;
    expect(episode.duration).toBeGreaterThan(150);
    await signIn(stack.page);
    token = await accessToken(stack.page);
  });

  afterAll(async () => {
    await stack?.close();
  });

  it('survives a reload and a killed tab from its last 30-second save, and is saved when the page is hidden', async (context) => {
    const { server } = stack;
    const progress = () => progressOf(server, token, episode.id);
    let page = stack.page;
    await openEpisodes(page);
    await play(page, episode);

    // A little before a 30-second mark, so that the ticker's save comes soon.
    await openPlayerSheet(page, episode.title);
    await seekWithSlider(page, 52);
    await closePlayerSheet(page);
    await expect.poll(progress, { timeout: 20_000 }).toBe(60);
    await page.waitForTimeout(3_000);

    // A reload: the page goes away between two saves.
    await page.reload();
    countFaults(context);
    // The reloaded app starts again at the splash and goes on to the tabs.
    await page.getByRole('tab', { name: 'Episódios' }).waitFor({ timeout: 60_000 });
    await openEpisodes(page);
    const afterReload = await resumedAt(page, episode);
    expect(afterReload).toBeGreaterThanOrEqual(60);
    countLost(context, afterReload >= 60 ? 0 : 60 - afterReload);

    // A killed tab: no unload, no last save; a new tab resumes from the last 30-second save.
    await openPlayerSheet(page, episode.title);
    await seekWithSlider(page, 83);
    await closePlayerSheet(page);
    await expect.poll(progress, { timeout: 20_000 }).toBe(90);
    await page.waitForTimeout(2_000);
    await crashPage(stack.context, page);
    countFaults(context);
    expect(await progress()).toBe(90);
    page = recordConsole(await stack.context.newPage(), stack.consoleLines);
    stack.page = page;
    await reopen(page);
    const afterCrash = await resumedAt(page, episode);
    expect(afterCrash).toBeGreaterThanOrEqual(90);
    countLost(context, afterCrash >= 90 ? 0 : 90 - afterCrash);

    // To the background between two saves: the position reaches the server at once.
    await page.waitForTimeout(6_000);
    await openPlayerSheet(page, episode.title);
    const beforeHiding = await sheetPosition(page);
    expect(beforeHiding % 30).not.toBe(0);
    await setPageHidden(page, true);
    countFaults(context);
    await expect.poll(progress, { timeout: 3_000, interval: 100 }).toBeGreaterThanOrEqual(beforeHiding);
    expect(await progress()).toBeLessThan(beforeHiding + 5);
    await setPageHidden(page, false);
    await closePlayerSheet(page);

    expect(pageErrors(stack.consoleLines)).toEqual([]);
  });
});

const OFFLINE = 'Você está offline. Verifique sua conexão com a internet.';

/**
 * Moves the finish of an episode's download back in time, in the app's own plain store (a text, so that
 * the test runner leaves the page's module imports alone): its record then says it was downloaded
 * `ageMs` ago.
 */
async function ageDownload(page: Page, id: string, ageMs: number): Promise<void> {
  await page.evaluate(`(async () => {
    const load = (path) => import(path);
    const { serviceLocator } = await load('/src/shared/service_registry.ts');
    const { CacheService, CacheInstance } = await load('/src/data/services/cache_service/cache_service.ts');
    const { FILE_LIFETIME_MS } = await load('/src/data/services/cache_service/file_cache_checker_service.ts');
    const store = serviceLocator.get(CacheService, CacheInstance.sharedPreferences);
    const record = JSON.parse(await store.get('cached_${id}'));
    record.expiresIn = Date.now() - ${ageMs} + FILE_LIFETIME_MS;
    await store.save('cached_${id}', JSON.stringify(record));
  })()`);
}

const downloadButton = (page: Page, episode: CatalogueEpisode) =>
  tileOf(page, episode.title)
    .first()
    .getByRole('button', { name: /^(Baixar episódio|Remover download)$/ });

describe('a restart of the browser', () => {
  let server: ReferenceServer;
  let app: AppServer;
  let profile: string;
  let browser: BrowserContext | undefined;
  let catalogue: CatalogueEpisode[];
  const consoleLines: string[] = [];

  /** Closes the browser (if open) and opens it again on the same profile. */
  const restart = async (options: { clock?: boolean } = {}): Promise<Page> => {
    await browser?.close();
    browser = await launchPersistentChromium(profile, {
      baseURL: app.origin,
      viewport: { width: 412, height: 860 },
    });
    // The clock is faked before the app's first script runs, so that its timers follow it.
    if (options.clock) await browser.clock.install();
    return recordConsole(browser.pages()[0] ?? (await browser.newPage()), consoleLines);
  };

  beforeAll(async () => {
    server = await startReferenceServer();
    app = await startAppServer(server.origin);
    profile = mkdtempSync(join(tmpdir(), 'lumeora-profile-'));
    catalogue = await catalogueOf(server);
  });

  afterAll(async () => {
    await browser?.close().catch(() => undefined);
    await app?.close().catch(() => undefined);
    await server?.dispose();
    rmSync(profile, { recursive: true, force: true });
  });

  it('keeps favourites and listened marks, offline from its own store and then from the server', async (context) => {
    const [, favourite, listened] = catalogue;
    if (!favourite || !listened) throw new Error('The seed catalogue is too short');
    let page = await restart();
    await signIn(page);
    const token = await accessToken(page);
    await openEpisodes(page);
    await tileOf(page, favourite.title)
      .first()
      .getByRole('button', { name: 'Adicionar aos favoritos' })
      .click();
    await tileOf(page, listened.title).first().getByRole('button', { name: 'Mais opções' }).click();
    const options = page.getByRole('region', { name: 'Mais opções' });
    await options.getByRole('button', { name: 'Marcar como já ouvido' }).click();
    await expect.poll(async () => (await listeningData(server, token)).favorites).toEqual([favourite.id]);
    await expect.poll(() => progressOf(server, token, listened.id)).toBe(listened.duration);

    const marked = async (target: Page) => ({
      favourite: await tileOf(target, favourite.title)
        .first()
        .getByRole('button', { name: 'Remover dos favoritos' })
        .count(),
      listened: await tileOf(target, listened.title)
        .first()
        .getByText(/ • reproduzido$/)
        .count(),
    });

    // Offline: the app starts from what it stored.
    await server.stop();
    page = await restart();
    countFaults(context, 2);
    await page.goto('/');
    await page.getByRole('tab', { name: 'Episódios' }).click({ timeout: 60_000 });
    await expect.poll(() => page.getByText(OFFLINE).isVisible(), { timeout: 30_000 }).toBe(true);
    await expect.poll(() => marked(page), { timeout: 20_000 }).toEqual({ favourite: 1, listened: 1 });

    // Online again after one more restart: the server's copy says the same.
    await server.start();
    page = await restart();
    countFaults(context);
    await reopen(page);
    await expect.poll(() => marked(page), { timeout: 20_000 }).toEqual({ favourite: 1, listened: 1 });
    countLost(context, 0);
    expect(pageErrors(consoleLines)).toEqual([]);
  });

  it('keeps downloads across a restart and lets the minute check delete only those past five days', async (context) => {
    const [older, newer] = catalogue.slice(3, 5);
    if (!older || !newer) throw new Error('The seed catalogue is too short');
    let page = await restart();
    await reopen(page);
    for (const episode of [older, newer]) {
      await tileOf(page, episode.title).first().getByRole('button', { name: 'Baixar episódio' }).click();
      await expect
        .poll(() => downloadButton(page, episode).getAttribute('aria-label'), { timeout: 30_000 })
        .toBe('Remover download');
    }
    const files = await downloadedFiles(page);
    expect(files).toEqual(
      expect.arrayContaining([
        expect.stringContaining(`/${older.id}/`),
        expect.stringContaining(`/${newer.id}/`),
      ]),
    );

    page = await restart({ clock: true });
    countFaults(context);
    await reopen(page);
    for (const episode of [older, newer]) {
      await expect
        .poll(() => downloadButton(page, episode).getAttribute('aria-label'))
        .toBe('Remover download');
    }
    expect(await downloadedFiles(page)).toEqual(files);

    // One download finished five days and a quarter of an hour ago, the other five days less a quarter.
    const QUARTER = 15 * 60_000;
    const FIVE_DAYS = 5 * 24 * 3_600_000;
    await ageDownload(page, older.id, FIVE_DAYS + QUARTER);
    await ageDownload(page, newer.id, FIVE_DAYS - QUARTER);
    await browser!.clock.fastForward(61_000);
    await expect
      .poll(() => downloadButton(page, older).getAttribute('aria-label'), { timeout: 15_000 })
      .toBe('Baixar episódio');
    expect(await downloadButton(page, newer).getAttribute('aria-label')).toBe('Remover download');
    const left = await downloadedFiles(page);
    expect(left.some((file) => file.includes(`/${older.id}/`))).toBe(false);
    expect(left.some((file) => file.includes(`/${newer.id}/`))).toBe(true);

    // Half an hour on, the other one is past five days too.
    await browser!.clock.fastForward(30 * 60_000);
    await expect
      .poll(() => downloadButton(page, newer).getAttribute('aria-label'), { timeout: 15_000 })
      .toBe('Baixar episódio');
    expect((await downloadedFiles(page)).some((file) => file.includes(`/${newer.id}/`))).toBe(false);
    expect(pageErrors(consoleLines)).toEqual([]);
  });
});
