// The two looks and the browser's font size, drawn by a real browser from the real stylesheets: the
// colours of representative parts of every screen in the light and the dark look (the platform's dark
// preference with the stored theme "Sistema"), a switch of the platform's look while the app runs, and
// text that grows with the browser's default font size except the labels that must keep theirs.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clearFaults, OFFLINE_TEXT, postDev } from './support/journeys';
import { openEpisodes, openSignIn, signIn, SUBSCRIBER } from './support/listener';
import { startStack, type Stack } from './support/stack';

/**
 * The names are also Playwright's values for `colorScheme`, so a look is passed to it as it is.
 */
type Look = 'light' | 'dark';
/** A CSS property of the first visible element that a locator finds, and its value in each look. */
type Case = [what: string, part: (page: Page) => Locator, property: string, light: string, dark: string];

/**
 * Written exactly as `getComputedStyle` gives colours, spaces included, because `mismatches`
 * compares plain strings. Where a part does not use the accent in both looks, its case spells out
 * the other value: the bottom bar is the accent in light but nearly black in dark.
 */
const ACCENT = { light: 'rgb(233, 26, 22)', dark: 'rgb(239, 54, 129)' };
const TEXT = { light: 'rgb(16, 16, 16)', dark: 'rgb(255, 255, 255)' };
const GREY = 'rgb(125, 125, 125)';
const WHITE = 'rgb(255, 255, 255)';

const tab = (page: Page, label: string) =>
  page.locator('.base-page__bar .bottom-navigator-item').filter({ hasText: label });
/**
 * A page pushed over another leaves the one below in the document, so the visible elements are
 * filtered out before the first is taken. The locator is resolved again on each use and follows
 * the app from screen to screen.
 */
const shown = (page: Page, selector: string) => page.locator(selector).filter({ visible: true }).first();

/**
 * A custom property comes back as the text the stylesheet gave it, possibly with spaces around it,
 * hence the trim; other properties come back resolved. That is why the filter sheet's
 * `--background` is compared with `#f6f3e2`, while a part painted in that same colour is compared
 * with `rgb(246, 243, 226)`.
 */
function styleOf(part: Locator, property: string): Promise<string> {
  return part.evaluate(
    (element, name) =>
      name.startsWith('--')
        ? getComputedStyle(element).getPropertyValue(name).trim()
        : getComputedStyle(element).getPropertyValue(name),
    property,
  );
}

/** Every case's value in the look, or the cases that differ. */
async function mismatches(page: Page, look: Look, cases: readonly Case[]): Promise<string[]> {
  // Collects the differences instead of stopping at the first, so one run lists them together. A
  // part that never becomes visible is no entry in the list: its `waitFor` throws after 20
  // seconds.
  const wrong: string[] = [];
  for (const [what, part, property, light, dark] of cases) {
    const expected = look === 'light' ? light : dark;
    const locator = part(page);
    await locator.waitFor({ timeout: 20_000 });
    // Read once, without polling, so the caller has to bring the screen to rest before it passes
    // its cases.
    const actual = await styleOf(locator, property);
    if (actual !== expected) wrong.push(`${what} ${property}: ${actual}, expected ${expected}`);
  }
  return wrong;
}

