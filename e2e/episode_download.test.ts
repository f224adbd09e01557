// An episode downloaded from its tile in the browser: the notices of each step, playback from the
// downloaded file while the reference server is down (the other tiles dimmed), and the removal after
// its confirmation.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogueOf, openEpisodes, signIn, tileOf, toastTexts } from './support/listener';
import { startStack, type Stack } from './support/stack';

/**
 * Polled twice below: its appearance shows that the app has noticed the stopped server, its
 * disappearance that it has noticed the restart.
 */
const OFFLINE = 'Você está offline. Verifique sua conexão com a internet.';

describe('a downloaded episode', () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack();
    await signIn(stack.page);
  });

  afterAll(async () => {
    await stack?.close();
  });

  it('downloads with its notices, plays from its file without the server, and is removed', async () => {
    const { page, server } = stack;
    // The first episode is never downloaded and serves as the contrast to the second, which is.
    const [other, episode] = await catalogueOf(server);
    if (!other || !episode) throw new Error('The seed catalogue is too short');
    await openEpisodes(page);
    // A title can appear in more than one list on the screen, and clicking several matches throws,
    // so one tile is fixed here. The locator is evaluated again at each use, so it follows the
    // tile as its buttons change.
    const tile = tileOf(page, episode.title).first();

    await tile.getByRole('button', { name: 'Baixar episódio' }).click();
    await expect.poll(() => toastTexts(page)).toContain('Download iniciado. Aguarde a conclusão.');
    await expect
      .poll(() => toastTexts(page), { timeout: 30_000 })
      .toContain('Download concluído. Agora você pode ouvir este episódio offline.');
    await expect.poll(() => tile.getByRole('button', { name: 'Remover download' }).count()).toBe(1);

    // The server goes away: the app notices at its next probe, and only the downloaded tile stays usable.
    await server.stop();
    await expect
      .poll(() => page.getByText(OFFLINE).isVisible(), { timeout: 45_000, interval: 1_000 })
      .toBe(true);
    // An attribute present without a value reads as an empty string and a missing one as null: the
    // other tile is inert, the downloaded one is not.
    await expect.poll(() => tileOf(page, other.title).first().getAttribute('inert')).toBe('');
    expect(await tile.getAttribute('inert')).toBeNull();

    await tile.getByRole('button', { name: 'Reproduzir' }).click();
    const miniPlayer = page.getByRole('region', { name: episode.title });
    await expect.poll(() => miniPlayer.isVisible(), { timeout: 20_000 }).toBe(true);
    const line = miniPlayer.getByRole('progressbar');
    // A value above 2 shows that playback advances, not merely that the player opened. A missing
    // attribute gives Number(null), which is 0, so the poll simply goes on.
    await expect
      .poll(async () => Number(await line.getAttribute('aria-valuenow')), { timeout: 20_000 })
      .toBeGreaterThan(2);
    await miniPlayer.getByRole('button', { name: 'Pausar' }).click();

    await server.start();
    // The removal below starts only after the offline notice is gone, so it runs with the app
    // connected again.
    await expect
      .poll(() => page.getByText(OFFLINE).isVisible(), { timeout: 45_000, interval: 1_000 })
      .toBe(false);

    await tile.getByRole('button', { name: 'Remover download' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Remover download?' });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    // The search is limited to the dialog because names match by substring: on the whole page
    // "Remover" would also find the tile's "Remover download".
    await dialog.getByRole('button', { name: 'Remover' }).click();
    await expect
      .poll(() => toastTexts(page), { timeout: 15_000 })
      .toContain('Download removido. Este episódio não estará mais disponível offline.');
    // The tile is back to its first state, offering the download again.
    await expect.poll(() => tile.getByRole('button', { name: 'Baixar episódio' }).count()).toBe(1);
    expect(stack.consoleLines.filter((entry) => entry.startsWith('pageerror'))).toEqual([]);
  });
});
