// One cold load of a page in a fresh browser context (no cache, no stored data), timed from the start of
// the navigation to the moment a part of the page is drawn.
import type { Browser } from 'playwright-core';
import { throttle, type Throttling } from './throttling';

export const VIEWPORT = Object.freeze({ width: 412, height: 860 });

export interface ShownWhen {
  /** The element whose appearance is awaited. */
  selector: string;
  /** How many pictures inside it must be on screen, loaded and decoded. */
  minImages: number;
}

export interface LoadedResource {
  /** The address's path ("/static/index-….js", "/api/user-data/start"). */
  readonly path: string;
  /** From the start of the navigation, in ms. */
  readonly startMs: number;
  readonly endMs: number;
  /** Bytes that came over the network for it, headers included. */
  readonly bytes: number;
}

export interface ColdLoad {
  /** From the start of the navigation to the element's first appearance in the document. */
  appearedMs: number;
  /** From the start of the navigation to the first frame with the element drawn. */
  shownMs: number;
  /** The page itself, then everything it had asked for by then, in the order asked for. */
  resources: LoadedResource[];
}

interface ShownWindow {
  benchShown?: Promise<{ appearedMs: number; shownMs: number }>;
}

// Runs in the page before any of its scripts. Watches the document until the element is there, laid
// out, with its pictures on screen loaded and decoded, then resolves at the next frame. A text, not a
// function, so that nothing the TypeScript loader adds to functions reaches the page.
function watchUntilShown({ selector, minImages }: ShownWhen): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    const minImages = ${JSON.stringify(minImages)};
    window.benchShown = new Promise((resolve) => {
      let done = false;
      let appearedMs;
      const onScreen = (element) => {
        const box = element.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
      };
      const check = () => {
        if (done) return;
        const root = document.querySelector(selector);
        if (root && appearedMs === undefined) appearedMs = performance.now();
        if (!root || !onScreen(root)) return;
        const pictures = [...root.querySelectorAll('img')].filter(onScreen);
        if (pictures.length < minImages) return;
        if (pictures.some((picture) => !picture.complete || picture.naturalWidth === 0)) return;
        done = true;
        observer.disconnect();
        Promise.all(pictures.map((picture) => picture.decode().catch(() => undefined))).then(() =>
          requestAnimationFrame(() => resolve({ appearedMs, shownMs: performance.now() })),
        );
      };
      const observer = new MutationObserver(check);
      observer.observe(document, { childList: true, subtree: true, attributes: true });
      document.addEventListener('load', check, true);
    });
  })();`;
}

export async function coldLoad(
  browser: Browser,
  url: string,
  shownWhen: ShownWhen,
  throttling: Throttling,
  timeoutMs = 60_000,
): Promise<ColdLoad> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await throttle(context, page, throttling);
    await page.addInitScript(watchUntilShown(shownWhen));
    await page.goto(url, { waitUntil: 'commit' });
    const shown = await page.evaluate(
      (limit) =>
        Promise.race([
          (window as ShownWindow).benchShown!,
          new Promise<never>((_, reject) => setTimeout(() => reject(new Error('not shown')), limit)),
        ]),
      timeoutMs,
    );
    const resources = await page.evaluate((until) => {
      return [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
        .filter((entry) => entry.startTime <= until)
        .map((entry) => {
          const timing = entry as PerformanceResourceTiming;
          return {
            path: new URL(timing.name).pathname,
            startMs: timing.startTime,
            endMs: timing.responseEnd,
            bytes: timing.transferSize,
          };
        });
    }, shown.shownMs);
    return { ...shown, resources };
  } finally {
    await context.close();
  }
}
