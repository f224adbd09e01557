// Downloads and playback when the browser or the server fails under them: the storage quota running
// out during a download (the bytes written stay, and a later download resumes from them to the
// server's exact file), and the server stopping while an episode plays, streamed or downloaded.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LONG_EPISODE_ID } from '../../server/large_seed';
import { countFaults, countLost } from '../../src/testing/faults_tally';
import { closePlayerSheet, openPlayerSheet, sheetPosition } from '../support/faults';
import {
  catalogueOf,
  type CatalogueEpisode,
  openEpisodes,
  seekWithSlider,
  signIn,
  tileOf,
  toastTexts,
} from '../support/listener';
import { startStack, type Stack } from '../support/stack';

const NO_SPACE = 'Não há espaço suficiente em disco para baixar este arquivo.';
const DOWNLOADED = 'Download concluído. Agora você pode ouvir este episódio offline.';
const OFFLINE = 'Você está offline. Verifique sua conexão com a internet.';
const PLAYBACK_BROKE_OFF =
  'Aconteceu um erro inesperado durante a execução deste episódio. Por favor, tente novamente.';
/** The long episode's audio, in megabytes: more than one commit of the files adapter. */
const LONG_EPISODE_MB = 24;

/** The names and sizes of what an episode's download folder holds, in the page's private file system. */
function downloadFolder(page: Page, id: string): Promise<Array<{ name: string; size: number }>> {
  return page.evaluate(async (episodeId) => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents');
    const folder = await (await documents.getDirectoryHandle('episodes')).getDirectoryHandle(episodeId);
    const held: Array<{ name: string; size: number }> = [];
    for await (const [name, handle] of (
      folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      held.push({
        name,
        size: handle.kind === 'file' ? (await (handle as FileSystemFileHandle).getFile()).size : -1,
      });
    }
    return held;
  }, id);
}

interface Digest {
  size: number;
  sha256: string;
}

/** Size and SHA-256 of the downloaded file of an episode. */
function storedFile(page: Page, id: string): Promise<Digest> {
  return page.evaluate(async (episodeId) => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents');
    const folder = await (await documents.getDirectoryHandle('episodes')).getDirectoryHandle(episodeId);
    const file = await (await folder.getFileHandle(`${episodeId}.mp3`)).getFile();
    const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
    const hex = [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
    return { size: file.size, sha256: hex };
  }, id);
}

