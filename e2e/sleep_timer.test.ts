// The sleep timer in the browser against the reference server, on a faked page clock: a countdown
// fades the audio element out over its last ten seconds and pauses, saving the position on the server;
// "Fim do episódio" lets the episode end and leaves the next queued one waiting, unloaded, for a play.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closePlayerSheet, openPlayerSheet, sheetPosition } from './support/faults';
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
import { startStack, type Stack } from './support/stack';

/** A text, so that the test runner leaves the page's own module imports alone. */
const VOLUME = `(async () => {
  const { AudioPlayerAdapter } = await import('/src/data/services/audioplayer_service/audio_player_adapter.ts');
  return AudioPlayerAdapter.instance(() => { throw new Error('The player has no engine yet'); }).volume;
})()`;

const volume = async (page: Page) => (await page.evaluate(VOLUME)) as number;

/** The seconds left that the sheet shows ("Dormir em 14:59"). */
async function secondsLeft(page: Page): Promise<number> {
  const text = await page.getByText(/^Dormir em \d+:\d\d$/).textContent();
  const [, minutes, seconds] = /(\d+):(\d\d)$/.exec(text ?? '') ?? [];
  return Number(minutes) * 60 + Number(seconds);
}
const OFF = 'Timer de sono: desligado';

describe('the sleep timer', () => {
  let stack: Stack;
  let catalogue: CatalogueEpisode[];

  beforeAll(async () => {
    stack = await startStack();
    catalogue = await catalogueOf(stack.server);
    // Faked before the app's first script runs, so that the player's ticker follows it.
    await stack.page.clock.install();
    await signIn(stack.page);
  });

  afterAll(async () => {
    await stack?.close();
  });

  it('fades out and pauses after the minutes chosen, and at the end of the episode when asked', async () => {
    const { page, server } = stack;
    const [, , third, next] = catalogue;
    if (!third || !next) throw new Error('The seed catalogue is too short');
    const token = await accessToken(page);
    const sheetPlay = () => page.locator('.player-card__buttons').getByRole('button', { name: 'Reproduzir' });
    const sheetPause = () => page.locator('.player-card__buttons').getByRole('button', { name: 'Pausar' });

    await openEpisodes(page);
    await page.getByRole('button', { name: 'Mostrar todos episódios' }).click();
    await expect.poll(() => page.getByRole('heading', { name: 'Todos episódios' }).isVisible()).toBe(true);
    await tileOf(page, third.title).getByRole('button', { name: 'Reproduzir' }).click();
    await openPlayerSheet(page, third.title);
    // Past the first second, so that the jumps of the clock below meet no 30-second save.
    await expect.poll(() => sheetPosition(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(2);

    await page.getByRole('button', { name: OFF }).click();
    await page
      .getByRole('group', { name: 'Timer de sono' })
      .getByRole('button', { name: '15 minutos' })
      .click();
    await page.getByText('Dormir em 15:00').waitFor();
    await expect
      .poll(() =>
        page.getByRole('button', { name: 'Timer de sono: 15 min restantes, toque para alterar' }).count(),
      )
      .toBe(1);

    // It runs on with the sheet closed. (The page's clock also goes on by itself, in real time.)
    await closePlayerSheet(page);
    await page.clock.runFor(60_000);
    await openPlayerSheet(page, third.title);
    const left = await secondsLeft(page);
    expect(left).toBeLessThanOrEqual(14 * 60);
    expect(left).toBeGreaterThan(14 * 60 - 30);

    // Five seconds before the end: half the volume.
    await page.clock.runFor((left - 5) * 1000);
    const fading = await secondsLeft(page);
    expect(fading).toBeLessThanOrEqual(5);
    expect(fading).toBeGreaterThan(0);
    // The label is read first: the volume can only have fallen further since.
    const faded = await volume(page);
    expect(faded).toBeGreaterThan(0);
    expect(faded).toBeLessThanOrEqual(fading / 10 + 1e-9);
    expect(await sheetPause().count()).toBe(1);

    await page.clock.runFor(10_000);
    await sheetPlay().waitFor({ timeout: 15_000 });
    await expect.poll(() => page.getByRole('button', { name: OFF }).count()).toBe(1);
    expect(await page.getByText(/^Dormir em/).count()).toBe(0);
    expect(await volume(page)).toBe(1);
    const pausedAt = await sheetPosition(page);
    await expect.poll(() => progressOf(server, token, third.id), { timeout: 10_000 }).toBe(pausedAt);

    // "Fim do episódio": the episode plays to its end, fading out, and the next one waits.
    const nextAudio: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes(`/audio/episodes/${next.id}/`)) nextAudio.push(request.url());
    });
    await sheetPlay().click();
    await sheetPause().waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: OFF }).click();
    await page
      .getByRole('group', { name: 'Timer de sono' })
      .getByRole('button', { name: 'Fim do episódio' })
      .click();
    await page.getByText('Fim do episódio', { exact: true }).waitFor();
    await seekWithSlider(page, third.duration - 9);
    await expect.poll(() => volume(page), { timeout: 15_000, interval: 250 }).toBeLessThan(0.9);

    // The sheet, still open, goes on to the next episode, shown paused like the mini player under it.
    await page.locator('.player-card__title').getByText(next.title).waitFor({ timeout: 30_000 });
    await sheetPlay().waitFor();
    await expect.poll(() => progressOf(server, token, third.id), { timeout: 10_000 }).toBe(third.duration);
    expect(await volume(page)).toBe(1);
    await closePlayerSheet(page);
    const miniPlayer = page.getByRole('region', { name: next.title });
    expect(await miniPlayer.getByRole('button', { name: 'Reproduzir' }).count()).toBe(1);
    expect(nextAudio).toEqual([]);

    await miniPlayer.getByRole('button', { name: 'Reproduzir' }).click();
    await miniPlayer.getByRole('button', { name: 'Pausar' }).waitFor({ timeout: 20_000 });
    expect(nextAudio.length).toBeGreaterThan(0);
    expect(stack.consoleLines.filter((entry) => entry.startsWith('pageerror'))).toEqual([]);
  });
});
