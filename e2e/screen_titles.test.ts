/*
 * Checks in a real browser how one-line texts fit at phone widths. A single stack is started and
 * signed in once with a long address, and the tests then share its page, changing the viewport and
 * moving by the tabs. Each check finds a text, measures its box through `fitOf` and compares the
 * result with what that width should give.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readMailboxCode, startStack, type Stack } from './support/stack';

// Titles on narrow phones: a title that fits is shown whole, one that does not ends in an ellipsis.
const LONG_EMAIL = 'ouvinte.de.todas.as.historias.do.lumeora@lumeora.example';

/** How a one-line text sits in its box. */
function fitOf(text: Locator) {
  // A text is cut when its content is wider than its box: 300 px of text in a 250 px box gives
  // true. The ellipsis value reads only the style, so it is true even for a title that fits.
  return text.evaluate((element) => ({
    text: element.textContent,
    cut: element.scrollWidth > element.clientWidth,
    ellipsis: getComputedStyle(element).textOverflow === 'ellipsis',
  }));
}

/** The title of the screen on top. */
const screenTitle = (page: Page, name: string) =>
  page
    .locator('ion-title [role=heading][aria-level="1"]')
    .filter({ hasText: name })
    .filter({ visible: true });

/**
 * Needs a signed-out app with its tabs showing. The mailbox is read only after the PIN step
 * appears, and filling in the code submits it without a button press.
 */
async function signInByCode(page: Page, stack: Stack, email: string): Promise<void> {
  await page.getByRole('tab', { name: 'Ajustes' }).click();
  await page.getByRole('button', { name: /^Logar/ }).click();
  await page.getByPlaceholder('Email').fill(email);
  await page.getByRole('button', { name: 'Verificar email' }).click();
  await page.getByRole('heading', { name: 'Confirme o PIN!' }).waitFor({ timeout: 30_000 });
  const code = await readMailboxCode(stack.server, email);
  await page.getByRole('textbox', { name: 'Confirme o PIN!' }).fill(code);
  await page.getByRole('button', { name: /^Deslogar/ }).waitFor({ timeout: 30_000 });
}

describe('screen titles on narrow phones', () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack();
    await stack.page.goto('/');
    await stack.page.waitForURL('**/categories', { timeout: 60_000 });
    await signInByCode(stack.page, stack, LONG_EMAIL);
  });

  afterAll(async () => {
    // The stack is undefined if its start failed, and the optional call keeps that first error
    // from being joined by another.
    await stack?.close();
  });

  // The same title fits in a 390 px viewport and is cut at 360 px, so the two rows sit on either
  // side of the limit.
  it.each([
    [390, false],
    [360, true],
  ])('at %i px, a package title is cut: %s', async (width, cut) => {
    const { page } = stack;
    await page.setViewportSize({ width, height: 844 });
    await page.getByRole('tab', { name: 'Pacotes', exact: true }).click();
    await page.waitForURL('**/packages');
    // The tab's own title fits at both widths.
    await expect.poll(() => fitOf(screenTitle(page, 'Pacotes Tavoro Premium'))).toMatchObject({ cut: false });

    await page.getByRole('button', { name: 'Pacote Histórias de Inverno' }).click({ timeout: 15_000 });
    await page.waitForURL('**/packages/packages-details/pk2');
    const title = screenTitle(page, 'Pacote Histórias de Inverno');
    await title.waitFor();
    // The text is expected whole even when cut, because an ellipsis is only painted and
    // `textContent` keeps every character.
    expect(await fitOf(title)).toEqual({ text: 'Pacote Histórias de Inverno', cut, ellipsis: true });
    // Goes back to the package list so that the next width starts from the same place; the filter
    // skips buttons of screens that are hidden but still in the document.
    await page.getByRole('button', { name: 'Voltar' }).filter({ visible: true }).click();
    await page.waitForURL('**/packages');
  });

  it('ends an e-mail address too long for the settings row in an ellipsis, and shows the rest scrolled', async () => {
    const { page } = stack;
    await page.setViewportSize({ width: 360, height: 780 });
    await page.getByRole('tab', { name: 'Ajustes' }).click();
    await page.waitForURL('**/configuration');
    const address = page.getByRole('region', { name: 'Detalhes da conta' }).getByText(LONG_EMAIL);
    expect(await fitOf(address)).toEqual({ text: LONG_EMAIL, cut: true, ellipsis: true });
    expect(await fitOf(screenTitle(page, 'Ajustes'))).toMatchObject({ cut: false });
    // Still scrollable sideways to its end.
    const scrolled = await address.evaluate((element) => {
      // The browser limits the value to the furthest scroll position, so 400 px of text in a 250
      // px box stops at 150, and a box that cannot scroll stays at 0.
      element.scrollLeft = element.scrollWidth;
      return element.scrollLeft > 0;
    });
    expect(scrolled).toBe(true);
  });
});
