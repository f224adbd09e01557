/*
 * Drives the sign-in and sign-out journeys through the app's own screens, against a reference
 * server started for each group. In the first group every test ends by swapping the browser
 * context, so the next one starts with empty storage; the second group does the same by hand
 * between its two tests. The address submitted decides whether a PIN or a password is asked for,
 * and the helpers bring the page to a known step before a test goes on. For the sign-out, the
 * browser's databases and files are read before and after, to show that the user's data was there
 * and then went.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { EMAIL_REFUSED } from '../server/routes/platform';
import { SEED_ACCOUNTS } from '../server/seed';
import {
  type CatalogueEpisode,
  catalogueOf,
  downloadedFiles,
  openEpisodes,
  tileOf,
} from './support/listener';
import { readMailboxCode, startStack, type Stack } from './support/stack';

// Signing in and out against the reference server: from the settings screen by a code from the mailbox,
// by a password, by Microsoft through the server's consent page, a refused address, and the sign-out
// that wipes the user's files and stores; and from a play button, which leaves the listener where they
// were, playing.
const LISTENER = SEED_ACCOUNTS.listener.email;
const SUBSCRIBER = SEED_ACCOUNTS.subscriber.email;
const REFUSED = SEED_ACCOUNTS.refused.email;

/**
 * Loads the app anew and waits for the version text, so the settings have rendered when this
 * returns.
 */
async function openSettings(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForURL('**/categories', { timeout: 60_000 });
  await page.getByRole('tab', { name: 'Ajustes' }).click();
  await page.waitForURL('**/configuration');
  await page.getByText('Versão').waitFor();
}

/**
 * Works only while signed out, since it goes through the button that offers to sign in.
 */
async function openSignIn(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByRole('button', { name: /^Logar/ }).click();
  await page.waitForURL('**/auth');
  await page.getByRole('heading', { name: 'Por favor informe seu email!' }).waitFor();
}

/** Signs in with a password on the sign-in page already open. */
async function signInWithPassword(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Por favor informe seu email!' }).waitFor({ timeout: 30_000 });
  // The subscriber's address leads to the password step, while the listener's leads to the PIN
  // step.
  await submitEmail(page, SUBSCRIBER);
  await page.getByRole('heading', { name: 'Por favor informe sua senha!' }).waitFor({ timeout: 30_000 });
  await page.getByPlaceholder('Senha').fill('lumeora-demo');
  await page.getByRole('button', { name: 'Entrar' }).click();
}

async function submitEmail(page: Page, email: string): Promise<void> {
  await page.getByPlaceholder('Email').fill(email);
  await page.getByRole('button', { name: 'Verificar email' }).click();
}

/** Back on the settings screen, signed in as `email`. */
async function expectSignedInSettings(page: Page, email: string): Promise<void> {
  // Waits for the settings screen but does not navigate there, so a journey that ends elsewhere
  // must open the tab first.
  await page.waitForURL('**/configuration', { timeout: 30_000 });
  const account = page.getByRole('region', { name: 'Detalhes da conta' });
  await account.getByText(email).waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: /^Deslogar/ }).waitFor();
  // `count()` does not wait, so this relies on the sign-out button awaited just above to show that
  // the signed-in rows are there.
  expect(await page.getByRole('button', { name: /^Enviar áudio/ }).count()).toBe(1);
}

