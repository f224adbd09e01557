// A mid-range phone in the browser: the CPU slowed down and the network of Chrome DevTools' "Slow 4G"
// preset, both set over the DevTools protocol on one page.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/** Chrome DevTools' "Slow 4G": 1.6 Mbit/s down and 750 kbit/s up at 90 %, 150 ms × 3.75 of latency. */
export const SLOW_4G = Object.freeze({
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
});

export const CPU_SLOWDOWN = 4;

export interface Throttling {
  cpu?: number;
  network?: typeof SLOW_4G;
  /** Address patterns the page may not load (DevTools' request blocking). */
  blocked?: readonly string[];
}

export async function throttle(context: BrowserContext, page: Page, how: Throttling): Promise<CDPSession> {
  const session = await context.newCDPSession(page);
  if (how.cpu !== undefined) await session.send('Emulation.setCPUThrottlingRate', { rate: how.cpu });
  if (how.network !== undefined || how.blocked !== undefined) {
    await session.send('Network.enable');
    if (how.network !== undefined) await session.send('Network.emulateNetworkConditions', how.network);
    if (how.blocked !== undefined) await session.send('Network.setBlockedURLs', { urls: [...how.blocked] });
  }
  return session;
}
