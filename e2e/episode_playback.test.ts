// A tap on an episode's play button, from end to end, in the browser against the reference server: the
// queue is built from the list, the mini player and the tile follow the position, the progress reaches
// the server every 30 seconds of audio, and at the end the next queued episode plays while the finished
// one shows as listened.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  accessToken,
  type CatalogueEpisode,
  catalogueOf,
  openEpisodes,
  progressOf,
  queueTitles,
  seekWithSlider,
  signIn,
  tileOf,
} from './support/listener';
import { startStack, type Stack } from './support/stack';

describe('a tap on an episode play button', () => {
  let stack: Stack;
  let catalogue: CatalogueEpisode[];

  beforeAll(async () => {
    stack = await startStack();
    catalogue = await catalogueOf(stack.server);
    await signIn(stack.page);
  });

  afterAll(async () => {
    await stack?.close();
  });

  it('queues the list, follows the position, saves it, and moves on at the end', async () => {
    const { page, server } = stack;
    const [, , third, ...after] = catalogue;
    if (!third) throw new Error('The seed catalogue is too short');
    const token = await accessToken(page);

    await openEpisodes(page);
    await page.getByRole('button', { name: 'Mostrar todos episódios' }).click();
    await expect.poll(() => page.getByRole('heading', { name: 'Todos episódios' }).isVisible()).toBe(true);
    const tile = tileOf(page, third.title);
    await tile.getByRole('button', { name: 'Reproduzir' }).click();

    // The mini player shows the episode, and both it and the tile follow the position.
    const miniPlayer = page.getByRole('region', { name: third.title });
    await expect.poll(() => miniPlayer.isVisible(), { timeout: 20_000 }).toBe(true);
    await expect
      .poll(() => tile.locator('[data-icon]').getAttribute('data-icon'), { timeout: 20_000 })
      .toBe('pause');
    const line = miniPlayer.getByRole('progressbar');
    const bar = tile.getByRole('progressbar');
    await expect
      .poll(async () => Number(await line.getAttribute('aria-valuenow')), { timeout: 20_000 })
      .toBeGreaterThan(0);
    const lineBefore = Number(await line.getAttribute('aria-valuenow'));
    const barBefore = Number(await bar.getAttribute('aria-valuenow'));
    await expect
      .poll(async () => Number(await line.getAttribute('aria-valuenow')), { timeout: 20_000 })
      .toBeGreaterThan(lineBefore);
    await expect
      .poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 20_000 })
      .toBeGreaterThan(barBefore);

    // The queue: the started episode and the next unlistened ones of the list, six in all.
    await miniPlayer.click();
    await expect
      .poll(() => queueTitles(page))
      .toEqual([third, ...after.slice(0, 5)].map((item) => item.title));
    const elapsed = page.getByRole('slider', { name: 'Posição do episódio' });
    const first = Number(await elapsed.inputValue());
    await expect
      .poll(async () => Number(await elapsed.inputValue()), { timeout: 10_000 })
      .toBeGreaterThan(first);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('list', { name: 'Lista de Reprodução' }).count()).toBe(0);

    // Every 30 seconds of audio the position reaches the server.
    await expect
      .poll(() => progressOf(server, token, third.id), { timeout: 60_000, interval: 1_000 })
      .toBe(30);

    // Near the end: the episode completes, is saved whole, leaves the queue and the next one plays.
    await miniPlayer.click();
    await seekWithSlider(page, third.duration - 3);
    await page.keyboard.press('Escape');
    const next = after[0]!;
    await expect
      .poll(() => page.getByRole('region', { name: next.title }).isVisible(), { timeout: 30_000 })
      .toBe(true);
    await expect.poll(() => progressOf(server, token, third.id), { timeout: 10_000 }).toBe(third.duration);
    await expect.poll(() => tile.getByText(/ • reproduzido$/).count(), { timeout: 10_000 }).toBe(1);
    // The player took the next episode out of the queue to play it; the ones after it wait.
    await page.getByRole('region', { name: next.title }).click();
    await expect.poll(() => queueTitles(page)).toEqual(after.slice(1, 5).map((item) => item.title));
    expect(stack.consoleLines.filter((entry) => entry.startsWith('pageerror'))).toEqual([]);
  });
});