/** What the browser holds for the app: the stores' keys and the downloaded files. */
async function heldData(page: Page): Promise<{ secure: string[]; preferences: string[]; files: string[] }> {
  // Runs inside the page, where the app's IndexedDB can be reached, and returns only keys, not the
  // stored values.
  const stores = await page.evaluate(async () => {
    const keysOf = (database: string, store: string) =>
      new Promise<string[]>((resolve, reject) => {
        // Opened without a version, this takes the database as it is, or makes an empty one when
        // none exists, so the store may be missing.
        const opening = indexedDB.open(database);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          // A missing store counts as empty; starting a transaction on it would throw instead.
          if (!db.objectStoreNames.contains(store)) {
            // The connection is closed on both successful paths, because one left open can block
            // the app from deleting or upgrading the database.
            db.close();
            resolve([]);
            return;
          }
          const request = db.transaction(store).objectStore(store).getAllKeys();
          request.onsuccess = () => {
            db.close();
            // IndexedDB keys need not be strings, so they are converted before the tests match on
            // prefixes and substrings.
            resolve(request.result.map(String));
          };
          request.onerror = () => reject(request.error);
        };
      });
    return {
      secure: await keysOf('lumeora-secure', 'values'),
      preferences: await keysOf('lumeora-preferences', 'entries'),
    };
  });
  // The files are read after the stores, so during a wipe the two parts may show slightly
  // different moments.
  return { ...stores, files: await downloadedFiles(page) };
}

