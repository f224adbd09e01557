// What the episode journeys do as a listener: sign in on the app's own sign-in screen, load the
// catalogue with a pull on the episodes screen, and read what the server keeps.
import type { Locator, Page } from 'playwright-core';
import type { ReferenceServer } from './reference_server';

export const SUBSCRIBER = { email: 'assinante@lumeora.example', password: 'lumeora-demo' };

/** A text, so that the test runner leaves the page's own module imports alone. */
const ACCESS_TOKEN = `(async () => {
  const load = (path) => import(path);
  const { serviceLocator } = await load('/src/shared/service_registry.ts');
  const { SupabaseService } = await load('/src/data/services/api_service/supabase_service.ts');
  return serviceLocator.get(SupabaseService).client.currentSession?.accessToken ?? null;
})()`;

/** Opens the app's own sign-in screen from the settings and types the address in. */
export async function openSignIn(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await page.waitForURL('**/categories', { timeout: 60_000 });
  await page.getByRole('tab', { name: 'Ajustes' }).click();
  await page.getByRole('button', { name: /^Logar/ }).click();
  await page.getByRole('heading', { name: 'Por favor informe seu email!' }).waitFor({ timeout: 30_000 });
  await page.getByPlaceholder('Email').fill(email);
}

/** Signs in with a password on the app's own sign-in screen, reached from the settings. */
export async function signIn(page: Page, { email, password } = SUBSCRIBER): Promise<void> {
  await openSignIn(page, email);
  await page.getByRole('button', { name: 'Verificar email' }).click();
  await page.getByRole('heading', { name: 'Por favor informe sua senha!' }).waitFor({ timeout: 30_000 });
  await page.getByPlaceholder('Senha').fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByRole('button', { name: /^Deslogar/ }).waitFor({ timeout: 30_000 });
}

export async function accessToken(page: Page): Promise<string> {
  const token = (await page.evaluate(ACCESS_TOKEN)) as string | null;
  if (!token) throw new Error('Nobody is signed in on the page');
  return token;
}

/** Pulls the shown screen's list down from just under its search field. */
export async function pullToRefresh(page: Page): Promise<void> {
  const field = await page.locator('.search-field:visible').first().boundingBox();
  if (!field) throw new Error('No search field on screen');
  const x = field.x + field.width / 2;
  const y = field.y + field.height + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 20; step += 1) {
    await page.mouse.move(x, y + step * 15);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

/** The "Episódios" tab with the catalogue loaded. */
export async function openEpisodes(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Episódios' }).click();
  await page.locator('.search-field:visible').first().waitFor();
  await pullToRefresh(page);
  await page.getByRole('article').first().waitFor({ timeout: 20_000 });
}

export interface ListeningData {
  progresses: Array<{ episode_id: string; progress: number }>;
  favorites: string[];
}

export async function listeningData(server: ReferenceServer, token: string): Promise<ListeningData> {
  const answer = await fetch(`${server.origin}/api/user-data/user-data`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await answer.json()) as ListeningData;
}

export async function progressOf(
  server: ReferenceServer,
  token: string,
  id: string,
): Promise<number | undefined> {
  return (await listeningData(server, token)).progresses.find((entry) => entry.episode_id === id)?.progress;
}

export interface CatalogueEpisode {
  id: string;
  title: string;
  duration: number;
}

/** The server's catalogue, newest first, as the app lists it. */
export async function catalogueOf(server: ReferenceServer): Promise<CatalogueEpisode[]> {
  const answer = await fetch(`${server.origin}/api/user-data/start`);
  const body = (await answer.json()) as { episodes: CatalogueEpisode[] };
  return body.episodes.map(({ id, title, duration }) => ({ id, title, duration }));
}

/** The visible tile of an episode (the hidden screens of the stack keep theirs). */
export function tileOf(scope: Page | Locator, title: string): Locator {
  return scope.getByRole('article', { name: title, exact: true });
}

/** The player sheet's queue, as titles. */
export async function queueTitles(page: Page): Promise<string[]> {
  const list = page.getByRole('list', { name: 'Lista de Reprodução' });
  return list
    .getByRole('article')
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('aria-label') ?? ''));
}

/** Moves the player sheet's slider to `seconds` and lets go of it. */
export async function seekWithSlider(page: Page, seconds: number): Promise<void> {
  await page.getByRole('slider', { name: 'Posição do episódio' }).evaluate((input, value) => {
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    setValue.call(input, String(value));
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
  }, seconds);
}

/** The toasts on screen. */
export function toastTexts(page: Page): Promise<string[]> {
  return page.locator('.app-toast:not(.app-toast--leaving)').allInnerTexts();
}

/** The downloaded files in the page's private file system, as paths. */
export function downloadedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const files: string[] = [];
    const walk = async (folder: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      for await (const [name, handle] of (
        folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === 'file') files.push(`${prefix}/${name}`);
        else await walk(handle as FileSystemDirectoryHandle, `${prefix}/${name}`);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return files.sort();
  });
}
