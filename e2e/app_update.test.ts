// A new version of the web app deployed while the app is open: its worker installs and waits, the app
// says so, and "Atualizar" lets it take over and reloads the page with the new version's files.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppServer, buildAppOnce, serveBuild } from './support/app_server';
import { launchChromium } from './support/chromium';
import { freePort } from './support/ports';
import { type ReferenceServer, startReferenceServer } from './support/reference_server';

const BUILD_MARK = '<meta name="lumeora-build" content="next" />';

/** A copy of the build as the next deployment: another page, and a worker that lists its new revision. */
function nextVersionOf(build: string, folder: string): void {
  cpSync(build, folder, { recursive: true });
  const page = join(folder, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace('</head>', `  ${BUILD_MARK}\n  </head>`));
  const worker = join(folder, 'sw.js');
  const listed = /"revision":"[0-9a-f]+","url":"index.html"/;
  const source = readFileSync(worker, 'utf8');
  if (!listed.test(source)) throw new Error('The built worker does not list index.html');
  writeFileSync(worker, source.replace(listed, '"revision":"0123456789abcdef","url":"index.html"'));
}

function hasBuildMark(page: Page): Promise<boolean> {
  return page.evaluate(() => document.querySelector('meta[name="lumeora-build"]') !== null);
}

function waitingWorker(page: Page): Promise<boolean> {
  return page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);
}

describe('a new version of the web app', () => {
  let server: ReferenceServer;
  let app: AppServer | undefined;
  let browser: Browser;
  let folder: string;

  beforeAll(async () => {
    server = await startReferenceServer();
    await buildAppOnce();
    folder = mkdtempSync(join(tmpdir(), 'lumeora-next-'));
    nextVersionOf('dist-e2e', join(folder, 'next'));
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close().catch(() => undefined);
    await app?.close().catch(() => undefined);
    await server?.dispose();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('waits until "Atualizar", then takes over and reloads with the new files', async () => {
    const port = await freePort();
    app = await serveBuild(server.origin, 'dist-e2e', port);
    const context = await browser.newContext({ baseURL: app.origin, viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    await page.goto('/');
    await page.waitForURL('**/categories', { timeout: 60_000 });
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 })
      .toBe(true);
    // The first worker took over without a prompt.
    expect(await page.getByText('Nova versão disponível.').count()).toBe(0);

    // The next version is deployed at the same origin, and the open page looks for it.
    await app.close();
    app = await serveBuild(server.origin, join(folder, 'next'), port);
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });

    const toast = page.locator('.app-toast', { hasText: 'Nova versão disponível.' });
    await expect.poll(() => toast.isVisible(), { timeout: 30_000 }).toBe(true);
    // Until the listener agrees, the new worker waits and the page keeps the version it runs.
    expect(await waitingWorker(page)).toBe(true);
    expect(await hasBuildMark(page)).toBe(false);

    await Promise.all([
      page.waitForEvent('load', { timeout: 30_000 }),
      toast.getByRole('button', { name: 'Atualizar' }).click(),
    ]);
    await page.waitForURL('**/categories', { timeout: 60_000 });
    expect(await hasBuildMark(page)).toBe(true);
    expect(await waitingWorker(page)).toBe(false);
    expect(await page.getByText('Nova versão disponível.').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
