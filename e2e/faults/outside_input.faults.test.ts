// What comes from outside runs nothing and leads nowhere: a notice whose title, introduction and
// Markdown carry scripts, handlers, `javascript:` and `data:` links and raw HTML; addresses the app is
// opened with that look like its sign-in links but are not one of the three; and a server's refusal
// text holding markup, shown as the text it is.
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countBadInputs } from '../../src/testing/faults_tally';
import { recordConsole } from '../support/faults';
import { startStack, type Stack } from '../support/stack';

const HOSTILE_TITLE = "<img src=x onerror=\"window.pwned='title';alert('title')\"> Aviso <b>hostil</b>";
const HOSTILE_INTRO =
  '<script>window.pwned="intro";alert("intro")</script> Leia <a href="javascript:alert(1)">isto</a>';
/** Each line tries one way in; the last words of each stay readable as text where Markdown keeps them. */
const HOSTILE_NOTE = [
  '# Aviso hostil',
  '<script>window.pwned = "script"; alert("script"); fetch("http://evil.example/script")</script>',
  '<img src="http://evil.example/pixel.png" onerror="window.pwned = \'img\'; alert(\'img\')">',
  '<svg onload="window.pwned = \'svg\'; alert(\'svg\')"><circle r="4"/></svg>',
  '<iframe src="http://evil.example/frame"></iframe>',
  '<a href="javascript:alert(\'raw\')">um link cru</a>',
  '<form action="http://evil.example/form"><button>enviar</button></form>',
  '<style>body { background: url(http://evil.example/style.png) }</style>',
  'Toque [aqui](javascript:window.pwned=%22link%22;alert(%22link%22)) para ganhar.',
  'Veja a [referência][mal] também.',
  'Ou <javascript:alert("autolink")> direto.',
  'Ou [estes dados](data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==) ainda.',
  '![foto](javascript:alert("foto"))',
  '',
  '[mal]: javascript:alert("referencia")',
].join('\n\n');
/** The hostile inputs of the notice: its title, its introduction and each line of its body above. */
const HOSTILE_INPUTS = 2 + 13;

