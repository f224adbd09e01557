// The episode lists in the browser against the reference server: favourites from a tile, the player
// sheet and the episode's page; listened marks from the options sheet; the filter sheet's filters and
// order; the search, which ignores case and accents in titles and terms.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  accessToken,
  type CatalogueEpisode,
  catalogueOf,
  listeningData,
  openEpisodes,
  progressOf,
  signIn,
  tileOf,
  toastTexts,
} from './support/listener';
import { startStack, type Stack } from './support/stack';

// The tests share one account and run in order, so each works on its own episodes: 0 and 1 for
// favourites, 3 and then 2 for listened marks, 4 for the toasts. The filter test expects episode 2
// alone among the listened ones, which holds only because the test before it sets episode 3 back
// to not listened.
describe('the episode lists', () => {
  let stack: Stack;
  let catalogue: CatalogueEpisode[];
  let token: string;

  // Reads the server's list and not the page, so a heart that changes only on screen does not
  // satisfy the checks.
  const favorites = async () => (await listeningData(stack.server, token)).favorites;
  // Fails with the missing index, instead of letting undefined travel into a locator.
  const episodeAt = (index: number) => {
    const found = catalogue[index];
    if (!found) throw new Error(`The seed catalogue has no episode ${index}`);
    return found;
  };

  beforeAll(async () => {
    stack = await startStack();
    catalogue = await catalogueOf(stack.server);
    await signIn(stack.page);
    // The token is taken from the page, so signIn has to come first.
    token = await accessToken(stack.page);
    await openEpisodes(stack.page);
  });

  afterAll(async () => {
    await stack?.close();
  });

  it('marks favourites from a tile, the player sheet and the episode page', async () => {
    const { page } = stack;
    const [first, second] = [episodeAt(0), episodeAt(1)];

    // A tile's heart: the toast at once, the server's list, and the favourites box.
    await tileOf(page, first.title).getByRole('button', { name: 'Adicionar aos favoritos' }).click();
    expect(await toastTexts(page)).toContain('Episodio adicionado aos favoritos');
    // An exact comparison: the account must start without favourites, and the later checks also
    // fix the order, with a new favourite added at the end.
    await expect.poll(favorites).toEqual([first.id]);
    // From here on the first episode's title can stand both in this box and in the episode list,
    // so later queries either search inside the box or take the first match.
    const box = page.getByRole('region', { name: 'Seus episódios favoritos' });
    await expect.poll(() => tileOf(box, first.title).isVisible()).toBe(true);

    // The player sheet's heart, for the playing episode.
    await tileOf(page, second.title).first().getByRole('button', { name: 'Reproduzir' }).click();
    const miniPlayer = page.getByRole('region', { name: second.title });
    await expect.poll(() => miniPlayer.isVisible(), { timeout: 20_000 }).toBe(true);
    await miniPlayer.click();
    const sheet = page.locator('.player-card');
    // Limited to the player's own buttons, so that a heart of the same name elsewhere in the sheet
    // cannot be clicked by mistake.
    await sheet
      .locator('.player-card__buttons')
      .getByRole('button', { name: 'Adicionar aos favoritos' })
      .click();
    await expect.poll(favorites).toEqual([first.id, second.id]);
    await expect
      .poll(() =>
        sheet.locator('.player-card__buttons').getByRole('button', { name: 'Remover dos favoritos' }).count(),
      )
      .toBe(1);
    await sheet.locator('.player-card__buttons').getByRole('button', { name: 'Pausar' }).click();
    await page.keyboard.press('Escape');
    // Waits until the sheet has left the page before the next click goes to a tile of the list.
    await expect.poll(() => sheet.count()).toBe(0);

    // The episode's page: its heart takes the favourite away and says so once saved.
    await tileOf(page, first.title).first().getByRole('heading').click();
    // Level 1 singles out the episode page's own title; the tile that was just clicked has a
    // heading with the same text.
    await expect
      .poll(() => page.getByRole('heading', { name: first.title, level: 1 }).isVisible())
      .toBe(true);
    await page.getByRole('button', { name: 'Remover dos favoritos' }).click();
    // The second episode stays a favourite for the rest of the suite.
    await expect.poll(favorites).toEqual([second.id]);
    await expect.poll(() => toastTexts(page)).toContain('Episodio removido dos favoritos');
    await expect
      .poll(() => page.getByRole('button', { name: 'Adicionar aos favoritos' }).isVisible())
      .toBe(true);
    await page.getByRole('button', { name: 'Voltar' }).click();
    // Searched in the box only, because the episode itself remains in the catalogue and may still
    // have a tile on the page.
    await expect.poll(() => tileOf(box, first.title).count()).toBe(0);
  });

  it('marks an episode listened and not listened from its options', async () => {
    const { page, server } = stack;
    const episode = episodeAt(3);
    const tile = tileOf(page, episode.title).first();

    await tile.getByRole('button', { name: 'Mais opções' }).click();
    const options = page.getByRole('region', { name: 'Mais opções' });
    await options.getByRole('button', { name: 'Marcar como já ouvido' }).click();
    // The sheet closes by itself after a choice. The same locator is used for the second opening,
    // so the first sheet must be gone before then.
    await expect.poll(() => options.count()).toBe(0);
    // Listened is stored as progress equal to the full duration, and not listened as progress 0,
    // which the second half checks.
    await expect.poll(() => progressOf(server, token, episode.id)).toBe(episode.duration);
    // Anchored at the end, so only a text that finishes with the mark counts.
    await expect.poll(() => tile.getByText(/ • reproduzido$/).count()).toBe(1);

    await tile.getByRole('button', { name: 'Mais opções' }).click();
    await options.getByRole('button', { name: 'Marcar como não ouvido' }).click();
    await expect.poll(() => progressOf(server, token, episode.id)).toBe(0);
    await expect.poll(() => tile.getByText(/ • reproduzido$/).count()).toBe(0);
  });

  it('filters and orders the whole catalogue from the filter sheet', async () => {
    const { page } = stack;
    const listened = episodeAt(2);
    await tileOf(page, episodeAt(0).title).first().waitFor();
    await page.getByRole('button', { name: 'Mostrar todos episódios' }).click();
    await expect.poll(() => page.getByRole('heading', { name: 'Todos episódios' }).isVisible()).toBe(true);

    await tileOf(page, listened.title).getByRole('button', { name: 'Mais opções' }).click();
    await page
      .getByRole('region', { name: 'Mais opções' })
      .getByRole('button', { name: 'Marcar como já ouvido' })
      .click();
    // The filter below must return exactly this title, so the mark has to be in place before the
    // sheet is opened.
    await expect
      .poll(() =>
        tileOf(page, listened.title)
          .getByText(/ • reproduzido$/)
          .count(),
      )
      .toBe(1);

    // The icon's asset name tells whether a filter or an order is in force: the filled icon when
    // one is, the plain one after clearing.
    const filterIcon = () => page.locator('.all-episodes__filter [data-asset]').getAttribute('data-asset');
    // Takes the tiles in document order, so the result shows both which episodes are listed and
    // how they are sorted.
    const titles = () =>
      page.getByRole('article').evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('aria-label')));
    const openSheet = async () => {
      const sheet = page.getByRole('region', { name: 'Filtros e Ordenação' });
      // After "APLICAR" the previous sheet may still be closing. Without this wait, waitFor below
      // could be satisfied by the old sheet and the test would press buttons on its way out.
      await expect.poll(() => sheet.count()).toBe(0);
      await page.getByRole('button', { name: 'Filtros e Ordenação', exact: true }).click();
      await sheet.waitFor();
      return sheet;
    };

    let sheet = await openSheet();
    // Nothing has been chosen yet, so there is nothing to clear.
    await expect.poll(() => sheet.getByRole('button', { name: 'LIMPAR FILTRO' }).isDisabled()).toBe(true);
    await sheet.getByRole('button', { name: 'JÁ OUVIDOS' }).click();
    await sheet.getByRole('button', { name: 'APLICAR' }).click();
    await expect.poll(titles).toEqual([listened.title]);
    expect(await filterIcon()).toBe('icons/filter_fill_icon.svg');

    sheet = await openSheet();
    // The choice made before is kept when the sheet reopens, and a second click takes it off. What
    // remains is the order alone.
    await sheet.getByRole('button', { name: 'JÁ OUVIDOS' }).click();
    await sheet.getByRole('radio', { name: 'MAIS ANTIGOS' }).click();
    await sheet.getByRole('button', { name: 'APLICAR' }).click();
    // The catalogue comes newest first, so its last entry must head the list once the order is
    // reversed.
    const oldest = catalogue[catalogue.length - 1]!;
    await expect.poll(async () => (await titles())[0]).toBe(oldest.title);
    // A changed order by itself is enough for the filled icon.
    expect(await filterIcon()).toBe('icons/filter_fill_icon.svg');

    sheet = await openSheet();
    // Clearing takes effect at once; unlike the choices above, it needs no "APLICAR".
    await sheet.getByRole('button', { name: 'LIMPAR FILTRO' }).click();
    await expect.poll(async () => (await titles())[0]).toBe(episodeAt(0).title);
    expect(await filterIcon()).toBe('icons/filter_icon.svg');
    await page.getByRole('button', { name: 'Voltar' }).click();
  });

  it('searches titles and terms alike without case or accents', async () => {
    const { page } = stack;
    // Picked from the catalogue by its letters, so the test is not tied to one title. The i flag
    // covers the accented capitals as well.
    const accented = catalogue.find((episode) => /[áàâãéêíóôõúç]/i.test(episode.title));
    if (!accented) throw new Error('The seed catalogue has no accented title');
    // NFD splits an accented letter into its base and a combining mark, and the replace drops the
    // marks: "Canção" becomes "Cancao".
    const plain = accented.title.normalize('NFD').replace(/\p{M}/gu, '');

    // Fields on hidden screens can match the class too, so only a visible one is clicked.
    await page.locator('.search-field:visible').first().click();
    const searchPage = page.getByRole('dialog', { name: 'Buscar episódios' });
    const field = searchPage.getByRole('searchbox', { name: 'Pesquisar por...' });
    // The field must have the focus as soon as the search opens, without a click on it.
    await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);

    // Differs from the title in case and accents at once; the exact title is tried afterwards, so
    // terms with and without accents both have to find it.
    await field.fill(plain.toUpperCase());
    await expect.poll(() => tileOf(searchPage, accented.title).isVisible()).toBe(true);

    await field.fill('');
    // The old result has to disappear first. Otherwise the next check could pass on the tile left
    // over from the previous term.
    await expect.poll(() => tileOf(searchPage, accented.title).count()).toBe(0);
    await field.fill(accented.title);
    await expect.poll(() => tileOf(searchPage, accented.title).isVisible()).toBe(true);

    await field.fill('nenhum título tem isto');
    await expect
      .poll(() => searchPage.getByText('Nenhum resultado encontrado para esse termo.').isVisible())
      .toBe(true);
    await searchPage.getByRole('button', { name: 'Voltar' }).click();
    await expect.poll(() => searchPage.count()).toBe(0);
  });

  it('keeps one toast readable, inside the screen, when two come close together', async () => {
    const { page } = stack;
    const tile = tileOf(page, episodeAt(4).title).first();
    await tile.getByRole('button', { name: 'Adicionar aos favoritos' }).click();
    // Clicked straight after the first, so the second toast comes while the first may still be
    // showing. The pair also leaves the favourites as they were.
    await tile.getByRole('button', { name: 'Remover dos favoritos' }).click();
    // Compares the whole list, so it passes only when the older text is gone and the newer one
    // stands alone.
    await expect.poll(() => toastTexts(page)).toEqual(['Episodio removido dos favoritos']);
    // Once the older toast has slid out, the newer stands alone, whole, at the top of the screen.
    const settled = () =>
      page.evaluate(() => {
        const toasts = [...document.querySelectorAll('.app-toast')];
        const [only] = toasts;
        // Null means not settled yet: no toast, more than one, or a single one already leaving.
        if (toasts.length !== 1 || !only || only.classList.contains('app-toast--leaving')) return null;
        // While an animation still runs, the measured box would be a position on the way and not
        // the final one.
        if (only.getAnimations().some((animation) => animation.playState !== 'finished')) return null;
        const { top, bottom } = only.getBoundingClientRect();
        return { top, bottom, screen: window.innerHeight };
      });
    await expect.poll(settled).not.toBeNull();
    // The poll hands back no value, so the box is measured once more now that the toast has come
    // to rest.
    const box = (await settled())!;
    expect(box.top).toBeGreaterThanOrEqual(0);
    // The toast must end within the top quarter: on a screen 800 pixels high, its lower edge may
    // lie at 200 at most.
    expect(box.bottom).toBeLessThanOrEqual(box.screen / 4);
  });
});
