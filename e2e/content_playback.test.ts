// Playing from the series and package screens in a real browser against the reference server: an
// episode started in a series plays with a queue built from that series, and a package's episode plays
// for the account with rights to the package.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../server/seed';
import { startStack, type Stack } from './support/stack';

const SUBSCRIBER = SEED_ACCOUNTS.subscriber.email;

/** Starts the app and signs the subscriber in from the series tab's sign-in icon. */
async function startSignedIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForURL('**/categories', { timeout: 60_000 });
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForURL('**/auth');
  await page.getByPlaceholder('Email').fill(SUBSCRIBER);
  await page.getByRole('button', { name: 'Verificar email' }).click();
  await page.getByRole('heading', { name: 'Por favor informe sua senha!' }).waitFor({ timeout: 30_000 });
  await page.getByPlaceholder('Senha').fill('lumeora-demo');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.waitForURL('**/categories', { timeout: 30_000 });
  // Signed in: the series tab offers sign-in no more.
  await page
    .getByRole('button', { name: 'Login', exact: true })
    .waitFor({ state: 'detached', timeout: 15_000 });
}

const tile = (page: Page, title: string) => page.getByRole('article', { name: title, exact: true });

describe('playing from the content screens', () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack();
    await startSignedIn(stack.page);
  });

  afterAll(async () => {
    await stack?.close();
  });

  it("plays an episode of a series with a queue of that series' next episodes", async () => {
    const { page } = stack;
    await page.getByRole('button', { name: 'Canção da Maré' }).click();
    await page.waitForURL('**/categories/category-details/qd2');
    await expect.poll(() => page.getByRole('article').count(), { timeout: 15_000 }).toBeGreaterThan(2);
    expect(await page.getByRole('article').first().getAttribute('aria-label')).toBe('Ilha do Silêncio');

    const started = tile(page, 'Maré vazante');
    await started.getByRole('button', { name: 'Reproduzir' }).click();
    await expect
      .poll(() => started.getByRole('button', { name: 'Pausar' }).count(), { timeout: 30_000 })
      .toBe(1);
    await expect
      .poll(() => stack.consoleLines.some((line) => line.includes('QueueCubit: Constructor.category')))
      .toBe(true);

    // The playing tile opens the player sheet, whose list is the queue.
    await started.getByText('Maré vazante').click();
    const queue = page.getByRole('list', { name: 'Lista de Reprodução' });
    await expect.poll(() => queue.getByRole('article').count(), { timeout: 15_000 }).toBeGreaterThan(1);
    const queued = await queue
      .getByRole('article')
      .evaluateAll((items) => items.map((item) => item.getAttribute('aria-label')));
    expect(queued).toEqual(
      expect.arrayContaining(['Conchas e promessas', 'O temporal de março', 'Sereias não sabem nadar']),
    );
    // Only this series, and nothing before the started episode.
    expect(queued).not.toContain('Ilha do Silêncio');
    expect(queued).not.toContain('Café com histórias');
    // Paused, so that the next journey's play buttons read "Reproduzir" again.
    await page.locator('.player-card__buttons').getByRole('button', { name: 'Pausar' }).click();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.player-card').count()).toBe(0);
  });

  it("plays a package's episode for the account with rights to the package", async () => {
    const { page } = stack;
    await page.getByRole('tab', { name: 'Pacotes', exact: true }).click();
    await page.waitForURL('**/packages');
    await page.getByRole('button', { name: 'Pacote Verão Encantado' }).click({ timeout: 15_000 });
    await page.waitForURL('**/packages/packages-details/pk1');
    const first = tile(page, 'Sol de janeiro');
    await first.waitFor({ timeout: 15_000 });
    await first.getByRole('button', { name: 'Reproduzir' }).click();
    await expect
      .poll(() => first.getByRole('button', { name: 'Pausar' }).count(), { timeout: 30_000 })
      .toBe(1);
    // The mini player at the bottom shows the package's episode, playing.
    const mini = page
      .getByRole('region', { name: 'Sol de janeiro' })
      .filter({ has: page.locator('.bottom-mini-player__button') });
    await expect.poll(() => mini.count()).toBe(1);
    // Still playing a moment later, with no refusal reported.
    await page.waitForTimeout(1_500);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(await first.getByRole('button', { name: 'Pausar' }).count()).toBe(1);
    expect(stack.consoleLines.some((line) => line.includes('QueueCubit: Constructor.packages'))).toBe(true);
  });
});