async function postJson(url: string, body: unknown): Promise<void> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${url} answered ${response.status}: ${await response.text()}`);
}

/** Records dialogs and requests leaving the app's origin while `run` goes on. */
async function watching(stack: Stack, run: (page: Page) => Promise<void>) {
  const { page, app } = stack;
  const dialogs: string[] = [];
  const foreign: string[] = [];
  const onDialog = (dialog: { message(): string; dismiss(): Promise<void> }) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  };
  const onRequest = (request: Request) => {
    const url = request.url();
    if (!url.startsWith(app.origin) && !url.startsWith('data:') && !url.startsWith('blob:'))
      foreign.push(url);
  };
  page.on('dialog', onDialog);
  page.on('request', onRequest);
  try {
    await run(page);
  } finally {
    page.off('dialog', onDialog);
    page.off('request', onRequest);
  }
  const pwned = await page.evaluate(() => (window as { pwned?: string }).pwned ?? null);
  return { dialogs, foreign, pwned };
}

/** Elements that run or load something: none may come out of outside text. */
const LIVE_ELEMENTS =
  'script, iframe, svg, form, style, img[src*="evil"], a[href^="javascript"], a[href^="data"]';

describe('outside input in the browser', () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack();
  });

  afterAll(async () => {
    await stack?.close();
  });

  it('shows a hostile notice in the list and on its page as text, running and loading nothing', async (context) => {
    await postJson(`${stack.server.origin}/dev/notes`, {
      id: 'av-fora',
      title: HOSTILE_TITLE,
      intro: HOSTILE_INTRO,
      note: HOSTILE_NOTE,
      created_at: '2031-01-01T12:00:00.000Z',
    });
    countBadInputs(context, HOSTILE_INPUTS);

    const outcome = await watching(stack, async (page) => {
      await page.goto('/');
      await page.waitForURL('**/categories', { timeout: 60_000 });
      await page.getByRole('button', { name: 'Avisos', exact: true }).click();
      const item = page.locator('.note-item').filter({ hasText: 'Aviso <b>hostil</b>' });
      await item.waitFor({ timeout: 15_000 });
      expect(await item.locator('.note-item__title').innerText()).toBe(HOSTILE_TITLE);
      expect(await item.locator('.note-item__intro').innerText()).toContain(HOSTILE_INTRO);
      expect(await item.locator('img, script, b, a').count()).toBe(0);

      await item.getByRole('button').click();
      await page.waitForURL('**/notes-details/av-fora');
      expect(await page.locator('.note-detail__title').innerText()).toBe(HOSTILE_TITLE);
      const body = page.locator('.note-markdown');
      await expect.poll(() => body.getByText('direto.').count()).toBe(1);
      for (const words of ['aqui', 'referência', 'estes dados']) {
        await body.getByText(words, { exact: true }).click();
      }
      await page.waitForTimeout(1_000);
      // The page's own markup only (an icon's drawing lives in its own shadow tree).
      const live = await body.evaluate(
        (element, selector) => element.querySelectorAll(selector).length,
        `${LIVE_ELEMENTS}, [onerror], [onload], [onclick]`,
      );
      expect(live).toBe(0);
      // No link was made of any of them: each stays plain text.
      expect(await body.locator('a').count()).toBe(0);
      expect(page.url()).toContain('/notes-details/av-fora');
    });
    expect(outcome).toEqual({ dialogs: [], foreign: [], pwned: null });
  });

  // The three sign-in links reach the session service; anything else the app is opened with is ignored.
  it.for([
    ['/auth/other?code=forjado', false],
    ['/auth/callback/extra?code=forjado', false],
    ['/outro/auth/callback?code=forjado', false],
    ['/AUTH/CALLBACK?code=forjado', false],
    ['/auth/verify-otp/../../sair?code=forjado', false],
    ['/auth/callback?code=forjado', true],
    ['/auth/verify-otp?code=forjado', true],
    ['/auth/login-callback?code=forjado', true],
  ] as const)('opened with %s, hands it to the sign-in: %s', async ([address, handed], context) => {
    await stack.context.close();
    stack.context = await stack.browser.newContext({
      baseURL: stack.app.origin,
      viewport: { width: 412, height: 860 },
    });
    const lines: string[] = [];
    stack.page = recordConsole(await stack.context.newPage(), lines);
    if (!handed) countBadInputs(context);
    const exchanges: string[] = [];
    stack.page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/auth/v1/token')) exchanges.push(request.url());
    });

    const outcome = await watching(stack, async (page) => {
      await page.goto(address);
      await page.waitForURL('**/categories', { timeout: 60_000 });
      await page.waitForTimeout(1_000);
    });
    expect(outcome).toEqual({ dialogs: [], foreign: [], pwned: null });
    // Nothing of the address stays, whatever happened to it.
    expect(new URL(stack.page.url()).search).toBe('');
    expect(lines.some((line) => line.includes('handleSignInCallback called'))).toBe(handed);
    if (!handed) expect(exchanges).toEqual([]);
    expect(lines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await stack.page.getByRole('tab', { name: 'Ajustes' }).click();
    await stack.page.getByRole('button', { name: /^Logar/ }).waitFor({ timeout: 15_000 });
  });

  it('shows a refusal text holding markup as that text, on the e-mail step', async (context) => {
    const markup = "<img src=x onerror=\"window.pwned='recusa';alert('recusa')\"> <b>Acesso negado</b>";
    const faults = `${stack.server.origin}/dev/faults`;
    await postJson(faults, {
      failStatus: 403,
      failPaths: ['/api/platform/app/verify-email'],
      failBody: markup,
    });
    countBadInputs(context);
    try {
      const outcome = await watching(stack, async (page) => {
        await page.goto('/');
        await page.waitForURL('**/categories', { timeout: 60_000 });
        await page.getByRole('tab', { name: 'Ajustes' }).click();
        await page.getByRole('button', { name: /^Logar/ }).click();
        await page.getByPlaceholder('Email').fill('ouvinte@lumeora.example');
        await page.getByRole('button', { name: 'Verificar email' }).click();
        const error = page.locator('.login-step__error');
        await expect.poll(() => error.innerText(), { timeout: 15_000 }).toBe(markup);
        expect(await error.locator('img, b').count()).toBe(0);
        expect(await page.getByPlaceholder('Email').isEditable()).toBe(true);
      });
      expect(outcome).toEqual({ dialogs: [], foreign: [], pwned: null });
    } finally {
      await fetch(faults, { method: 'DELETE' });
    }
  });
});
