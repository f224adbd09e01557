// The automated accessibility check of a page in the browser: axe-core, loaded from its package into the
// page, run over what the page shows. A serious or critical finding fails, except the colour pairs the
// design fixes (`CONTRAST_EXCEPTIONS`), each on its own elements and its own two colours only.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** A text on a background whose too low contrast the design fixes: only there, only in these colours. */
export interface ContrastException {
  /** The elements, as a CSS selector. */
  readonly selector: string;
  /** The text's colour and the background's, as axe reports them (#rrggbb, lower case). */
  readonly foreground: string;
  readonly background: string;
  readonly reason: string;
}

const GREY = '#7d7d7d';
const CREAM = '#f6f3e2';

export const CONTRAST_EXCEPTIONS: readonly ContrastException[] = [
  {
    selector: '.bottom-navigator-item[aria-selected="true"] .bottom-navigator-item__label',
    foreground: '#ffb427',
    background: '#e91a16',
    reason: "The selected tab's label: the brand's yellow on the red bottom bar, both fixed by the design.",
  },
  {
    selector: '.episode-tile__date',
    foreground: GREY,
    background: CREAM,
    reason: "A tile's date in the design's secondary grey on the light look's page background.",
  },
  {
    selector: '.episode-detail__date',
    foreground: GREY,
    background: CREAM,
    reason: "The episode page's date in the design's secondary grey on the light look's page background.",
  },
  {
    selector: '.episode-detail__buttons button > span',
    foreground: '#ffffff',
    background: '#d2d0c4',
    reason:
      "The unselected one of the episode page's two buttons: white text on the design's inactive grey " +
      '(#7d7d7d at 30 %) over the light page.',
  },
  {
    selector: '.inner-section__title',
    foreground: GREY,
    background: '#ffffff',
    reason:
      "The settings' block titles in the design's secondary grey on the light theme's white page " +
      "(the toolkit's own background, which the design leaves as it is).",
  },
  {
    selector: '.theme-bottom-style__tile span',
    foreground: GREY,
    background: '#f5f5f5',
    reason:
      'An unselected theme tile, grey by design, on its block; no light background lets this grey reach ' +
      '4.5:1 (it gives 4.11:1 on white).',
  },
  {
    selector: '.section-item__trailing',
    foreground: GREY,
    background: '#f5f5f5',
    reason: "A settings row's trailing text (the version) in the design's secondary grey, on its block.",
  },
  {
    selector: '.note-markdown a',
    foreground: '#e91a16',
    background: CREAM,
    reason: "A notice's links in the brand's red, the light look's accent, on the light page background.",
  },
];

export interface Finding {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  readonly nodes: ReadonlyArray<{ target: string; html: string; summary: string }>;
}

const FAILING = ['serious', 'critical'];

/** Injects axe into the page unless it is there already (a reload or a new document drops it). */
async function injectAxe(page: Page): Promise<void> {
  const present = await page.evaluate(() => 'axe' in window);
  // Evaluated rather than added as a script tag, which the built app's content policy would refuse.
  if (!present) await page.evaluate(AXE_SOURCE);
}

/** Waits until nothing moves on the page but what never stops (spinners): a sliding screen is half drawn. */
async function waitForStillness(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
        ),
    undefined,
    { timeout: 30_000 },
  );
}

/**
 * The serious and critical findings of axe on what the page shows now, less the colour pairs of
 * `exceptions`; `within`, a CSS selector, narrows the check to a part of the page.
 */
export async function accessibilityFindings(
  page: Page,
  {
    exceptions = CONTRAST_EXCEPTIONS,
    within,
  }: { exceptions?: readonly ContrastException[]; within?: string } = {},
): Promise<Finding[]> {
  await waitForStillness(page);
  await injectAxe(page);
  return page.evaluate(
    async ({ exceptions, failing, within }) => {
      type Node = {
        target: unknown[];
        html: string;
        impact?: string | null;
        failureSummary?: string;
        element?: Element;
        any: Array<{ id: string; data?: { fgColor?: string; bgColor?: string } | null }>;
      };
      type Rule = { id: string; impact?: string | null; help: string; nodes: Node[] };
      const axe = (
        window as unknown as {
          axe: { run(context: unknown, options: unknown): Promise<{ violations: Rule[] }> };
        }
      ).axe;
      const { violations } = await axe.run(within ?? document, {
        elementRef: true,
        resultTypes: ['violations'],
      });
      const excepted = (rule: Rule, node: Node) => {
        if (rule.id !== 'color-contrast') return false;
        const data = node.any.find((check) => check.id === 'color-contrast')?.data;
        return exceptions.some(
          (exception) =>
            node.element?.matches(exception.selector) === true &&
            data?.fgColor === exception.foreground &&
            data?.bgColor === exception.background,
        );
      };
      return violations
        .map((rule) => ({
          rule: rule.id,
          impact: rule.impact ?? '',
          help: rule.help,
          nodes: rule.nodes
            .filter((node) => failing.includes(node.impact ?? rule.impact ?? '') && !excepted(rule, node))
            .map((node) => ({
              target: node.target.map(String).join(' '),
              html: node.html,
              summary: node.failureSummary ?? '',
            })),
        }))
        .filter((rule) => rule.nodes.length > 0);
    },
    { exceptions: exceptions as ContrastException[], failing: FAILING, within },
  );
}

/** A readable list of findings, for a failed check. */
export function describeFindings(findings: readonly Finding[]): string {
  return findings
    .map(
      (finding) =>
        `${finding.rule} (${finding.impact}): ${finding.help}\n` +
        finding.nodes.map((node) => `  ${node.target}\n    ${node.html}\n    ${node.summary}`).join('\n'),
    )
    .join('\n');
}

/** Fails when axe finds something serious or critical on what the page shows as `where`. */
export async function expectAccessible(
  page: Page,
  where: string,
  options: { within?: string } = {},
): Promise<void> {
  const findings = await accessibilityFindings(page, options);
  if (findings.length > 0) {
    throw new Error(`Accessibility findings on ${where}:\n${describeFindings(findings)}`);
  }
}
