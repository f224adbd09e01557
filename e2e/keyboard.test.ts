// The app by keyboard alone in the browser: the tabs by the arrows, the search field, an episode opened
// from its tile with the focus following onto its page and back, and the player sheet opened from the
// mini player.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogueOf, type CatalogueEpisode, openEpisodes, signIn, tileOf } from './support/listener';
import { startStack, type Stack } from './support/stack';

/** Whether `target` has the focus, also inside a component's own shadow tree (a toolkit button). */
const focused = (target: Locator) =>
  target.evaluate((element) => {
    // `document.activeElement` stops at the host of a shadow tree, so the loop follows each root's
    // own `activeElement` down to the innermost one. For a toolkit button that is the inner button
    // and not the host, and a locator passed here has to resolve to that inner element.
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    return element === active;
  });

/** Presses Tab until `target` has the focus; fails when it never does. */
async function tabTo(page: Page, target: Locator, most = 80): Promise<void> {
  // Checks before it presses, so a target that already has the focus costs no key. The walk goes
  // on from wherever the step before left the focus.
  for (let presses = 0; presses < most; presses += 1) {
    if (await focused(target)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`The Tab key never reached ${target}`);
}

describe('the app by keyboard', () => {
  let stack: Stack;
  let episode: CatalogueEpisode;

  beforeAll(async () => {
    stack = await startStack();
    const catalogue = await catalogueOf(stack.server);
    // The tests look for this episode's tile on the episodes tab, so it has to be one that the
    // list shows there.
    episode = catalogue[1]!;
    await signIn(stack.page);
    await openEpisodes(stack.page);
  });

  afterAll(async () => {
    await stack?.close();
  });

  it('moves between the tabs by the arrows and chooses one by Enter', async () => {
    const { page } = stack;
    const tabs = page.getByRole('tablist', { name: 'Menu principal' });
    const tab = (name: string) => tabs.getByRole('tab', { name });
    // `beforeAll` ends on the episodes tab; starting from the other one makes the arrow and Enter
    // cause a real change.
    await page.getByRole('tab', { name: 'Quadros' }).click();
    await page.waitForURL('**/categories');
    expect(await tab('Quadros').getAttribute('aria-selected')).toBe('true');

    await tab('Quadros').focus();
    await page.keyboard.press('ArrowRight');
    expect(await focused(tab('Episódios'))).toBe(true);
    // Moving the focus chooses nothing.
    expect(await tab('Quadros').getAttribute('aria-selected')).toBe('true');
    await page.keyboard.press('Enter');
    await page.waitForURL('**/episodes');
    expect(await tab('Episódios').getAttribute('aria-selected')).toBe('true');
    expect(await focused(tab('Episódios'))).toBe(true);
  });

  it("opens an episode from its tile, the focus on the page's title, and back on the tile", async () => {
    const { page } = stack;
    // A locator is looked up anew at each use, so `open` still works for the focus check after the
    // way back, even if the tile was drawn again. `exact` leaves out buttons whose name only
    // contains the title.
    const open = tileOf(page, episode.title)
      .first()
      .getByRole('button', { name: episode.title, exact: true });
    await tabTo(page, open);
    await page.keyboard.press('Enter');
    await page.waitForURL('**/episodes/episode-details/*');
    const title = page.getByRole('heading', { name: episode.title, level: 1 });
    // Polled, because the address can change before the focus has moved.
    await expect.poll(() => focused(title)).toBe(true);

    // A page pushed over another leaves the one below in the document, so only a back button that
    // is visible counts.
    await tabTo(page, page.getByRole('button', { name: 'Voltar' }).filter({ visible: true }));
    await page.keyboard.press('Enter');
    await page.waitForURL('**/episodes');
    await expect.poll(() => focused(open)).toBe(true);
  });

  it('reaches the search field, opens the search page by Space and leaves it by Escape', async () => {
    const { page } = stack;
    const field = page.getByRole('button', { name: 'Pesquisar por...' }).filter({ visible: true });
    await tabTo(page, field);
    await page.keyboard.press('Space');
    const search = page.getByRole('dialog', { name: 'Buscar episódios' });
    const box = search.getByRole('searchbox', { name: 'Pesquisar por...' });
    await expect.poll(() => box.evaluate((input) => input === document.activeElement)).toBe(true);
    // Typed through the keyboard rather than filled into the box, so the letters arrive only if
    // the focus is really there.
    await page.keyboard.type(episode.title.slice(0, 6));
    await expect.poll(() => tileOf(search, episode.title).count(), { timeout: 15_000 }).toBeGreaterThan(0);

    await page.keyboard.press('Escape');
    await expect.poll(() => search.count()).toBe(0);
    expect(await focused(field)).toBe(true);
  });

  it('opens the player sheet from the mini player by Enter', async () => {
    const { page } = stack;
    // Playback is started with a click; the keyboard part begins at the mini player that this
    // brings up.
    await tileOf(page, episode.title)
      .first()
      .getByRole('button', { name: /^Reproduzir,/ })
      .click();
    const miniPlayer = page.getByRole('region', { name: episode.title });
    await expect.poll(() => miniPlayer.isVisible(), { timeout: 30_000 }).toBe(true);

    await tabTo(page, miniPlayer.getByRole('button', { name: 'Abrir o player' }));
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Player' }).waitFor({ timeout: 15_000 });
    await page.getByRole('slider', { name: 'Posição do episódio' }).waitFor();
    await page.locator('.player-card__buttons').getByRole('button', { name: 'Pausar' }).click();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.player-card').count()).toBe(0);
    expect(stack.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});
