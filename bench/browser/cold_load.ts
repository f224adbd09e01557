// One cold load of a page in a fresh browser context (no cache, no stored data, no service worker), timed
// from the start of the navigation to the moment a part of the page is drawn. The worker is blocked: its
// requests (the precache, the pictures it fetches) would not go through the page's network throttling,
// and a first visit has no worker in control anyway; the warm start measures the worker.
import type { Browser, BrowserContext, Page } from 'playwright-core';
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
  /** When the answer's first byte came (0 when it never did). */
  readonly firstByteMs: number;
  readonly endMs: number;
  /** Bytes that came over the network for it, headers included; 0 when a cache or a worker served it. */
  readonly bytes: number;
  /** The body's size once decoded (gzip undone), whatever served it; 0 for a refused request. */
  readonly decodedBytes: number;
  /** The answer's status; 0 for a refused or failed request. */
  readonly status: number;
  /** What asked for it: "navigation", "script", "link", "fetch", "img", "css", … */
  readonly initiator: string;
}

/** A mark the app set on the performance timeline ("start-up:…"). */
export interface TimelineMark {
  readonly name: string;
  /** From the start of the navigation, in ms. */
  readonly atMs: number;
  /** The paths of the answers the app had awaited right before it, when the mark names them. */
  readonly awaited?: readonly string[];
}

export interface ColdLoad {
  /** From the start of the navigation to the element's first appearance in the document. */
  appearedMs: number;
  /** From the start of the navigation to the first frame with the element drawn. */
  shownMs: number;
  /** The page itself, then everything it had asked for by then, in the order asked for. */
  resources: LoadedResource[];
  /** The app's start-up marks set by then, earliest first. */
  marks: TimelineMark[];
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

/** What `measureLoad` reads in the page once the element is drawn. */
function readTimeline(until: number): { resources: LoadedResource[]; marks: TimelineMark[] } {
  const entries = [
    ...performance.getEntriesByType('navigation'),
    ...performance.getEntriesByType('resource'),
  ] as PerformanceResourceTiming[];
  return {
    resources: entries
      .filter((entry) => entry.startTime <= until)
      .map((entry) => ({
        path: new URL(entry.name).pathname,
        startMs: entry.startTime,
        firstByteMs: entry.responseStart,
        endMs: entry.responseEnd,
        bytes: entry.transferSize,
        decodedBytes: entry.decodedBodySize,
        status: (entry as PerformanceResourceTiming & { responseStatus?: number }).responseStatus ?? 0,
        initiator: entry.initiatorType,
      })),
    marks: performance
      .getEntriesByType('mark')
      .filter((mark) => mark.name.startsWith('start-up:') && mark.startTime <= until)
      .map((mark) => {
        const awaited = ((mark as PerformanceMark).detail as { awaited?: string[] } | null)?.awaited;
        return {
          name: mark.name.slice('start-up:'.length),
          atMs: mark.startTime,
          ...(awaited === undefined
            ? {}
            : { awaited: awaited.map((address) => new URL(address, location.href).pathname) }),
        };
      })
      .sort((a, b) => a.atMs - b.atMs),
  };
}

/**
 * Loads `url` in `page` (already throttled) and waits until the element is drawn; the timeline of the
 * load up to then.
 */
export async function measureLoad(
  page: Page,
  url: string,
  shownWhen: ShownWhen,
  timeoutMs = 60_000,
): Promise<ColdLoad> {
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
  const timeline = await page.evaluate(readTimeline, shown.shownMs);
  return { ...shown, ...timeline };
}

export async function coldLoad(
  browser: Browser,
  url: string,
  shownWhen: ShownWhen,
  throttling: Throttling,
  timeoutMs = 60_000,
): Promise<ColdLoad> {
  const context: BrowserContext = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await throttle(context, page, throttling);
    return await measureLoad(page, url, shownWhen, timeoutMs);
  } finally {
    await context.close();
  }
}
