// One journey's world: a reference server with its own data, the app in front of it, and a browser.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { type AppServer, startAppServer, startBuiltApp } from './app_server';
import { launchChromium } from './chromium';
import { type ReferenceServer, startReferenceServer } from './reference_server';

export interface Stack {
  server: ReferenceServer;
  app: AppServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Console lines of the page, for diagnosis and for scanning what the app logs. */
  consoleLines: string[];
  close(): Promise<void>;
}

export async function startStack(
  options: { built?: boolean; serverEnv?: Record<string, string> } = {},
): Promise<Stack> {
  const server = await startReferenceServer(options.serverEnv);
  const app = options.built ? await startBuiltApp(server.origin) : await startAppServer(server.origin);
  const browser = await launchChromium();
  const context = await browser.newContext({ baseURL: app.origin, viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
  return {
    server,
    app,
    browser,
    context,
    page,
    consoleLines,
    close: async () => {
      await browser.close().catch(() => undefined);
      await app.close().catch(() => undefined);
      await server.dispose();
    },
  };
}

/** The newest code e-mailed to the address, read from the server's mailbox. */
export async function readMailboxCode(server: ReferenceServer, email: string): Promise<string> {
  const response = await fetch(`${server.origin}/dev/mailbox?format=json&email=${encodeURIComponent(email)}`);
  const entries = (await response.json()) as Array<{ code: string }>;
  const code = entries[0]?.code;
  if (!code) throw new Error(`No code was sent to ${email}`);
  return code;
}
