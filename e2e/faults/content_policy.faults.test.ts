// The production build under its Content-Security-Policy, attacked by a hostile page: the built page
// carries the policy and no inline script, its host forbids framing, a page of another origin cannot
// frame it, and what the app does (splash, sign-in, the flags stream, pictures, a notice's Markdown,
// streamed, package and downloaded audio) runs without one violation of the policy.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appHostHeaders, contentSecurityPolicy } from '../../scripts/content_policy.mjs';
import { countBadInputs } from '../../src/testing/faults_tally';
import { catalogueOf, openEpisodes, signIn, tileOf, toastTexts } from '../support/listener';
import { startStack, type Stack } from '../support/stack';

/** Every violation the page reports, as "directive blocked-address". */
async function violations(page: Page): Promise<string[]> {
  // Reads the array that the init script in `beforeAll` puts on `window`. Each document load
  // starts a new array, so the result covers only the document the page holds now.
  return page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations ?? []);
}

/**
 * Only the fields the route handler below reads; the rest of the answer passes through its spread
 * untouched.
 */
interface StartAnswer {
  episodes: Array<Record<string, unknown>>;
  packages: Array<{ id: string; episodes: Array<Record<string, unknown>> }>;
}

describe('the built app under its Content-Security-Policy', () => {
  let stack: Stack;
  // Stays undefined until the framing test starts it, which is why `afterAll` has a branch for its
  // absence.
  let framer: Server | undefined;
  // Filled in by the route handler when the page asks for its start data, so it can be read only
  // after that request.
  let packageEpisode: { title: string };

  beforeAll(async () => {
    stack = await startStack({ built: true });
    // Registered before any test navigates, because an init script runs only in documents loaded
    // afterwards. It runs inside the page and can't use variables of this file.
    await stack.context.addInitScript(() => {
      const seen: string[] = [];
      // `window` and the listener share this one array, so violations pushed later are visible to
      // `violations`.
      (window as unknown as { cspViolations: string[] }).cspViolations = seen;
      document.addEventListener('securitypolicyviolation', (event) =>
        seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
      );
    });
    // The subscriber's package (pk1) listed among the episodes, so that a tile plays it.
    await stack.page.route('**/api/user-data/start', async (route) => {
      // The request really goes to the server; only the episode list of its answer is changed.
      const response = await route.fetch();
      const body = (await response.json()) as StartAnswer;
      const owned = body.packages.find((pack) => pack.id === 'pk1')?.episodes[0];
      if (!owned) throw new Error('The seed has no pk1 episode');
      packageEpisode = { title: String(owned.title) };
      // Status and headers come from the real response while `json` replaces the body. Episodes
      // [a, b] become [owned, a, b], and the packages stay as they were.
      await route.fulfill({ response, json: { ...body, episodes: [owned, ...body.episodes] } });
    });
  });

  afterAll(async () => {
    await new Promise((resolve) => (framer ? framer.close(resolve) : resolve(undefined)));
    await stack?.close();
  });

  it('is written into the built page, which holds no inline script', () => {
    const html = readFileSync('dist-e2e/index.html', 'utf8');
    // The capture runs to the next double quote, so it relies on the policy's own single quotes
    // being escaped: the page holds `&#39;self&#39;`, which the next line turns back into `'self'`
    // before comparing.
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(html)?.[1];
    expect(meta?.replaceAll('&#39;', "'")).toBe(contentSecurityPolicy(process.env));
    expect(meta).toContain('script-src &#39;self&#39;;');
    // The policy comes before everything it governs.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<link'));
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    // Without this, a page where the pattern matched no script would pass the loop below with
    // nothing checked.
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attributes, body] of scripts) {
      expect(attributes).toMatch(/\bsrc=/);
      expect(body.trim()).toBe('');
    }
  });

  it('is sent as headers by the app host, which forbids framing, and left off the platform answers', async () => {
    const page = await fetch(`${stack.app.origin}/`);
    const expected = appHostHeaders(process.env);
    expect(page.headers.get('content-security-policy')).toBe(expected['Content-Security-Policy']);
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(page.headers.get('x-frame-options')).toBe('DENY');
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
    // Same origin as the page above, but an `/api` path: `get` gives null when the header is
    // absent.
    const api = await fetch(`${stack.app.origin}/api/user-data/start`);
    expect(api.headers.get('content-security-policy')).toBeNull();
  });

  it('cannot be framed by a page of another origin', async (context) => {
    framer = createServer((_request, response) => {
      response.setHeader('content-type', 'text/html; charset=utf-8');
      response.end(`<!doctype html><title>Moldura</title><iframe src="${stack.app.origin}/"></iframe>`);
    });
    // Port 0 lets the system pick a free port, which is read back from `address()` once listening
    // has begun.
    await new Promise<void>((resolve) => framer?.listen(0, '127.0.0.1', resolve));
    const { port } = framer.address() as AddressInfo;
    const page = await stack.context.newPage();
    const refusals: string[] = [];
    // Attached before `goto`, since console messages sent earlier would not be delivered to it.
    page.on('console', (message) => {
      if (/frame-ancestors|X-Frame-Options/.test(message.text())) refusals.push(message.text());
    });
    await page.goto(`http://localhost:${port}/`);
    countBadInputs(context);
    await expect.poll(() => refusals.length, { timeout: 15_000 }).toBeGreaterThan(0);
    // A refused iframe still counts as a frame of the page, so it must exist and yet hold no
    // `#root`. Waiting for the refusal first keeps a zero count from meaning just that the frame
    // had not loaded yet.
    const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
    expect(frame).toBeDefined();
    expect(await frame?.locator('#root').count()).toBe(0);
    await page.close();
  });

  it('runs the splash, sign-in, pictures, notices and every kind of audio without a violation', async () => {
    const { page } = stack;
    const catalogue = await catalogueOf(stack.server);
    const [streamed, downloaded] = catalogue;
    if (!streamed || !downloaded) throw new Error('The seed catalogue is too short');

    await signIn(page);
    await openEpisodes(page);
    const play = async (title: string) => {
      await tileOf(page, title).first().getByRole('button', { name: 'Reproduzir' }).click();
      const miniPlayer = page.getByRole('region', { name: title });
      await expect.poll(() => miniPlayer.isVisible(), { timeout: 30_000 }).toBe(true);
      // The value must pass 1, so an opened player that never advances fails. A missing attribute
      // reads as `Number(null)`, which is 0, and the poll goes on.
      const line = miniPlayer.getByRole('progressbar');
      await expect
        .poll(async () => Number(await line.getAttribute('aria-valuenow')), { timeout: 30_000 })
        .toBeGreaterThan(1);
      // Pausing ends this episode's playback before the next step starts another.
      await miniPlayer.getByRole('button', { name: 'Pausar' }).click();
    };
    // Streamed with the player-session cookie, then a package episode through the service worker.
    await play(streamed.title);
    await play(packageEpisode.title);

    // Downloaded, then played from its file (a blob: address of the private file system).
    await tileOf(page, downloaded.title).first().getByRole('button', { name: 'Baixar episódio' }).click();
    // The toast marks the end of the download; playing before it would not show that the stored
    // file is the source.
    await expect
      .poll(() => toastTexts(page), { timeout: 30_000 })
      .toContain('Download concluído. Agora você pode ouvir este episódio offline.');
    await play(downloaded.title);

    // A notice's Markdown with its pictures, from the series tab.
    await page.getByRole('tab', { name: 'Quadros' }).click();
    await page.getByRole('button', { name: 'Avisos', exact: true }).click();
    await page.locator('.note-item').first().getByRole('button').click();
    await expect
      .poll(() => page.locator('.note-markdown img').count(), { timeout: 15_000 })
      .toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Voltar' }).last().click();

    // Read last and from the same page, so one check covers all the steps since its document
    // loaded. The console lines are a second source, independent of the array in the page.
    expect(await violations(page)).toEqual([]);
    expect(stack.consoleLines.filter((line) => /Content Security Policy/i.test(line))).toEqual([]);
    expect(stack.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});
