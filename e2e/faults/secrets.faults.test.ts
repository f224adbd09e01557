// After the sign-in journeys in the browser (an e-mail code, a password and Microsoft, each with a
// wrong attempt or a failing call on the way), no access token, refresh token, password or one-time
// code is in the page's console, in the analytics the app sent, or in its crash reports; and the
// browser's raw storage holds the session only sealed, never as text.
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../../server/seed';
import { countFaults } from '../../src/testing/faults_tally';
import { Secrets } from '../../src/testing/secret_scan';
import { rawIndexedDb, recordConsole } from '../support/faults';
import { openEpisodes, openSignIn, pullToRefresh } from '../support/listener';
import { readMailboxCode, startStack, type Stack } from '../support/stack';

const LISTENER = SEED_ACCOUNTS.listener.email;
const SUBSCRIBER = SEED_ACCOUNTS.subscriber.email;
const PASSWORD = 'lumeora-demo';
/**
 * Registered with the scanner like the right one, since a mistyped password has to stay out of the
 * logs as well.
 */
const WRONG_PASSWORD = 'senha-errada-123';

/** A text, so that the test runner leaves the page's own module imports alone. */
const SESSION = `(async () => {
  const load = (path) => import(path);
  const { serviceLocator } = await load('/src/shared/service_registry.ts');
  const { SupabaseService } = await load('/src/data/services/api_service/supabase_service.ts');
  const { CacheService, CacheInstance } = await load('/src/data/services/cache_service/cache_service.ts');
  const session = serviceLocator.get(SupabaseService).client.currentSession;
  const secure = serviceLocator.get(CacheService, CacheInstance.secureStorage);
  return {
    accessToken: session?.accessToken ?? null,
    refreshToken: session?.refreshToken ?? null,
    saved: (await secure.get('last_valid_user_session')) ?? null,
  };
})()`;

/**
 * What the `SESSION` text resolves to in the page. The cast in `keepSession` checks nothing at run
 * time, so a field renamed in one place has to be renamed in the other. A field is null when the
 * page holds no such value.
 */
interface HeldSession {
  accessToken: string | null;
  refreshToken: string | null;
  /** The saved session as the app reads it back from its encrypted store. */
  saved: string | null;
}

/**
 * Waits for the account's address in the settings, which is the proof that a sign-in went through.
 * Journeys call it before `keepSession`, which could otherwise read a session that is not there
 * yet. It leaves the page on the settings tab.
 */
async function signedIn(page: Page, email: string): Promise<void> {
  await page.getByRole('tab', { name: 'Ajustes' }).click();
  const account = page.getByRole('region', { name: 'Detalhes da conta' });
  await account.getByText(email).waitFor({ timeout: 30_000 });
}

const errorLine = (page: Page) => page.locator('.login-step__error');

