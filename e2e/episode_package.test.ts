// A package episode refused to a listener without rights to its package, in the browser against the
// reference server: the tile plays it as any other, the rights check of the server refuses it, and the
// mini player offers the packages page in a dialog that only "Cancelar" closes. Refused from the queue
// of the player sheet while another episode plays, it stops that one where it was, leaves the queue, and
// takes the sheet away with it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPlayerSheet, sheetPosition } from './support/faults';
import {
  accessToken,
  catalogueOf,
  openEpisodes,
  progressOf,
  queueTitles,
  signIn,
  tileOf,
  toastTexts,
} from './support/listener';
import { startStack, type Stack } from './support/stack';

const REFUSED = 'Você não possui acesso a este pacote. Realize a compra para reproduzí-lo.';
const PRODUCT_WEB = 'https://lumeora.example';

interface StartAnswer {
  episodes: Array<Record<string, unknown>>;
  packages: Array<{ id: string; episodes: Array<Record<string, unknown>> }>;
}

describe('a package episode without rights', () => {
  let stack: Stack;
  let packageEpisode: { id: string; title: string };

  beforeAll(async () => {
    stack = await startStack();
    const { page, context } = stack;
    // The subscriber has rights to pk1 only. Package episodes are listed on the package pages; here the
    // catalogue answer also lists the first pk2 episode, as the server sends it, so that a tile of the
    // episode lists holds it.
    await page.route('**/api/user-data/start', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as StartAnswer;
      const refused = body.packages.find((pack) => pack.id === 'pk2')?.episodes[0];
      if (!refused) throw new Error('The seed has no pk2 episode');
      packageEpisode = { id: String(refused.id), title: String(refused.title) };
      await route.fulfill({ response, json: { ...body, episodes: [refused, ...body.episodes] } });
    });
    // The purchase page opens in a new tab; it stays on this machine.
    await context.route(`${PRODUCT_WEB}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Pacotes</title>' }),
    );
    await signIn(page);
  });

  afterAll(async () => {
    await stack?.close();
  });

  it('reports "Pacote não disponível" and offers the packages page until cancelled', async () => {
    const { page, context } = stack;
    await openEpisodes(page);
    const tile = tileOf(page, packageEpisode.title).first();
    await tile.getByRole('button', { name: 'Reproduzir' }).click();

    const dialog = page.getByRole('alertdialog', { name: 'Pacote não disponível' });
    await expect.poll(() => dialog.isVisible(), { timeout: 30_000 }).toBe(true);
    expect(await dialog.innerText()).toContain(REFUSED);
    expect(await page.getByRole('region', { name: packageEpisode.title }).count()).toBe(0);

    const opened = context.waitForEvent('page');
    await dialog.getByRole('button', { name: 'Comprar' }).click();
    const purchase = await opened;
    await purchase.waitForLoadState();
    expect(purchase.url()).toBe(`${PRODUCT_WEB}/pacotes`);
    await purchase.close();
    expect(await dialog.isVisible()).toBe(true);

    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(stack.consoleLines.filter((entry) => entry.startsWith('pageerror'))).toEqual([]);
  });

  it('refused from the queue while a free episode plays: saved, stopped, unqueued, sheet closed', async () => {
    const { page, server } = stack;
    const [free] = await catalogueOf(server);
    if (!free) throw new Error('The seed catalogue is empty');
    const freeTile = tileOf(page, free.title).first();
    await freeTile.getByRole('button', { name: 'Reproduzir' }).click();
    const miniPlayer = page.getByRole('region', { name: free.title });
    await expect.poll(() => miniPlayer.isVisible(), { timeout: 20_000 }).toBe(true);

    // The package episode goes to the end of the queue from its options.
    await tileOf(page, packageEpisode.title).first().getByRole('button', { name: 'Mais opções' }).click();
    await page.getByRole('button', { name: 'Adicionar à fila de reprodução' }).click();
    await expect.poll(() => toastTexts(page)).toContain('Episódio adicionado à fila');

    await openPlayerSheet(page, free.title);
    await expect.poll(() => queueTitles(page)).toContain(packageEpisode.title);
    await expect.poll(() => sheetPosition(page), { timeout: 15_000 }).toBeGreaterThan(2);
    const queue = page.getByRole('list', { name: 'Lista de Reprodução' });
    // Another episode plays, so this tile's button offers to play its own.
    await tileOf(queue, packageEpisode.title).getByRole('button', { name: 'Reproduzir' }).click();

    const dialog = page.getByRole('alertdialog', { name: 'Pacote não disponível' });
    await expect.poll(() => dialog.isVisible(), { timeout: 30_000 }).toBe(true);
    await expect.poll(() => page.locator('.player-card').count()).toBe(0);
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await miniPlayer.count()).toBe(0);
    // The free episode was stopped where it was, and that place reached the server.
    const token = await accessToken(page);
    await expect.poll(async () => (await progressOf(server, token, free.id)) ?? 0).toBeGreaterThan(2);

    // Started again, it plays with a queue that no longer holds the refused episode.
    await freeTile.getByRole('button', { name: 'Reproduzir' }).click();
    await openPlayerSheet(page, free.title);
    await expect.poll(() => queueTitles(page)).toContain(free.title);
    expect(await queueTitles(page)).not.toContain(packageEpisode.title);
    await page.locator('.player-card__buttons').getByRole('button', { name: 'Pausar' }).click();
    expect(stack.consoleLines.filter((entry) => entry.startsWith('pageerror'))).toEqual([]);
  });
});