describe('signing in and out from the settings', () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack();
  });

  afterEach(async () => {
    // Each journey starts signed out, in a fresh browser context.
    await stack.context.close();
    // A new context shares no cookies, databases or files with the closed one, which is what signs
    // the user out here. The browser and the server keep running.
    stack.context = await stack.browser.newContext({
      baseURL: stack.app.origin,
      viewport: { width: 412, height: 860 },
    });
    stack.page = await stack.context.newPage();
    // Listeners belong to one page, so the new page needs its own. The array is not emptied, so
    // lines from earlier tests remain in it.
    stack.page.on('console', (message) => stack.consoleLines.push(message.text()));
    // The prefix is what the tests filter on to tell uncaught errors from ordinary console output.
    stack.page.on('pageerror', (error) => stack.consoleLines.push(`pageerror: ${error.message}`));
  });

  afterAll(async () => {
    await stack?.close();
  });

  it('signs in with the code read from the mailbox', async () => {
    const { page } = stack;
    await openSignIn(page);
    await submitEmail(page, LISTENER);
    await page.getByRole('heading', { name: 'Confirme o PIN!' }).waitFor({ timeout: 30_000 });
    // Read only once the PIN step is showing, which follows the submitted address.
    const code = await readMailboxCode(stack.server, LISTENER);
    await page.getByRole('textbox', { name: 'Confirme o PIN!' }).fill(code);
    await expectSignedInSettings(page, LISTENER);
    expect(stack.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    // The code never reaches the app's log.
    expect(stack.consoleLines.some((line) => line.includes(code))).toBe(false);
  });

  it('signs in with a password', async () => {
    const { page } = stack;
    await openSignIn(page);
    await submitEmail(page, SUBSCRIBER);
    await page.getByRole('heading', { name: 'Por favor informe sua senha!' }).waitFor({ timeout: 30_000 });
    await page.getByPlaceholder('Senha').fill('lumeora-demo');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expectSignedInSettings(page, SUBSCRIBER);
  });

  it("shows the server's own text for a refused address and stays on the e-mail step", async () => {
    const { page } = stack;
    await openSignIn(page);
    await submitEmail(page, REFUSED);
    // The expected text is imported from the server's own route, so a reworded refusal does not
    // need a second change here.
    await page.getByText(EMAIL_REFUSED).waitFor({ timeout: 30_000 });
    expect(await page.getByPlaceholder('Email').isEditable()).toBe(true);
    // The address must end in /auth, with no further path or query.
    expect(page.url()).toMatch(/\/auth$/);
  });

  it('signs in with Microsoft through the consent page and the callback, ending on /categories', async () => {
    const { page } = stack;
    await openSignIn(page);
    // A different address from the one given on the consent page. The final check expects the
    // subscriber, so it proves that the account comes from the provider and not from this field.
    await page.getByPlaceholder('Email').fill(LISTENER);
    await page.getByRole('button', { name: 'Já tenho um PIN' }).click();
    await page.getByRole('button', { name: 'Entrar com Microsoft' }).click();

    // The provider's page replaces the app in this tab.
    await page.getByRole('heading', { name: 'Entrar com Microsoft' }).waitFor({ timeout: 30_000 });
    await page.locator('#email').fill(SUBSCRIBER);
    await page.getByRole('button', { name: 'Continuar' }).click();

    await page.waitForURL('**/categories', { timeout: 60_000 });
    // The callback's query parameters must be gone from the address once the app has settled.
    expect(new URL(page.url()).search).toBe('');
    await page.getByRole('tab', { name: 'Ajustes' }).click();
    await expectSignedInSettings(page, SUBSCRIBER);
  });

  it('signs out after the confirmation, leaving no downloaded file, empty stores and "Quadros" selected', async () => {
    const { page } = stack;
    await openSignIn(page);
    await submitEmail(page, SUBSCRIBER);
    await page.getByPlaceholder('Senha').fill('lumeora-demo');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expectSignedInSettings(page, SUBSCRIBER);

    // A download made the way the download button makes it, with the app's own services.
    const downloaded = await page.evaluate(`(async () => {
      const load = (path) => import(path);
      const { serviceLocator } = await load('/src/shared/service_registry.ts');
      const { AudioRepository } = await load('/src/data/repositories/audio_repository.ts');
      const { FileCacheCheckerService } = await load('/src/data/services/cache_service/file_cache_checker_service.ts');
      const { DownloadManager } = await load('/src/data/services/download_manager/download_manager.ts');
      const { AudioDownloadManagerCubit } = await load('/src/features/audio_download_manager/cubit/audio_download_manager_cubit.ts');
      const repository = serviceLocator.get(AudioRepository);
      await repository.fetchAllEpisodes();
      const episode = repository.episodes.find((candidate) => candidate.id === 'ep60');
      const checker = serviceLocator.get(FileCacheCheckerService);
      const cubit = new AudioDownloadManagerCubit(repository, checker, serviceLocator.get(DownloadManager));
      await cubit.onDownloadEpisode(episode);
      for (let i = 0; i < 100 && !(await checker.findCachedFilePathById('ep60')); i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      await cubit.close();
      return checker.findCachedFilePathById('ep60');
    })()`);
    // The script looks for the cached file up to 100 times with 100 ms between tries, about ten
    // seconds, then returns whatever the last lookup gives. A download that never finished
    // therefore fails here, not in the later checks.
    expect(downloaded).toEqual(expect.stringContaining('ep60'));
    // Taken before signing out, because empty stores afterwards would prove nothing if they had
    // been empty all along.
    const before = await heldData(page);
    expect(before.files.some((file) => file.includes('ep60'))).toBe(true);
    expect(before.secure.length).toBeGreaterThan(0);
    expect(before.preferences).toContain('cached_ep60');
    // Some preference keys carry the user's id; the check after the sign-out looks for the same
    // id.
    expect(before.preferences.some((key) => key.includes(SEED_ACCOUNTS.subscriber.id))).toBe(true);

    await page.getByRole('button', { name: /^Deslogar/ }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Tem certeza?' });
    // The warning about deleted files has to be on show before the sign-out is confirmed.
    await dialog.getByText('Todos os arquivos baixados serão apagados.').waitFor();
    await dialog.getByRole('button', { name: 'Deslogar' }).click();

    await page.waitForURL('**/categories', { timeout: 30_000 });
    // Polled, because the selected tab may change a moment after the address does.
    await expect
      .poll(() => page.getByRole('tab', { name: 'Quadros' }).getAttribute('aria-selected'))
      .toBe('true');
    expect(await page.getByRole('tab', { name: 'Ajustes' }).getAttribute('aria-selected')).toBe('false');
    // The address can change before the wipe is over, so the file list is polled until it is
    // empty.
    await expect.poll(async () => (await heldData(page)).files, { timeout: 15_000 }).toEqual([]);
    // A fresh reading, taken after the files have gone; the checks on the stores below are made
    // once, without a retry.
    const after = await heldData(page);
    expect(after.secure).toEqual([]);
    const userId = SEED_ACCOUNTS.subscriber.id;
    // Preferences need not be empty: only download entries such as cached_ep60 and keys holding
    // the user's id must be gone.
    expect(after.preferences.filter((key) => key.startsWith('cached_') || key.includes(userId))).toEqual([]);

    await page.getByRole('tab', { name: 'Ajustes' }).click();
    await page.getByRole('button', { name: /^Logar/ }).waitFor({ timeout: 15_000 });
    // Checked after the sign-in button has appeared, so a settings screen still being drawn cannot
    // pass for one without account details.
    expect(await page.getByRole('region', { name: 'Detalhes da conta' }).count()).toBe(0);
  });
});

