// The notices and the packages screens in a real browser against the reference server: a notice is
// opened and stays read across a reload, a notice with hostile Markdown runs nothing, and the packages
// flag switched at the server replaces the sales announcement by the grid without leaving the screen.
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack, type Stack } from './support/stack';

/**
 * Accessible name of the unread marker image. The same query runs on a single notice and on the
 * whole page, so one name serves both counts.
 */
const UNREAD = 'Não lido';

/**
 * Calls the reference server's /dev endpoints from the test process, not from the page, so these
 * requests never reach the page's request listener further down.
 */
async function postJson(url: string, body: unknown): Promise<Response> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A refused set-up call ends the test here with the server's own words, instead of surfacing
  // later as a poll that times out. The body is read only on this path, so the returned response
  // still has its body unread.
  if (!response.ok) throw new Error(`${url} answered ${response.status}: ${await response.text()}`);
  return response;
}

/** Starts the app from its first screen and waits for the series tab. */
async function startApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForURL('**/categories', { timeout: 30_000 });
}

/**
 * Needs the categories screen to be showing, because the button it clicks is there; call startApp
 * first. It returns only once at least one notice is drawn, so a count taken afterwards does not
 * run against an empty list.
 */
async function openNotes(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Avisos', exact: true }).click();
  await page.waitForURL('**/categories/notes', { timeout: 10_000 });
  await expect.poll(() => page.locator('.note-item').count(), { timeout: 15_000 }).toBeGreaterThan(0);
}

/**
 * The locator is lazy: it searches again at each use, so one kept from before a navigation still
 * finds the notice after it. The title matches as a substring.
 */
const noteItem = (page: Page, title: string) => page.locator('.note-item').filter({ hasText: title });