describe('secrets after the sign-in journeys in the browser', () => {
  let stack: Stack;
  // Filled by the journeys and read by the last test, as are `storage` and the stack's console
  // lines. The tests therefore build on each other and have to run in the order written.
  const secrets = new Secrets();
  /** Raw storage of each journey's browser, read while signed in. */
  const storage: Array<{
    journey: string;
    held: HeldSession;
    entries: Awaited<ReturnType<typeof rawIndexedDb>>;
    web: string;
  }> = [];

  /** Each journey in a browser context of its own, signed out at the start; one console for all. */
  const freshPage = async (): Promise<Page> => {
    // Closing the old context discards its storage, so a journey has to call `keepSession` before
    // the next one asks for a page.
    await stack.context.close();
    stack.context = await stack.browser.newContext({
      baseURL: stack.app.origin,
      viewport: { width: 412, height: 860 },
    });
    // The new page writes into the same `consoleLines` array, so the last test can scan the
    // console of the journeys in one go.
    stack.page = recordConsole(await stack.context.newPage(), stack.consoleLines);
    return stack.page;
  };

  // Reads the places where a token could rest: the app's own session, the raw IndexedDB, and web
  // storage with the cookies scripts can see. The labels begin with the journey's name, because
  // the last test looks them up in that form, as in `code: access token`.
  const keepSession = async (journey: string, page: Page): Promise<void> => {
    const held = (await page.evaluate(SESSION)) as HeldSession;
    secrets.add(`${journey}: access token`, held.accessToken);
    secrets.add(`${journey}: refresh token`, held.refreshToken);
    const web = await page.evaluate(() =>
      JSON.stringify({
        local: { ...localStorage },
        session: { ...sessionStorage },
        cookies: document.cookie,
      }),
    );
    storage.push({ journey, held, entries: await rawIndexedDb(page), web });
  };

  beforeAll(async () => {
    stack = await startStack();
    secrets.add('password', PASSWORD);
    secrets.add('wrong password', WRONG_PASSWORD);
  });

  afterAll(async () => {
    await stack?.close();
  });

  it('signs in with a code after a wrong one', async () => {
    const page = await freshPage();
    await openSignIn(page, LISTENER);
    await page.getByRole('button', { name: 'Verificar email' }).click();
    await page.getByRole('heading', { name: 'Confirme o PIN!' }).waitFor({ timeout: 30_000 });
    const code = await readMailboxCode(stack.server, LISTENER);
    // One more than the real code, so it cannot match: `000041` gives 42 and is padded back to
    // `000042`, and `999999` wraps around to `000000`.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    secrets.add('code', code);
    secrets.add('wrong code', wrong);
    const field = page.getByRole('textbox', { name: 'Confirme o PIN!' });
    await field.fill(wrong);
    // Waits until the wrong code has been refused; only then does the right one replace it in the
    // same field, so the failed attempt really takes place.
    await expect.poll(() => errorLine(page).innerText(), { timeout: 15_000 }).not.toBe('');
    await field.fill(code);
    await signedIn(page, LISTENER);
    await keepSession('code', page);
  });

  it('signs in with a password after a wrong one, and meets a failing call while signed in', async (context) => {
    const page = await freshPage();
    await openSignIn(page, SUBSCRIBER);
    await page.getByRole('button', { name: 'Verificar email' }).click();
    await page.getByRole('heading', { name: 'Por favor informe sua senha!' }).waitFor({ timeout: 30_000 });
    await page.getByPlaceholder('Senha').fill(WRONG_PASSWORD);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect.poll(() => errorLine(page).innerText(), { timeout: 15_000 }).not.toBe('');
    await page.getByPlaceholder('Senha').fill(PASSWORD);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await signedIn(page, SUBSCRIBER);
    await keepSession('password', page);

    // The listening data answering 500: the failure is reported with the recent log lines.
    const faults = `${stack.server.origin}/dev/faults`;
    await fetch(faults, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ failStatus: 500, failPaths: ['/api/user-data/user-data'] }),
    });
    countFaults(context);
    try {
      await openEpisodes(page);
      await pullToRefresh(page);
      // The last test expects a log in the crash reports, so this journey goes on only once the
      // server has received at least one report.
      await expect
        .poll(
          async () =>
            (
              (await (
                await fetch(`${stack.server.origin}/dev/crash-reports?format=json`)
              ).json()) as unknown[]
            ).length,
          { timeout: 20_000 },
        )
        .toBeGreaterThan(0);
    } finally {
      // The faults live in the server, which the next journey shares, so they are lifted even when
      // the wait above fails.
      await fetch(faults, { method: 'DELETE' });
    }
  });

  it('signs in with Microsoft', async () => {
    const page = await freshPage();
    const codes: string[] = [];
    const watch = (request: Request) => {
      const url = new URL(request.url());
      const code = url.searchParams.get('code');
      if (url.pathname === '/auth/callback' && code) codes.push(code);
    };
    // Attached before the sign-in begins, because the code is picked out of the callback request's
    // address as it passes; a later listener could miss it.
    page.on('request', watch);
    await openSignIn(page, LISTENER);
    await page.getByRole('button', { name: 'Já tenho um PIN' }).click();
    await page.getByRole('button', { name: 'Entrar com Microsoft' }).click();
    await page.getByRole('heading', { name: 'Entrar com Microsoft' }).waitFor({ timeout: 30_000 });
    // The form was opened with the listener's address, but the account named here is the one that
    // ends up signed in, as the check with `SUBSCRIBER` below shows.
    await page.locator('#email').fill(SUBSCRIBER);
    await page.getByRole('button', { name: 'Continuar' }).click();
    await page.waitForURL('**/categories', { timeout: 60_000 });
    page.off('request', watch);
    expect(codes).toHaveLength(1);
    secrets.add('Microsoft sign-in code', codes[0]);
    await signedIn(page, SUBSCRIBER);
    await keepSession('Microsoft', page);
  });

  it('finds none of their secrets in the console, the analytics, the crash reports or the raw storage', async () => {
    const sink = async (path: string) =>
      JSON.stringify(await (await fetch(`${stack.server.origin}${path}?format=json`)).json());
    const analytics = await sink('/dev/analytics');
    const crashReports = await sink('/dev/crash-reports');
    const consoleText = stack.consoleLines.join('\n');

    // What is scanned is what the journeys wrote: sign-ins, their failures and the reports.
    expect(storage.map((entry) => entry.journey)).toEqual(['code', 'password', 'Microsoft']);
    expect(consoleText).toContain('signInWithPassword called');
    expect(consoleText).toContain('on_auth_state_change');
    expect(analytics).toContain('on_auth_state_change');
    expect(crashReports).toContain('"log"');
    // A session from each journey, the passwords and the codes.
    const labels = new Set(secrets.values.values());
    // Both sides are sorted, so the order of registration does not matter. Labels ending in `)`
    // are left out, and none of those added in this suite end that way. What remains is eleven:
    // two tokens for each of three journeys, two passwords and three codes.
    expect([...labels].filter((label) => !label.endsWith(')')).sort()).toEqual(
      [
        ...['code', 'password', 'Microsoft'].flatMap((journey) => [
          `${journey}: access token`,
          `${journey}: refresh token`,
        ]),
        'password',
        'wrong password',
        'code',
        'wrong code',
        'Microsoft sign-in code',
      ].sort(),
    );

    expect({
      console: secrets.foundIn(consoleText),
      analytics: secrets.foundIn(analytics),
      crashReports: secrets.foundIn(crashReports),
    }).toEqual({ console: [], analytics: [], crashReports: [] });

    for (const { journey, held, entries, web } of storage) {
      // The session is there, sealed: the app reads it back, and the raw store holds its entry.
      expect(secrets.foundIn(held.saved ?? ''), journey).toContain(`${journey}: access token`);
      const sealed = entries.filter((entry) => entry.database === 'lumeora-secure');
      expect(
        sealed.map((entry) => entry.key),
        journey,
      ).toContain('last_valid_user_session');
      // Text of all the databases read, not just the secure one, each entry with its key, so a
      // token in a key or in another store is found too. The check of `held.saved` above is the
      // counterpart: it shows that the scanner recognises the token where it stands in plain text.
      const raw = entries.map((entry) => `${entry.database}/${entry.store}/${entry.key}\n${entry.text}`);
      expect({ journey, found: secrets.foundIn([...raw, web].join('\n')) }).toEqual({ journey, found: [] });
    }
  });
});