describe('the two looks', () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack();
  });

  afterAll(async () => {
    await stack?.close();
  });

  // Each look runs the whole group in a browser context and a page of its own. Inside the group
  // the tests share that page, and several start on the screen where the one before ended, so
  // their order matters: the filter test, for example, needs the series page that the first test
  // opened.
  describe.each<Look>(['light', 'dark'])('the %s look', (look) => {
    let context: BrowserContext;
    let page: Page;

    beforeAll(async () => {
      // `colorScheme` sets what the page's `prefers-color-scheme` query answers. The context
      // starts with empty storage, so no theme chosen in the other look's run carries over.
      context = await stack.browser.newContext({
        baseURL: stack.app.origin,
        viewport: { width: 412, height: 860 },
        colorScheme: look,
      });
      page = await context.newPage();
      await page.goto('/');
      await page.waitForURL('**/categories', { timeout: 60_000 });
    });

    afterAll(async () => {
      await context?.close();
    });

    it('draws the bottom bar, its tabs, the page and the series screen', async () => {
      // Waits for the screen's content, since measuring before it could meet a half-built page.
      await shown(page, '.cover-tile').waitFor({ timeout: 20_000 });
      expect(
        await mismatches(page, look, [
          ['bar', (p) => p.locator('.base-page__bar'), 'background-color', ACCENT.light, 'rgb(16, 16, 16)'],
          ['selected tab', (p) => tab(p, 'Quadros'), 'color', 'rgb(255, 180, 39)', ACCENT.dark],
          ['other tab', (p) => tab(p, 'Pacotes'), 'color', WHITE, GREY],
          ['tab label', (p) => tab(p, 'Pacotes').locator('span'), 'font-size', '16px', '16px'],
          [
            'page',
            (p) => p.locator('.base-page__body'),
            'background-color',
            'rgb(246, 243, 226)',
            'rgb(0, 0, 0)',
          ],
          ['title', (p) => shown(p, '.content-page__title-text'), 'color', 'rgb(0, 0, 0)', WHITE],
          ['bar icon', (p) => shown(p, '.categories-bar__icon'), 'color', ACCENT.light, ACCENT.dark],
        ]),
      ).toEqual([]);

      // The remaining parts are measured on a series page, so the test opens one and passes a
      // second group of cases there.
      await shown(page, '.cover-tile').click();
      await page.waitForURL('**/category-details/**');
      expect(
        await mismatches(page, look, [
          [
            'filter icon',
            (p) => shown(p, '.filter-icon__badge'),
            'background-color',
            ACCENT.light,
            ACCENT.dark,
          ],
          ['tile title', (p) => shown(p, '.episode-tile__title'), 'color', TEXT.light, TEXT.dark],
          ['tile date', (p) => shown(p, '.episode-tile__date'), 'color', GREY, GREY],
          ['play time', (p) => shown(p, '.mini-player__time'), 'color', TEXT.light, TEXT.dark],
          [
            'play border',
            (p) => shown(p, '.mini-player'),
            'border-top-color',
            'rgba(125, 125, 125, 0.5)',
            'rgba(0, 0, 0, 0)',
          ],
          [
            'play fill',
            (p) => shown(p, '.mini-player'),
            'background-color',
            'rgba(0, 0, 0, 0)',
            'rgb(28, 28, 28)',
          ],
        ]),
      ).toEqual([]);
    });

    it('draws the filter sheet', async () => {
      await shown(page, '.filter-icon__badge').click();
      await shown(page, '.filter-chips__chip').waitFor();
      // Selecting one chip gives the sheet both kinds to measure, a selected and an unselected
      // one.
      await shown(page, '.filter-chips__chip').click();
      // A selected chip carries the base class as well, so the unselected one has to be asked for
      // with `:not`.
      const chip = (p: Page, selected: boolean) =>
        shown(
          p,
          selected
            ? '.filter-chips__chip--selected'
            : '.filter-chips__chip:not(.filter-chips__chip--selected)',
        );
      expect(
        await mismatches(page, look, [
          ['sheet', (p) => shown(p, 'ion-modal.app-sheet'), '--background', '#f6f3e2', '#1c1c1c'],
          [
            'header',
            (p) => shown(p, '.filter-sheet__header'),
            'background-color',
            'rgb(223, 221, 195)',
            'rgb(28, 28, 28)',
          ],
          [
            'body',
            (p) => shown(p, '.filter-sheet__body'),
            'background-color',
            'rgb(246, 243, 226)',
            'rgb(16, 16, 16)',
          ],
          ['title', (p) => shown(p, '.filter-sheet__title'), 'color', TEXT.light, TEXT.dark],
          [
            'order switch',
            (p) => shown(p, '.filter-order'),
            'background-color',
            'rgb(223, 221, 195)',
            'rgb(28, 28, 28)',
          ],
          [
            'selected order',
            (p) => shown(p, '.filter-order__segment--selected'),
            'background-color',
            ACCENT.light,
            ACCENT.dark,
          ],
          ['selected order', (p) => shown(p, '.filter-order__segment--selected'), 'color', WHITE, WHITE],
          ['selected chip', (p) => chip(p, true), 'background-color', ACCENT.light, ACCENT.dark],
          ['selected chip', (p) => chip(p, true), 'color', WHITE, WHITE],
          ['other chip', (p) => chip(p, false), 'background-color', 'rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0)'],
          ['other chip', (p) => chip(p, false), 'color', GREY, GREY],
          ['chip border', (p) => chip(p, false), 'border-top-color', GREY, GREY],
          [
            'apply',
            (p) => shown(p, '.filter-sheet__buttons .primary-button--accent'),
            'background-color',
            ACCENT.light,
            ACCENT.dark,
          ],
        ]),
      ).toEqual([]);
      await page.getByRole('button', { name: 'Fechar filtros e ordenação' }).click();
      // The next test clicks a tab, which a sheet that is still closing could cover.
      await page.locator('.filter-sheet').waitFor({ state: 'detached' });
    });

    it('draws the notices', async () => {
      await tab(page, 'Quadros').click();
      await page.waitForURL('**/categories');
      await page.getByRole('button', { name: 'Avisos', exact: true }).click();
      await page.waitForURL('**/categories/notes');
      expect(
        await mismatches(page, look, [
          [
            'unread marker',
            (p) => shown(p, '.note-item__unread'),
            'background-color',
            ACCENT.light,
            ACCENT.dark,
          ],
          ['notice title', (p) => shown(p, '.note-item__title'), 'color', 'rgb(0, 0, 0)', WHITE],
        ]),
      ).toEqual([]);
    });

    it('draws the settings rows and the information toast', async () => {
      await tab(page, 'Ajustes').click();
      await page.waitForURL('**/configuration');
      const row = (p: Page) => shown(p, '.section-item__title');
      expect(
        await mismatches(page, look, [
          ['section title', (p) => shown(p, '.inner-section__title'), 'color', GREY, GREY],
          [
            'block',
            (p) => shown(p, '.inner-section__block'),
            'background-color',
            'rgba(125, 125, 125, 0.08)',
            'rgb(28, 28, 28)',
          ],
          ['row title', row, 'color', TEXT.light, TEXT.dark],
          [
            'row icon',
            (p) => shown(p, '.section-item__icon .configuration__accent-icon'),
            'color',
            ACCENT.light,
            ACCENT.dark,
          ],
          [
            'selected theme',
            (p) => shown(p, '.theme-bottom-style__tile--selected'),
            'border-top-color',
            ACCENT.light,
            ACCENT.dark,
          ],
          [
            'selected theme',
            (p) => shown(p, '.theme-bottom-style__tile--selected'),
            'border-top-width',
            '2px',
            '2px',
          ],
          [
            'other theme',
            (p) => shown(p, '.theme-bottom-style__tile:not(.theme-bottom-style__tile--selected)'),
            'border-top-color',
            GREY,
            GREY,
          ],
          ['switch on', (p) => shown(p, '.app-switch__track'), 'background-color', ACCENT.light, ACCENT.dark],
        ]),
      ).toEqual([]);

      // Choosing the system theme brings up the toast and keeps the look, since the platform's
      // preference still decides it. The toast itself has the same colours in both looks.
      await page.getByRole('button', { name: 'Sistema' }).click();
      expect(
        await mismatches(page, look, [
          [
            'info toast',
            (p) => shown(p, '.app-toast--info'),
            'background-color',
            'rgb(245, 245, 245)',
            'rgb(245, 245, 245)',
          ],
          [
            'info toast text',
            (p) => shown(p, '.app-toast--info .app-toast__text'),
            'color',
            'rgb(0, 0, 0)',
            'rgb(0, 0, 0)',
          ],
          [
            'info toast text',
            (p) => shown(p, '.app-toast--info .app-toast__text'),
            'font-size',
            '14px',
            '14px',
          ],
        ]),
      ).toEqual([]);
    });

    it('draws the error toast', async () => {
      // The app data failing at start: its error toast stays until its button is used.
      await postDev(stack.server, '/dev/faults', { failStatus: 500, failPaths: ['/api/user-data/start'] });
      try {
        await page.reload();
        expect(
          await mismatches(page, look, [
            [
              'error toast',
              (p) => shown(p, '.app-toast--error'),
              'background-color',
              'rgb(216, 26, 26)',
              'rgb(216, 26, 26)',
            ],
            [
              'error toast text',
              (p) => shown(p, '.app-toast--error .app-toast__text'),
              'color',
              WHITE,
              WHITE,
            ],
          ]),
        ).toEqual([]);
      } finally {
        // Lifted before the toast's button is pressed below, as the app then needs a working
        // answer to reach the series screen. The `finally` also keeps the fault from reaching
        // later tests, which use the same server.
        await clearFaults(stack.server);
      }
      await page.getByRole('alert').getByRole('button', { name: 'Atualizar' }).click();
      await page.waitForURL('**/categories', { timeout: 60_000 });
    });

    it('draws the sign-in steps and the dialog', async () => {
      // The look is part of the address, so the two runs against the one server do not ask for a
      // code for the same account.
      await openSignIn(page, `visual.${look}@lumeora.example`);
      expect(
        await mismatches(page, look, [
          ['logo', (p) => shown(p, '.login-step__logo'), 'background-color', ACCENT.light, ACCENT.dark],
          ['heading', (p) => shown(p, '.login-step__heading'), 'color', TEXT.light, TEXT.dark],
          [
            'check button',
            (p) => p.getByRole('button', { name: 'Verificar email' }),
            'background-color',
            ACCENT.light,
            ACCENT.dark,
          ],
          [
            'code button',
            (p) => p.getByRole('button', { name: 'Já tenho um PIN' }),
            'background-color',
            'rgb(16, 16, 16)',
            'rgb(16, 16, 16)',
          ],
          ['button label', (p) => shown(p, '.primary-button__label'), 'color', WHITE, WHITE],
        ]),
      ).toEqual([]);

      await page.getByRole('button', { name: 'Verificar email' }).click();
      await page.getByRole('heading', { name: 'Confirme o PIN!' }).waitFor({ timeout: 30_000 });
      // A function rather than a locator, so it fits the `part` slot of a case and can be narrowed
      // to the logo inside the button.
      const microsoft = (p: Page) => p.getByRole('button', { name: 'Entrar com Microsoft' });
      expect(
        await mismatches(page, look, [
          ['Microsoft button', microsoft, 'background-color', 'rgb(16, 16, 16)', 'rgb(16, 16, 16)'],
          ['Microsoft button', microsoft, 'border-top-left-radius', '48px', '48px'],
          ['Microsoft logo', (p) => microsoft(p).locator('ion-icon'), 'margin', '0px 8px', '0px 8px'],
          ['help link', (p) => shown(p, '.login-step__link'), 'color', ACCENT.light, ACCENT.dark],
        ]),
      ).toEqual([]);

      await page.getByRole('button', { name: 'Ainda não recebi o código' }).click();
      expect(
        await mismatches(page, look, [
          [
            'dialog',
            (p) => shown(p, 'ion-alert.app-dialog .alert-wrapper'),
            'background-color',
            'rgb(249, 249, 249)',
            'rgb(28, 28, 28)',
          ],
          [
            'dialog title',
            (p) => shown(p, 'ion-alert.app-dialog .alert-title'),
            'color',
            TEXT.light,
            TEXT.dark,
          ],
          [
            'default action',
            (p) => p.getByRole('button', { name: 'Entendi' }),
            'color',
            TEXT.light,
            TEXT.dark,
          ],
          [
            'destructive action',
            (p) => p.getByRole('button', { name: 'Suporte' }),
            'color',
            'rgb(255, 59, 48)',
            'rgb(255, 69, 58)',
          ],
        ]),
      ).toEqual([]);
      // Closes the dialog, which would otherwise lie over the page when the next test signs in.
      await page.getByRole('button', { name: 'Entendi' }).click();
    });

    it('draws the tiles and the mini player of a signed-in listener', async () => {
      await signIn(page, SUBSCRIBER);
      await openEpisodes(page);
      const tile = (p: Page) => shown(p, '.episode-tile');
      expect(
        await mismatches(page, look, [
          ['tile divider', tile, 'border-bottom-color', 'rgba(0, 0, 0, 0.08)', 'rgba(255, 255, 255, 0.12)'],
          ['heart', (p) => shown(p, '.episode-tile__heart'), 'background-color', 'rgb(255, 59, 48)', GREY],
          ['download', (p) => shown(p, '.download-button__icon'), 'background-color', ACCENT.light, GREY],
          ['more', (p) => shown(p, '.episode-tile__more'), 'background-color', GREY, GREY],
        ]),
      ).toEqual([]);

      await tile(page).getByRole('button', { name: 'Reproduzir' }).click();
      const card = (p: Page) => shown(p, '.bottom-mini-player__card');
      await card(page).waitFor({ timeout: 20_000 });
      // The click waits until the player offers to pause, that is, until playback is under way.
      // Once paused, the player holds still while its colours are read, the play icon's among
      // them.
      await page
        .locator('.bottom-mini-player')
        .getByRole('button', { name: 'Pausar' })
        .click({ timeout: 20_000 });
      expect(
        await mismatches(page, look, [
          ['mini player', card, 'background-color', 'rgb(246, 243, 226)', 'rgb(16, 16, 16)'],
          [
            'mini player title',
            (p) => shown(p, '.bottom-mini-player__title'),
            'color',
            TEXT.light,
            TEXT.dark,
          ],
          ['mini player date', (p) => shown(p, '.bottom-mini-player__date'), 'color', GREY, GREY],
          [
            'mini player play',
            (p) => shown(p, '.bottom-mini-player__play-icon'),
            'color',
            ACCENT.light,
            ACCENT.dark,
          ],
          [
            'mini player skip',
            (p) => shown(p, '.bottom-mini-player .skip-icon path'),
            'stroke',
            ACCENT.light,
            ACCENT.dark,
          ],
          ['position line', (p) => shown(p, '.bottom-mini-player__line'), 'background-color', GREY, GREY],
        ]),
      ).toEqual([]);
    });

    it('draws the offline banner', async () => {
      // Cuts the network of this context only; the server keeps running and other contexts stay
      // online. The app may take a while to notice, hence the long wait for the banner.
      await context.setOffline(true);
      try {
        await page.getByText(OFFLINE_TEXT).waitFor({ timeout: 40_000 });
        expect(
          await mismatches(page, look, [
            ['banner', (p) => shown(p, '.connection-manager'), 'background-color', ACCENT.light, ACCENT.dark],
            ['banner text', (p) => p.getByText(OFFLINE_TEXT), 'color', WHITE, WHITE],
          ]),
        ).toEqual([]);
      } finally {
        await context.setOffline(false);
      }
    });
  });

  describe("the browser's font size", () => {
    // Labels that keep their size: the tabs, the filter sheet's order switch and chips, a series' title.
    const KEEPS_SIZE =
      '.bottom-navigator-item__label, .filter-order__segment, .filter-chips__chip, .category-page__title';

    /** The font size of every visible element with text of its own, by screen, class and text. */
    async function textSizes(fontSize?: number): Promise<Map<string, { size: number; keeps: boolean }>> {
      // A fresh context for each call: both runs start with empty storage and walk the same
      // screens in the same order, so that their keys can be matched.
      const context = await stack.browser.newContext({
        baseURL: stack.app.origin,
        viewport: { width: 412, height: 860 },
      });
      try {
        const page = await context.newPage();
        // Without a size the browser's own default holds, which is 16px in Chromium.
        if (fontSize) {
          // The browser's default font size, as a listener sets it in the browser's settings.
          const cdp = await context.newCDPSession(page);
          // Set before the first `goto`, so the app starts with that size, as it would for a
          // listener who had chosen it earlier.
          await cdp.send('Page.setFontSizes', { fontSizes: { standard: fontSize } });
        }
        const sizes = new Map<string, { size: number; keeps: boolean }>();
        const read = async (screen: string) => {
          // Gives transitions and late content half a second, since the sizes are then read in a
          // single pass.
          await page.waitForTimeout(500);
          // The function runs inside the page and cannot see this module's constants, so
          // `KEEPS_SIZE` goes in as an argument.
          const found = await page.evaluate((keeps) => {
            const out: Array<[string, number, boolean]> = [];
            for (const element of document.querySelectorAll('body *')) {
              // Skips elements that are not rendered, such as those under `display: none`.
              if (!element.checkVisibility()) continue;
              // Only text nodes directly under the element count. For a paragraph `Hoje` with a
              // bold `novo` inside, the paragraph gives `Hoje` and the bold element gives `novo`,
              // so each text is measured where its size applies, and wrappers without text of
              // their own drop out.
              const own = Array.from(element.childNodes)
                .filter((node) => node.nodeType === Node.TEXT_NODE)
                .map((node) => node.textContent?.trim() ?? '')
                .join('');
              if (own === '') continue;
              // The key holds the tag, the class and the first 30 characters of the text, but not
              // the size, so an element gets the same key in both runs. `getAttribute` is used
              // because `className` is not a string on SVG elements.
              const key = `${element.tagName.toLowerCase()}.${element.getAttribute('class') ?? ''}|${own.slice(0, 30)}`;
              // `closest` also matches an ancestor, so text nested inside a label that keeps its
              // size is marked too.
              out.push([
                key,
                parseFloat(getComputedStyle(element).fontSize),
                element.closest(keeps) !== null,
              ]);
            }
            return out;
          }, KEEPS_SIZE);
          // The first element with a key wins; repeated texts of the same kind on one screen count
          // once.
          for (const [key, size, keeps] of found)
            if (!sizes.has(`${screen}|${key}`)) sizes.set(`${screen}|${key}`, { size, keeps });
        };
        await page.goto('/');
        await page.waitForURL('**/categories', { timeout: 60_000 });
        await shown(page, '.cover-tile').waitFor({ timeout: 20_000 });
        await read('categories');
        await shown(page, '.cover-tile').click();
        await page.waitForURL('**/category-details/**');
        await shown(page, '.episode-tile__title').waitFor({ timeout: 20_000 });
        await read('series');
        await shown(page, '.filter-icon__badge').click();
        await shown(page, '.filter-chips__chip').waitFor();
        await read('filter');
        await page.getByRole('button', { name: 'Fechar filtros e ordenação' }).click();
        // As long as the sheet is in the document it may cover the tabs that the next step clicks.
        await page.locator('.filter-sheet').waitFor({ state: 'detached' });
        await tab(page, 'Ajustes').click();
        await page.waitForURL('**/configuration');
        await read('settings');
        await openSignIn(page, 'tamanho@lumeora.example');
        await read('sign-in');
        return sizes;
      } finally {
        await context.close();
      }
    }

    it('grows every text with a larger default font size, except the labels that keep theirs', async () => {
      const normal = await textSizes();
      // 24px against the default of 16px is the factor 1.5 used below.
      const larger = await textSizes(24);
      const wrong: string[] = [];
      for (const [key, { size, keeps }] of normal) {
        const grown = larger.get(key);
        // A text seen only in the normal run has nothing to be compared with. The list of
        // representative texts further down makes sure that this skipping does not empty the test.
        if (!grown) continue;
        // A kept label stays at its size; other text grows by half, for example from 11px to
        // 16.5px.
        const expected = keeps ? size : size * 1.5;
        // Sizes are floating-point numbers, so a hair's difference is let through.
        if (Math.abs(grown.size - expected) > 0.01)
          wrong.push(`${key}: ${size}px -> ${grown.size}px, expected ${expected}px`);
      }
      expect(wrong).toEqual([]);
      // Representative texts of each kind were among them.
      // A text of the screen that the screen before it did not show (a page pushed over another leaves
      // the one below in the document).
      const sizeOf = (sizes: typeof normal, screen: string, selector: string) =>
        [...sizes].find(
          ([key]) =>
            key.startsWith(`${screen}|`) &&
            key.includes(selector) &&
            (screen === 'categories' || !sizes.has(key.replace(`${screen}|`, 'categories|'))),
        )?.[1].size;
      // Each row names a screen and a piece of a key, and gives the size in both runs. A text that
      // was not found comes out as undefined and fails the comparison. On screens after the first,
      // a key such as `series|x` is passed over when `categories|x` exists. The first six rows
      // grow by half, as 15 to 22.5; the last four keep their size.
      expect(
        (
          [
            ['settings', 'configuration__title-text|Ajustes'],
            ['settings', 'section-item__title|'],
            ['series', 'episode-tile__open|'],
            ['series', 'episode-tile__date|'],
            ['filter', 'filter-sheet__title|'],
            ['sign-in', 'login-step__heading|'],
            ['categories', 'bottom-navigator-item__label|Quadros'],
            ['filter', 'filter-chips__chip|'],
            ['filter', 'filter-order__segment|'],
            ['series', 'content-page__title-text|'],
          ] as const
        ).map(([screen, selector]) => [
          selector,
          sizeOf(normal, screen, selector),
          sizeOf(larger, screen, selector),
        ]),
      ).toEqual([
        ['configuration__title-text|Ajustes', 24, 36],
        ['section-item__title|', 15, 22.5],
        ['episode-tile__open|', 15, 22.5],
        ['episode-tile__date|', 11, 16.5],
        ['filter-sheet__title|', 16, 24],
        ['login-step__heading|', 16, 24],
        ['bottom-navigator-item__label|Quadros', 16, 16],
        ['filter-chips__chip|', 15, 15],
        ['filter-order__segment|', 15, 15],
        ['content-page__title-text|', 24, 24],
      ]);
    });

    // The label's size depends on the pixel ratio: 2.5 still gives the 16px that the look tests
    // measure at the default ratio, while 3 gives 13px. Each row needs a context of its own, as
    // `deviceScaleFactor` is fixed when a context is created.
    it.each([
      [2.5, '16px'],
      [3, '13px'],
    ])('draws the tab labels at a pixel ratio of %s in %s', async (ratio, size) => {
      const context = await stack.browser.newContext({
        baseURL: stack.app.origin,
        viewport: { width: 412, height: 860 },
        deviceScaleFactor: ratio,
      });
      try {
        const page = await context.newPage();
        await page.goto('/');
        await page.waitForURL('**/categories', { timeout: 60_000 });
        expect(await styleOf(tab(page, 'Ajustes').locator('span'), 'font-size')).toBe(size);
      } finally {
        await context.close();
      }
    });
  });

  it("follows the platform's look while the app runs", async () => {
    const { page } = stack;
    await page.goto('/');
    await page.waitForURL('**/categories', { timeout: 60_000 });
    const bar = page.locator('.base-page__bar');
    // The three steps hold a switch in each direction, dark to light and back, whatever look the
    // page began with. No reload lies between them, so the app has to react to the change itself.
    for (const look of ['dark', 'light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: look });
      // Polled, because the new colours may be drawn a moment after the switch. Once the bar has
      // its new colour, the tab is read a single time.
      await expect
        .poll(() => styleOf(bar, 'background-color'))
        .toBe(look === 'dark' ? 'rgb(16, 16, 16)' : ACCENT.light);
      expect(await styleOf(tab(page, 'Quadros'), 'color')).toBe(
        look === 'dark' ? ACCENT.dark : 'rgb(255, 180, 39)',
      );
    }
  });
});