// Both tests share one stack and depend on their order: the first expects exactly 5 unread
// markers, and the second then posts one more notice to the same server.
describe('notices', () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack();
  });

  afterAll(async () => {
    // When startStack rejects, stack is still undefined; the optional call keeps this hook from
    // adding a second error to the first.
    await stack?.close();
  });

  it('opens a notice, removes its marker, and keeps it read after a reload', async () => {
    const { page } = stack;
    await startApp(page);
    await openNotes(page);
    const letters = noteItem(page, 'Mande a sua carta');
    await expect.poll(() => letters.getByRole('img', { name: UNREAD }).count()).toBe(1);
    // Read once, which works because the poll above has already seen a marker drawn. The later
    // checks are relative to it: 5 before opening the notice, 4 after.
    const unreadBefore = await page.getByRole('img', { name: UNREAD }).count();
    expect(unreadBefore).toBe(5);

    await letters.getByRole('button').click();
    await page.waitForURL('**/categories/notes/notes-details/av3');
    await expect.poll(() => page.locator('.note-detail__title').textContent()).toBe('Mande a sua carta');
    await expect.poll(() => page.getByText('Última atualização: 02/09/2024').count()).toBe(1);
    await expect.poll(() => page.locator('.note-markdown img').count()).toBeGreaterThan(0);

    // More than one button may answer to this name, and a click on several matches throws, so the
    // last in document order is taken.
    await page.getByRole('button', { name: 'Voltar' }).last().click();
    // The pattern has to match the whole URL, so the detail address, which continues after /notes,
    // does not satisfy it.
    await page.waitForURL('**/categories/notes');
    await expect.poll(() => letters.getByRole('img', { name: UNREAD }).count()).toBe(0);
    expect(await page.getByRole('img', { name: UNREAD }).count()).toBe(unreadBefore - 1);

    await page.reload();
    // The reload and the fresh start from the first screen drop whatever the page held in memory,
    // so the read mark must come from somewhere that outlives a page load.
    await startApp(page);
    await openNotes(page);
    await expect.poll(() => page.getByRole('img', { name: UNREAD }).count()).toBe(unreadBefore - 1);
    expect(await noteItem(page, 'Mande a sua carta').getByRole('img', { name: UNREAD }).count()).toBe(0);
  });

  it('runs nothing from a notice whose Markdown carries a script, a javascript: link and an image handler', async () => {
    const { page, server, app } = stack;
    // Posted before startApp, so the page load that follows happens with the notice already on the
    // server. Each fragment would leave a different trace: a value in window.pwned, a dialog, or a
    // request to another origin.
    await postJson(`${server.origin}/dev/notes`, {
      id: 'av-hostil',
      title: 'Aviso hostil',
      intro: 'Não deve executar nada.',
      created_at: '2030-01-01T12:00:00.000Z',
      note: [
        '# Aviso hostil',
        '',
        '<script>window.pwned = "script"; alert("script"); fetch("http://evil.example/script")</script>',
        '',
        '<img src="http://evil.example/pixel.png" onerror="window.pwned = \'img\'; alert(\'img\')">',
        '',
        '<iframe src="http://evil.example/frame"></iframe>',
        '',
        'Toque [aqui](javascript:window.pwned=%22link%22;alert(%22link%22)) para ganhar.',
        '',
        '![foto](javascript:alert("foto"))',
      ].join('\n'),
    });

    // Both listeners are attached before the app starts, so the load and the notice list are
    // watched too. With a dialog listener present Playwright no longer dismisses dialogs itself,
    // and an unanswered one would block the page; hence the dismiss.
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const foreign: string[] = [];
    const watch = (request: Request) => {
      const url = request.url();
      // Anything outside the app's own origin is recorded, except data: URLs, which carry their
      // content and contact no host.
      if (!url.startsWith(app.origin) && !url.startsWith('data:')) foreign.push(url);
    };
    page.on('request', watch);
    try {
      await startApp(page);
      await openNotes(page);
      await noteItem(page, 'Aviso hostil').getByRole('button').click();
      await page.waitForURL('**/notes-details/av-hostil');
      const body = page.locator('.note-markdown');
      // This text follows the link in the notice, so the body is drawn once it shows. Without this
      // wait the zero counts below would also pass on an empty body.
      await expect.poll(() => body.getByText('para ganhar').count()).toBe(1);

      // The javascript: link is plain text; tapping it does nothing.
      expect(await body.locator('a').count()).toBe(0);
      await body.getByText('aqui').click();
      // Absence cannot be polled for, so a fixed second gives a late dialog, request or navigation
      // time to appear before the checks.
      await page.waitForTimeout(1_000);

      expect(await body.locator('script, iframe, [onerror], img[src*="evil"]').count()).toBe(0);
      expect(await page.evaluate(() => (window as { pwned?: string }).pwned)).toBeUndefined();
      expect(dialogs).toEqual([]);
      expect(foreign).toEqual([]);
      expect(page.url()).toContain('/notes-details/av-hostil');
    } finally {
      page.off('request', watch);
    }
  });
});

describe('packages', () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack();
  });

  afterAll(async () => {
    await stack?.close();
  });

  it('shows the announcement with the flag off and the grid once the server switches it on', async () => {
    const { page, server } = stack;
    // Set explicitly and before the start, so the test does not depend on the flag's initial value
    // at the server.
    await postJson(`${server.origin}/dev/flags`, { feature_packages: false });
    await startApp(page);
    await page.getByRole('tab', { name: 'Pacotes', exact: true }).click();
    await page.waitForURL('**/packages');
    const announcement = page.getByText('VENDAS A PARTIR DE', { exact: false });
    await expect.poll(() => announcement.count(), { timeout: 15_000 }).toBe(1);
    // The first load ends (it takes two seconds) and the flag still holds the announcement.
    await page.waitForTimeout(2_500);
    expect(await announcement.count()).toBe(1);
    expect(await page.locator('.cover-grid--two').count()).toBe(0);

    await postJson(`${server.origin}/dev/flags`, { feature_packages: true });
    const covers = page.locator('.cover-grid--two .cover-tile');
    // Nothing is clicked or reloaded after the flag changes; the poll waits for the app to pick it
    // up by itself.
    await expect.poll(() => covers.count(), { timeout: 15_000 }).toBe(2);
    expect(await announcement.count()).toBe(0);
    // Anchored at the end, so a move to a package's detail address would fail here.
    expect(page.url()).toMatch(/\/packages$/);
  });
});
