// The accessibility check itself, on small pages of known faults: it finds them, it passes a page
// without any, and an excepted colour pair counts only on its own elements and in its own colours.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessibilityFindings, type ContrastException } from './support/axe';
import { launchChromium } from './support/chromium';

const FRAME = (body: string) =>
  `<!doctype html><html lang="pt-BR"><head><title>Página</title></head>` +
  `<body><main><h1>Página</h1>${body}</main></body></html>`;

const YELLOW_ON_RED: ContrastException = {
  selector: '.tab--selected',
  foreground: '#ffb427',
  background: '#e91a16',
  reason: 'a test pair',
};

const TABS = `
  <div style="background:#e91a16;padding:8px">
    <span class="tab tab--selected" style="color:#ffb427">Quadros</span>
    <span class="tab" style="color:#ffb427">Pacotes</span>
  </div>`;

describe('the accessibility check', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchChromium();
    page = await browser.newPage();
  });

  afterAll(async () => {
    await browser?.close();
  });

  const findingsOn = async (body: string, exceptions: readonly ContrastException[] = []) => {
    await page.setContent(FRAME(body));
    return accessibilityFindings(page, { exceptions });
  };

  it('passes a page without faults', async () => {
    expect(await findingsOn('<button type="button">Reproduzir</button><p>Texto.</p>')).toEqual([]);
  });

  it.each([
    ['a button without a name', '<button type="button"></button>', 'button-name'],
    ['a field without a label', '<input type="text">', 'label'],
    ['an image without a text', '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">', 'image-alt'],
    [
      'a button in a button',
      '<div role="button" tabindex="0">Abrir <button>Tocar</button></div>',
      'nested-interactive',
    ],
    ['grey on cream', '<p style="color:#7d7d7d;background:#f6f3e2">09/12/2024</p>', 'color-contrast'],
  ])('finds %s', async (_, body, rule) => {
    const findings = await findingsOn(body);
    expect(findings.map((finding) => finding.rule)).toContain(rule);
  });

  it('lets an excepted colour pair pass on its own elements only', async () => {
    const contrast = (findings: Awaited<ReturnType<typeof findingsOn>>) =>
      findings.filter((finding) => finding.rule === 'color-contrast').flatMap((finding) => finding.nodes);

    // Both tabs fail without the exception.
    expect(contrast(await findingsOn(TABS))).toHaveLength(2);
    // With it, only the one its selector does not name.
    const excepted = contrast(await findingsOn(TABS, [YELLOW_ON_RED]));
    expect(excepted).toHaveLength(1);
    expect(excepted[0]!.html).toContain('Pacotes');
    // The same element in other colours is not excepted.
    const otherColours = TABS.replace('color:#ffb427">Quadros', 'color:#ffc0cb">Quadros');
    expect(contrast(await findingsOn(otherColours, [YELLOW_ON_RED]))).toHaveLength(2);
  });
});
