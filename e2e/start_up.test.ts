/*
 * Drives the app's first page in a real browser and checks where start-up ends when the server is
 * down, demands a newer version or answers with an error. Each test sets the server's state first,
 * then opens `/` and reads the outcome from the URL and the visible dialog, banner or toast.
 * Reaching `/categories` means that start-up completed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearFaults, OFFLINE_TEXT, postDev, splashIndicatorShown } from './support/journeys';
import { startStack, type Stack } from './support/stack';

// The start-up sequence's other ends: offline with stored app data, a required update, and a failed app
// data load with its retry.
describe('the start-up sequence', () => {
  let stack: Stack;

  // A new stack for each test, because the tests stop the server or change its flags and faults,
  // which would otherwise carry over into the next one.
  beforeEach(async () => {
    stack = await startStack();
  });

  afterEach(async () => {
    await stack?.close();
  });

  it('reaches the categories offline with the stored app data, and the banner goes when the server is back', async () => {
    const { page, server } = stack;
    // A first start stores the app data.
    await page.goto('/');
    await page.waitForURL('**/categories', { timeout: 30_000 });

    await server.stop();
    await page.goto('/');
    await page.waitForURL('**/categories', { timeout: 60_000 });
    const banner = page.getByText(OFFLINE_TEXT);
    // `isVisible` answers at once without waiting, hence the polling.
    await expect.poll(() => banner.isVisible(), { timeout: 30_000 }).toBe(true);

    await server.start();
    // The next probe of the connection finds the server.
    await expect.poll(() => banner.isVisible(), { timeout: 70_000, interval: 1_000 }).toBe(false);
    // Only uncaught page errors count here; other console lines, such as those about failed
    // requests while offline, are let through.
    expect(stack.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  }, 180_000);

  it('stops at the update dialog when the installed version is below the required one', async () => {
    const { page, server } = stack;
    await postDev(server, '/dev/flags', { required_app_version: '99.0.0.1' });
    await page.goto('/');

    const dialog = page.getByRole('alertdialog', { name: 'Atualização necessária' });
    await dialog.waitFor({ timeout: 30_000 });
    expect(await dialog.innerText()).toContain(
      'Para continuar, é necessário atualizar o aplicativo para a versão mais recente.',
    );
    expect(await page.getByRole('button', { name: 'Sair' }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Atualizar' }).isVisible()).toBe(true);
    expect(await splashIndicatorShown(page)).toBe(false);
    // Still on `/`: the dialog holds start-up back from going on to the categories.
    expect(new URL(page.url()).pathname).toBe('/');
  });

  it('offers a retry when the app data cannot be loaded, and goes on once it can', async () => {
    const { page, server } = stack;
    await postDev(server, '/dev/faults', { failStatus: 500, failPaths: ['/api/user-data/start'] });
    await page.goto('/');

    const toast = page.getByRole('alert');
    await toast.waitFor({ timeout: 30_000 });
    expect(await splashIndicatorShown(page)).toBe(false);
    // Not removed after a delay.
    await page.waitForTimeout(3_500);
    expect(await toast.isVisible()).toBe(true);

    // Cleared before the tap, or the retry would meet the same 500.
    await clearFaults(server);
    await toast.getByRole('button', { name: 'Atualizar' }).click();
    await page.waitForURL('**/categories', { timeout: 30_000 });
    expect(await page.getByRole('alert').count()).toBe(0);
  });
});
