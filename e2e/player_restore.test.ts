// The player back where it was after a restart, in the browser against the reference server: a reload
// and a new browser on the same profile show the last episode in the mini player, paused at the place
// the server holds, fetch no audio until play is pressed, and then play on from there; once signed
// out, nothing is shown.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppServer, startAppServer } from './support/app_server';
import { launchPersistentChromium } from './support/chromium';
import { closePlayerSheet, openPlayerSheet, recordConsole, sheetPosition } from './support/faults';
import {
  accessToken,
  type CatalogueEpisode,
  catalogueOf,
  openEpisodes,
  progressOf,
  seekWithSlider,
  signIn,
  tileOf,
} from './support/listener';
import { type ReferenceServer, startReferenceServer } from './support/reference_server';

describe('the player after a restart', () => {
  let server: ReferenceServer;
  let app: AppServer;
  let profile: string;
  let browser: BrowserContext | undefined;
  let catalogue: CatalogueEpisode[];
  const consoleLines: string[] = [];
  /** The episode audio the page has asked for. */
  let audioRequests: string[] = [];

  const watch = (page: Page): Page => {
    page.on('request', (request) => {
      if (request.url().includes('/audio/episodes/')) audioRequests.push(request.url());
    });
    return recordConsole(page, consoleLines);
  };

  /** Closes the browser (if open) and opens it again on the same profile. */
  const restart = async (): Promise<Page> => {
    await browser?.close();
    browser = await launchPersistentChromium(profile, {
      baseURL: app.origin,
      viewport: { width: 412, height: 860 },
    });
    return watch(browser.pages()[0] ?? (await browser.newPage()));
  };

  /** The app started anew on the categories screen, its catalogue loaded. */
  const started = async (page: Page, open: () => Promise<unknown>) => {
    audioRequests = [];
    await open();
    await page.waitForURL('**/categories', { timeout: 60_000 });
  };

  /** The mini player of a restored episode: shown, paused, at the server's place, no audio fetched. */
  async function expectRestored(page: Page, episode: CatalogueEpisode, saved: number) {
    const miniPlayer = page.getByRole('region', { name: episode.title });
    await miniPlayer.waitFor({ timeout: 30_000 });
    await miniPlayer.getByRole('button', { name: 'Reproduzir' }).waitFor();
    await openPlayerSheet(page, episode.title);
    expect(await sheetPosition(page)).toBe(saved);
    await closePlayerSheet(page);
    expect(audioRequests).toEqual([]);
  }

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

  it('shows the last episode paused at its saved place after a reload and a new browser', async () => {
    const [, episode] = catalogue;
    if (!episode) throw new Error('The seed catalogue is too short');
    let page = await restart();
    await signIn(page);
    const token = await accessToken(page);
    await openEpisodes(page);
    await tileOf(page, episode.title).first().getByRole('button', { name: 'Reproduzir' }).click();
    await openPlayerSheet(page, episode.title);
    await page.locator('.player-card__buttons').getByRole('button', { name: 'Pausar' }).waitFor();
    await seekWithSlider(page, 40);
    await expect.poll(() => sheetPosition(page), { timeout: 15_000 }).toBeGreaterThan(40);
    await page.locator('.player-card__buttons').getByRole('button', { name: 'Pausar' }).click();
    await closePlayerSheet(page);
    await expect.poll(() => progressOf(server, token, episode.id), { timeout: 10_000 }).toBeGreaterThan(40);
    let saved = (await progressOf(server, token, episode.id)) as number;

    // A reload: shown paused, nothing fetched; play goes on from the saved place.
    await started(page, () => page.reload());
    await expectRestored(page, episode, saved);
    const miniPlayer = page.getByRole('region', { name: episode.title });
    await miniPlayer.getByRole('button', { name: 'Reproduzir' }).click();
    await miniPlayer.getByRole('button', { name: 'Pausar' }).waitFor({ timeout: 20_000 });
    expect(audioRequests.length).toBeGreaterThan(0);
    await openPlayerSheet(page, episode.title);
    expect(await sheetPosition(page)).toBeGreaterThanOrEqual(saved);
    await page.waitForTimeout(2_000);
    await page.locator('.player-card__buttons').getByRole('button', { name: 'Pausar' }).click();
    await closePlayerSheet(page);
    await expect
      .poll(() => progressOf(server, token, episode.id), { timeout: 10_000 })
      .toBeGreaterThan(saved);
    saved = (await progressOf(server, token, episode.id)) as number;

    // A new browser on the same profile: the same.
    page = await restart();
    await started(page, () => page.goto('/'));
    await expectRestored(page, episode, saved);

    // Signed out, nothing is shown, nor after the next start.
    await page.getByRole('tab', { name: 'Ajustes' }).click();
    await page.getByRole('button', { name: /^Deslogar/ }).click();
    await page
      .getByRole('alertdialog', { name: 'Tem certeza?' })
      .getByRole('button', { name: 'Deslogar' })
      .click();
    await page.waitForURL('**/categories', { timeout: 30_000 });
    await expect.poll(() => page.locator('.bottom-mini-player').count(), { timeout: 15_000 }).toBe(0);
    // The sign-out has wiped the device once the settings offer to sign in again.
    await page.getByRole('tab', { name: 'Ajustes' }).click();
    await page.getByRole('button', { name: /^Logar/ }).waitFor({ timeout: 15_000 });
    await started(page, () => page.reload());
    await page
      .getByRole('list', { name: 'Quadros' })
      .getByRole('listitem')
      .first()
      .waitFor({ timeout: 30_000 });
    await page.waitForTimeout(2_000);
    expect(await page.locator('.bottom-mini-player').count()).toBe(0);
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});
