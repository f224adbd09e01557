// Every screen, sheet and dialog of the app through the automated accessibility check, in the order a
// listener meets them: signed out on the content screens, through the sign-in steps and the sign-out,
// refused playback in both dialogs, then the episode screens with their sheets, a download's removal,
// and a required update at start.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SUBSCRIPTION_INACTIVE } from '../server/guards';
import { SEED_ACCOUNTS } from '../server/seed';
import { expectAccessible } from './support/axe';
import { postDev } from './support/journeys';
import { catalogueOf, type CatalogueEpisode, openEpisodes, tileOf, toastTexts } from './support/listener';
import { readMailboxCode, startStack, type Stack } from './support/stack';

const SUBSCRIBER = SEED_ACCOUNTS.subscriber.email;
/** A new listener, signed in by a code, with rights to no package. */
const NEWCOMER = 'ouvinte.nova@lumeora.example';

/**
 * Level 1 limits the match to a page's main title; the same words in a lower heading do not count.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, level: 1 });

/**
 * isVisible answers at once without waiting, so it is polled until the screen with this title has
 * arrived.
 */
async function shown(page: Page, title: string): Promise<void> {
  await expect.poll(() => heading(page, title).isVisible(), { timeout: 30_000 }).toBe(true);
}

/**
 * Screens covered by a pushed page can stay in the document with their own back buttons. Only the
 * visible one is kept, because a click throws when its locator matches several elements.
 */
async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Voltar' }).filter({ visible: true }).click();
}

