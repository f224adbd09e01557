// What the browser figures share: the production app and the bare tabs page, each built once and served
// by its own front server (the app's in front of the bench's reference server), the bench pages (served
// by each figure in front of the server it needs), and one system Chromium.
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../../e2e/support/chromium';
import { buildApp, buildBaseline, buildBenchPages } from './build';
import { type FrontServer, startFrontServer } from './front_server';

export interface BrowserRig {
  readonly browser: Browser;
  /** The built app (index.html and static/), for reading what was served. */
  readonly appDir: string;
  readonly baselineDir: string;
  /** The bench pages (bench/pages/), each at /<name>/. */
  readonly pagesDir: string;
  /** The app in front of the bench's reference server. */
  readonly app: FrontServer;
  readonly baseline: FrontServer;
  close(): Promise<void>;
}

export async function startBrowserRig(outDir: string, platformOrigin: string): Promise<BrowserRig> {
  const appDir = path.join(outDir, 'app');
  const baselineDir = path.join(outDir, 'baseline');
  const pagesDir = path.join(outDir, 'pages');
  await buildApp(appDir);
  await buildBaseline(baselineDir);
  await buildBenchPages(pagesDir);
  const app = await startFrontServer(appDir, platformOrigin);
  const baseline = await startFrontServer(baselineDir);
  let browser: Browser;
  try {
    browser = await launchChromium();
  } catch (error) {
    await Promise.all([app.close(), baseline.close()]);
    throw error;
  }
  return {
    browser,
    appDir,
    baselineDir,
    pagesDir,
    app,
    baseline,
    close: async () => {
      await browser.close().catch(() => undefined);
      await Promise.all([app.close(), baseline.close()]);
    },
  };
}