/** The first `bytes` of an episode's audio (all of it without), as the server sends them to the page. */
function serverFile(page: Page, path: string, bytes?: number): Promise<Digest> {
  return page.evaluate(
    async ({ address, count }) => {
      const headers: Record<string, string> = count === null ? {} : { Range: `bytes=0-${count - 1}` };
      const body = await (await fetch(address, { credentials: 'include', headers })).arrayBuffer();
      const digest = await crypto.subtle.digest('SHA-256', body);
      const hex = [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
      return { size: body.byteLength, sha256: hex };
    },
    { address: path, count: bytes ?? null },
  );
}

/** Finds an episode with the search and leaves its tile on screen. */
async function search(page: Page, title: string) {
  await page.locator('.search-field:visible').first().click();
  const searchPage = page.getByRole('dialog', { name: 'Buscar episódios' });
  await searchPage.getByRole('searchbox', { name: 'Pesquisar por...' }).fill(title);
  const tile = tileOf(searchPage, title);
  await tile.waitFor({ timeout: 15_000 });
  return tile;
}

describe('downloads and playback under faults', () => {
  let stack: Stack;
  let catalogue: CatalogueEpisode[];

  beforeAll(async () => {
    stack = await startStack({ serverEnv: { SEED_LONG_EPISODE_MB: String(LONG_EPISODE_MB) } });
    catalogue = await catalogueOf(stack.server);
    await signIn(stack.page);
    await openEpisodes(stack.page);
  });

  afterAll(async () => {
    await stack?.close();
  });

  it('keeps the bytes of a download the storage quota stops, and resumes to the exact file', async (context) => {
    const { page, app } = stack;
    const long = catalogue.find((episode) => episode.id === LONG_EPISODE_ID)!;
    const audio = `/audio/episodes/${long.id}/${long.id}.mp3`;
    const cdp = await stack.context.newCDPSession(page);
    const { usage } = await page.evaluate(() => navigator.storage.estimate());
    // Room for about half of the audio beyond what the app already keeps.
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: app.origin,
      quotaSize: (usage ?? 0) + (LONG_EPISODE_MB / 2) * 1_000_000,
    });
    countFaults(context);
    const tile = await search(page, long.title);
    await tile.getByRole('button', { name: 'Baixar episódio' }).click();
    await expect.poll(() => toastTexts(page), { timeout: 60_000 }).toContain(NO_SPACE);
    expect(await toastTexts(page)).not.toContain(DOWNLOADED);

    // What was written stays, exactly the start of the audio, and nothing else takes room beside it.
    const kept = await storedFile(page, long.id);
    expect(kept.size).toBeGreaterThan(0);
    expect(kept.size).toBeLessThan((LONG_EPISODE_MB / 2) * 1_000_000);
    expect(kept).toEqual(await serverFile(page, audio, kept.size));
    expect(await downloadFolder(page, long.id)).toEqual([{ name: `${long.id}.mp3`, size: kept.size }]);

    // With room again, the next download resumes after those bytes and ends with the server's file.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: app.origin });
    await tile.getByRole('button', { name: 'Baixar episódio' }).click();
    await expect.poll(() => toastTexts(page), { timeout: 60_000 }).toContain(DOWNLOADED);
    const whole = await serverFile(page, audio);
    expect(whole.size).toBeGreaterThan(LONG_EPISODE_MB * 990_000);
    const stored = await storedFile(page, long.id);
    expect(stored).toEqual(whole);
    expect(await downloadFolder(page, long.id)).toEqual([{ name: `${long.id}.mp3`, size: whole.size }]);
    countLost(context, whole.size - stored.size);
    await page
      .getByRole('dialog', { name: 'Buscar episódios' })
      .getByRole('button', { name: 'Voltar' })
      .click();
  });

  it('reports a failure when the server stops under a streamed episode, and plays again once it is back', async (context) => {
    const { page, server } = stack;
    const long = catalogue.find((episode) => episode.id === LONG_EPISODE_ID)!;
    const tile = await search(page, long.title);
    // The download of the journey before would play from its file: it goes, so that this one streams.
    if ((await tile.getByRole('button', { name: 'Remover download' }).count()) > 0) {
      await tile.getByRole('button', { name: 'Remover download' }).click();
      const dialog = page.getByRole('alertdialog', { name: 'Remover download?' });
      await dialog.getByRole('button', { name: 'Remover' }).click();
      await expect.poll(() => tile.getByRole('button', { name: 'Baixar episódio' }).count()).toBe(1);
    }
    await tile.getByRole('button', { name: 'Reproduzir' }).click();
    const miniPlayer = page.getByRole('region', { name: long.title });
    await expect.poll(() => miniPlayer.isVisible(), { timeout: 20_000 }).toBe(true);
    await openPlayerSheet(page, long.title);
    await expect.poll(() => sheetPosition(page), { timeout: 15_000 }).toBeGreaterThan(2);

    await server.stop();
    countFaults(context);
    // What the browser buffered plays on for a while; a move far past it needs the server at once.
    await seekWithSlider(page, Math.floor(long.duration / 2));
    await expect.poll(() => toastTexts(page), { timeout: 30_000 }).toContain(PLAYBACK_BROKE_OFF);
    await closePlayerSheet(page);
    expect(await miniPlayer.count()).toBe(0);

    // Back with the server: the same tile plays it again.
    await server.start();
    await tile.getByRole('button', { name: 'Reproduzir' }).click();
    await expect.poll(() => miniPlayer.isVisible(), { timeout: 30_000 }).toBe(true);
    await openPlayerSheet(page, long.title);
    const restarted = await sheetPosition(page);
    await expect.poll(() => sheetPosition(page), { timeout: 15_000 }).toBeGreaterThan(restarted);
    await page.locator('.player-card__buttons').getByRole('button', { name: 'Pausar' }).click();
    await closePlayerSheet(page);
    await page
      .getByRole('dialog', { name: 'Buscar episódios' })
      .getByRole('button', { name: 'Voltar' })
      .click();
    expect(stack.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it('goes on playing a downloaded episode when the server stops under it', async (context) => {
    const { page, server } = stack;
    // The longest of the first ones the episodes tab shows: it plays on past the offline notice.
    const episode = catalogue
      .filter((item) => item.id !== LONG_EPISODE_ID)
      .slice(0, 4)
      .sort((a, b) => b.duration - a.duration)[0]!;
    expect(episode.duration).toBeGreaterThan(120);
    // Back on the episodes tab from the search of the journey before.
    const tile = tileOf(page, episode.title).first();
    await tile.getByRole('button', { name: 'Baixar episódio' }).click();
    await expect.poll(() => toastTexts(page), { timeout: 30_000 }).toContain(DOWNLOADED);
    await tile.getByRole('button', { name: 'Reproduzir' }).click();
    await openPlayerSheet(page, episode.title);
    await expect.poll(() => sheetPosition(page), { timeout: 15_000 }).toBeGreaterThan(1);

    await server.stop();
    countFaults(context);
    const atStop = await sheetPosition(page);
    // It plays on while the app finds itself offline, and after.
    await closePlayerSheet(page);
    await expect
      .poll(() => page.getByText(OFFLINE).isVisible(), { timeout: 45_000, interval: 1_000 })
      .toBe(true);
    await openPlayerSheet(page, episode.title);
    const offline = await sheetPosition(page);
    await expect.poll(() => sheetPosition(page), { timeout: 10_000 }).toBeGreaterThan(offline + 2);
    expect(offline).toBeGreaterThan(atStop);
    expect(await toastTexts(page)).not.toContain(PLAYBACK_BROKE_OFF);
    await page.locator('.player-card__buttons').getByRole('button', { name: 'Pausar' }).click();
    await closePlayerSheet(page);
    await server.start();
    expect(stack.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});