// The tests share one stack and one page and build on each other: the second leaves the newcomer
// signed in, the third and fourth play as that listener, and the last changes a server flag. They
// cannot be reordered, and a later one does not stand alone.
describe('every screen and dialog, checked for accessibility', () => {
  let stack: Stack;
  // Read from the running server, so no episode title is fixed here. The tests take entries by
  // position: 0 is played, 1 goes through the options, its page and the search, and 2 is
  // downloaded.
  let catalogue: CatalogueEpisode[];

  beforeAll(async () => {
    stack = await startStack();
    catalogue = await catalogueOf(stack.server);
    await stack.page.goto('/');
    await stack.page.waitForURL('**/categories', { timeout: 60_000 });
  });

  afterAll(async () => {
    // The stack is undefined when its start failed; the optional call keeps the clean-up from
    // adding a second error to the first.
    await stack?.close();
  });

  it('passes the content screens, signed out', async () => {
    const { page } = stack;
    // Each check waits for something from the loaded content first; otherwise it could pass on a
    // screen that is still empty.
    await page.getByRole('button', { name: 'Canção da Maré' }).waitFor({ timeout: 30_000 });
    await expectAccessible(page, 'the series tab');

    await page.getByRole('button', { name: 'Canção da Maré' }).click();
    await page.waitForURL('**/categories/category-details/qd2');
    await expect.poll(() => page.getByRole('article').count(), { timeout: 15_000 }).toBeGreaterThan(2);
    await expectAccessible(page, 'a series');
    await back(page);

    // Names match as case-insensitive substrings by default; exact keeps out buttons that merely
    // contain this word.
    await page.getByRole('button', { name: 'Avisos', exact: true }).click();
    await page.waitForURL('**/categories/notes');
    await expect.poll(() => page.locator('.note-item').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await expectAccessible(page, 'the notices');
    await page.locator('.note-item').filter({ hasText: 'Mande a sua carta' }).getByRole('button').click();
    await page.waitForURL('**/notes-details/av3');
    // The notice's image has to be in the page before the check, or its alternative text would go
    // unexamined.
    await expect.poll(() => page.locator('.note-markdown img').count()).toBeGreaterThan(0);
    await expectAccessible(page, 'a notice');
    await back(page);
    // Two steps back follow each other here. Waiting for the list's address keeps the second click
    // from landing on the notice that is being left.
    await page.waitForURL('**/categories/notes');
    await back(page);

    await page.getByRole('tab', { name: 'Pacotes' }).click();
    await page.waitForURL('**/packages');
    const cover = page.getByRole('button', { name: 'Pacote Verão Encantado' });
    await cover.waitFor({ timeout: 15_000 });
    await expectAccessible(page, 'the packages');
    await cover.click();
    await page.waitForURL('**/packages/packages-details/pk1');
    await tileOf(page, 'Sol de janeiro').waitFor({ timeout: 15_000 });
    await expectAccessible(page, 'a package');
    await back(page);

    await openEpisodes(page);
    await expectAccessible(page, 'the episodes, signed out');
  });

  // Walks both ways in: the seeded subscriber is asked for a password, the unknown address for a
  // code. It ends signed in as the newcomer, whom the next tests need.
  it('passes the settings, each sign-in step and the sign-out confirmation', async () => {
    const { page, server } = stack;
    await page.getByRole('tab', { name: 'Ajustes' }).click();
    await page.waitForURL('**/configuration');
    await page.getByText('Versão').waitFor();
    await expectAccessible(page, 'the settings, signed out');

    // The pattern is case-sensitive and tied to the start, because the plain string 'Logar' would
    // also match "Deslogar".
    await page.getByRole('button', { name: /^Logar/ }).click();
    await page.getByRole('heading', { name: 'Por favor informe seu email!' }).waitFor({ timeout: 30_000 });
    await expectAccessible(page, 'the e-mail step');
    await page.getByPlaceholder('Email').fill(SUBSCRIBER);
    await page.getByRole('button', { name: 'Verificar email' }).click();
    await page.getByRole('heading', { name: 'Por favor informe sua senha!' }).waitFor({ timeout: 30_000 });
    await expectAccessible(page, 'the password step');
    await page.getByPlaceholder('Senha').fill('lumeora-demo');
    await page.getByRole('button', { name: 'Entrar' }).click();
    // The sign-out button doubles as the sign that the session has arrived.
    await page.getByRole('button', { name: /^Deslogar/ }).waitFor({ timeout: 30_000 });
    await expectAccessible(page, 'the settings, signed in');

    await page.getByRole('button', { name: /^Deslogar/ }).click();
    const confirmation = page.getByRole('alertdialog', { name: 'Tem certeza?' });
    await confirmation.waitFor();
    await expectAccessible(page, 'the sign-out confirmation');
    // Looked up inside the dialog, since the settings behind it have a button of the same name.
    await confirmation.getByRole('button', { name: 'Deslogar' }).click();
    await page.waitForURL('**/categories', { timeout: 30_000 });

    // Signing out led to the categories, so the settings have to be opened again for the second
    // sign-in.
    await page.getByRole('tab', { name: 'Ajustes' }).click();
    await page.getByRole('button', { name: /^Logar/ }).click();
    await page.getByPlaceholder('Email').fill(NEWCOMER);
    await page.getByRole('button', { name: 'Verificar email' }).click();
    await page.getByRole('heading', { name: 'Confirme o PIN!' }).waitFor({ timeout: 30_000 });
    await expectAccessible(page, 'the code step');
    // The code comes from the reference server's mailbox. No button is pressed after it: filling
    // in the whole code is enough to sign in.
    await page
      .getByRole('textbox', { name: 'Confirme o PIN!' })
      .fill(await readMailboxCode(server, NEWCOMER));
    await page.getByRole('button', { name: /^Deslogar/ }).waitFor({ timeout: 30_000 });
  });

  // The two dialogs have different causes: the first follows a refusal faked in the browser, the
  // second the newcomer's lack of rights to the package.
  it('passes both dialogs of a refused playback', async () => {
    const { page } = stack;
    // The player service refuses the listener, as it does an account whose subscription has lapsed.
    const refusal = '**/play-episode/**';
    // Registered before the click, so the request is answered here and never reaches the server.
    // The message is the server's own constant, which keeps the faked refusal in step with the
    // real one.
    await page.route(refusal, (route) =>
      route.fulfill({ status: 403, json: { errorMessage: SUBSCRIPTION_INACTIVE } }),
    );
    await openEpisodes(page);
    await tileOf(page, catalogue[0]!.title).first().getByRole('button', { name: 'Reproduzir' }).click();
    const payment = page.getByRole('alertdialog', { name: 'Falha no pagamento' });
    await payment.waitFor({ timeout: 30_000 });
    await expectAccessible(page, 'the payment failure');
    await payment.getByRole('button', { name: 'Cancelar' }).click();
    // The dialog has to be gone before the test goes on, or it could still cover the tabs that are
    // clicked next.
    await expect.poll(() => payment.count()).toBe(0);
    // Without this the package playback below, and the playback of the next test, would meet the
    // faked refusal too.
    await page.unroute(refusal);

    await page.getByRole('tab', { name: 'Pacotes' }).click();
    await page.getByRole('button', { name: 'Pacote Verão Encantado' }).click({ timeout: 15_000 });
    await page.waitForURL('**/packages/packages-details/pk1');
    await tileOf(page, 'Sol de janeiro').getByRole('button', { name: 'Reproduzir' }).click();
    const unavailable = page.getByRole('alertdialog', { name: 'Pacote não disponível' });
    await unavailable.waitFor({ timeout: 30_000 });
    await expectAccessible(page, 'the package refusal');
    await unavailable.getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => unavailable.count()).toBe(0);
    await back(page);
  });

  it('passes the episode screens and their sheets, signed in and playing', async () => {
    const { page } = stack;
    // Two different episodes: the first one plays and names the mini player, while the second is
    // opened in the sheets and pages without being the one in the player.
    const [first, second] = [catalogue[0]!, catalogue[1]!];
    await page.getByRole('tab', { name: 'Episódios' }).click();
    await page.waitForURL('**/episodes');
    await tileOf(page, first.title).first().getByRole('button', { name: 'Reproduzir' }).click();
    const miniPlayer = page.getByRole('region', { name: first.title });
    await expect.poll(() => miniPlayer.isVisible(), { timeout: 30_000 }).toBe(true);
    await expectAccessible(page, 'the episodes with the mini player');

    await miniPlayer.getByRole('button', { name: 'Abrir o player' }).click();
    await page.getByRole('slider', { name: 'Posição do episódio' }).waitFor({ timeout: 15_000 });
    await expectAccessible(page, 'the player sheet');
    // Paused from here on, so the remaining sheets and pages are checked without a playback
    // position that keeps moving.
    await page.locator('.player-card__buttons').getByRole('button', { name: 'Pausar' }).click();
    await page.keyboard.press('Escape');
    // A closed sheet must leave the document, not just the view; the count is polled because that
    // need not happen at once.
    await expect.poll(() => page.locator('.player-card').count()).toBe(0);

    await tileOf(page, second.title).first().getByRole('button', { name: 'Mais opções' }).click();
    const options = page.getByRole('region', { name: 'Mais opções' });
    await options.waitFor();
    await expectAccessible(page, 'the options sheet');
    await options.getByRole('button', { name: 'Fechar' }).click();
    await expect.poll(() => options.count()).toBe(0);

    // The tile's other buttons are named by their action; the exact title picks the one that opens
    // the episode's page.
    await tileOf(page, second.title).first().getByRole('button', { name: second.title, exact: true }).click();
    await shown(page, second.title);
    await expectAccessible(page, "an episode's page");
    await back(page);

    await page.getByRole('button', { name: 'Mostrar todos episódios' }).click();
    await shown(page, 'Todos episódios');
    await expectAccessible(page, 'all the episodes');
    await page.getByRole('button', { name: 'Filtros e Ordenação', exact: true }).click();
    const filters = page.getByRole('region', { name: 'Filtros e Ordenação' });
    await filters.waitFor();
    await expectAccessible(page, 'the filter sheet');
    await page.keyboard.press('Escape');
    await expect.poll(() => filters.count()).toBe(0);
    await back(page);

    // Several screens may hold a search field at the same time, so only visible ones are
    // considered.
    await page.locator('.search-field:visible').first().click();
    const search = page.getByRole('dialog', { name: 'Buscar episódios' });
    await search.getByRole('searchbox', { name: 'Pesquisar por...' }).fill(second.title);
    // Searched inside the dialog, because the episodes screen behind it can hold a tile with the
    // same title.
    await expect.poll(() => tileOf(search, second.title).isVisible(), { timeout: 15_000 }).toBe(true);
    await expectAccessible(page, 'the search page');
    await search.getByRole('button', { name: 'Voltar' }).click();
    await expect.poll(() => search.count()).toBe(0);
  });

  // Uses the third episode, which no earlier test touches, so its tile still offers the download.
  it("passes the confirmation of a download's removal", async () => {
    const { page } = stack;
    const tile = tileOf(page, catalogue[2]!.title).first();
    await tile.getByRole('button', { name: 'Baixar episódio' }).click();
    // The removal button is used only after the toast has reported the finished download, which
    // gets up to 30 seconds.
    await expect
      .poll(() => toastTexts(page), { timeout: 30_000 })
      .toContain('Download concluído. Agora você pode ouvir este episódio offline.');
    await tile.getByRole('button', { name: 'Remover download' }).click();
    const removal = page.getByRole('alertdialog', { name: 'Remover download?' });
    await removal.waitFor();
    await expectAccessible(page, "the download's removal");
    // Cancelled on purpose: the confirmation is what is checked here, and the download itself
    // stays.
    await removal.getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => removal.count()).toBe(0);
  });

  // Comes last because the required version stays set on the server, and any later start of the
  // app would meet this dialog.
  it('passes the update dialog at start', async () => {
    const { page, server } = stack;
    await postDev(server, '/dev/flags', { required_app_version: '99.0.0.1' });
    await page.goto('/');
    await page.getByRole('alertdialog', { name: 'Atualização necessária' }).waitFor({ timeout: 30_000 });
    await expectAccessible(page, 'the update dialog');
    // The stack is shared, so this covers uncaught page errors from the whole walk and not only
    // from this test.
    expect(stack.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});