describe('signing in from a play button', () => {
  let stack: Stack;
  let episode: CatalogueEpisode;

  beforeAll(async () => {
    stack = await startStack();
    const catalogue = await catalogueOf(stack.server);
    // Index 2 means that at least three episodes are needed. A shorter catalogue fails here with a
    // clear message, before any browser step.
    if (!catalogue[2]) throw new Error('The seed catalogue is too short');
    episode = catalogue[2];
  });

  afterAll(async () => {
    await stack?.close();
  });

  /** The bottom mini player, playing `title`. */
  const playing = (page: Page, title: string) =>
    expect
      .poll(
        () =>
          page
            .locator('.bottom-mini-player')
            .getByRole('region', { name: title })
            .getByRole('button', { name: 'Pausar' })
            .count(),
        { timeout: 30_000 },
      )
      .toBe(1);

  it('leaves the listener on "Todos episódios", playing the episode of the tile', async () => {
    const { page } = stack;
    await page.goto('/');
    await page.waitForURL('**/categories', { timeout: 60_000 });
    await openEpisodes(page);
    await page.getByRole('button', { name: 'Mostrar todos episódios' }).click();
    await page.waitForURL('**/episodes/all-episodes');

    await tileOf(page, episode.title).getByRole('button', { name: 'Reproduzir' }).click();
    // Pressing play while signed out leads to the sign-in page; the test never asks to play again,
    // so the app has to remember the request.
    await page.waitForURL('**/auth');
    await signInWithPassword(page);

    await page.waitForURL('**/episodes/all-episodes', { timeout: 30_000 });
    await playing(page, episode.title);
    // Still there once playing: nothing went back a screen more.
    expect(new URL(page.url()).pathname).toBe('/episodes/all-episodes');
    expect(await page.getByRole('heading', { name: 'Todos episódios', level: 1 }).isVisible()).toBe(true);
    // The tile has to follow the player too: its icon turns to pause for the episode that is
    // playing.
    await expect
      .poll(() => tileOf(page, episode.title).locator('[data-icon]').getAttribute('data-icon'))
      .toBe('pause');
    expect(stack.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it("leaves the listener on the episode's page, playing it", async () => {
    // Signed out again, in a fresh browser context.
    await stack.context.close();
    // The first test left its context signed in, and this group has no `afterEach` to replace it.
    stack.context = await stack.browser.newContext({
      baseURL: stack.app.origin,
      viewport: { width: 412, height: 860 },
    });
    stack.page = await stack.context.newPage();
    // Taken only now, because the page held before belonged to the context just closed.
    const { page } = stack;
    await page.goto('/');
    await page.waitForURL('**/categories', { timeout: 60_000 });
    await openEpisodes(page);
    // The heading opens the episode's page, whereas the tile's button would start playback.
    await tileOf(page, episode.title).getByRole('heading').click();
    await page.waitForURL(`**/episodes/episode-details/${episode.id}`);

    await page.locator('.episode-detail__play').click();
    await page.waitForURL('**/auth');
    await signInWithPassword(page);

    await page.waitForURL(`**/episodes/episode-details/${episode.id}`, { timeout: 30_000 });
    await playing(page, episode.title);
    // Read again once playback is on, so a late step back to another screen would be noticed.
    expect(new URL(page.url()).pathname).toBe(`/episodes/episode-details/${episode.id}`);
    expect(await page.getByRole('heading', { name: episode.title, level: 1 }).isVisible()).toBe(true);
  });
});
