// A warm start: a second visit on the same profile. A first visit (not timed, not slowed down) loads the
// page, waits until it has settled (for the app: its service worker in control with its files kept, its
// data stored) and closes the browser; the browser is launched again on the same profile and the second
// visit is timed with the given throttling, as a listener opening the app again would meet it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchPersistentChromium } from '../../e2e/support/chromium';
import { type ColdLoad, measureLoad, type ShownWhen, VIEWPORT } from './cold_load';
import { throttle, type Throttling } from './throttling';

export interface WarmLoad extends ColdLoad {
  /** Requests the service worker itself sent to the network in the timed visit: not throttled. */
  workerRequests: string[];
  /** Whether a service worker controlled the timed visit. */
  controlled: boolean;
}

/** Waits until what the first visit leaves behind is in place. */
export type Settled = (page: Page) => Promise<void>;

/** The page's worker (when it registers one) active and in control, and the given marks set. */
export function settledWhen(marks: readonly string[]): Settled {
  return async (page) => {
    // No named function inside: the TypeScript loader would wrap it in a helper the page lacks.
    await page.evaluate(
      async ({ names, limit }) => {
        const until = Date.now() + limit;
        while (Date.now() < until) {
          const set = new Set(performance.getEntriesByType('mark').map((mark) => mark.name));
          const registration = await navigator.serviceWorker?.getRegistration();
          const workerReady =
            registration === undefined ||
            (registration.active !== null && navigator.serviceWorker.controller !== null);
          if (workerReady && names.every((name) => set.has(`start-up:${name}`))) return;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        throw new Error('the first visit did not settle');
      },
      { names: [...marks], limit: 60_000 },
    );
  };
}

export async function warmLoad(
  url: string,
  shownWhen: ShownWhen,
  throttling: Throttling,
  settled: Settled,
  timeoutMs = 60_000,
): Promise<WarmLoad> {
  const profile = await mkdtemp(path.join(tmpdir(), 'lumeora-bench-profile-'));
  try {
    const first = await launchPersistentChromium(profile, { viewport: VIEWPORT });
    try {
      const page = first.pages()[0] ?? (await first.newPage());
      await measureLoad(page, url, shownWhen, timeoutMs);
      await settled(page);
    } finally {
      await first.close();
    }

    const second = await launchPersistentChromium(profile, { viewport: VIEWPORT });
    try {
      const workerRequests: string[] = [];
      second.on('request', (request) => {
        if (request.serviceWorker() !== null) workerRequests.push(new URL(request.url()).pathname);
      });
      const page = second.pages()[0] ?? (await second.newPage());
      await throttle(second, page, throttling);
      const load = await measureLoad(page, url, shownWhen, timeoutMs);
      const controlled = await page.evaluate(() => navigator.serviceWorker?.controller != null);
      return { ...load, workerRequests, controlled };
    } finally {
      await second.close();
    }
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
}
