// Opening addresses in the browser (web build).

import type { UrlLauncherPort } from './port';

/** The parts of `window` the launcher uses; tests stand in for them. */
export interface BrowserWindow {
  open(url: string, target: string, features: string): unknown;
  location: { assign(url: string): void };
}

export class WebUrlLauncher implements UrlLauncherPort {
  constructor(private readonly target: BrowserWindow = window) {}

  async openExternal(url: string): Promise<boolean> {
    return this.target.open(url, '_blank', 'noopener,noreferrer') !== null;
  }

  async openInAppBrowser(url: string): Promise<void> {
    this.target.open(url, '_blank', 'noopener,noreferrer');
  }

  /** The page replaces the app in this tab; the callback address brings the app back with the result. */
  async openSignInPage(url: string): Promise<boolean> {
    try {
      this.target.location.assign(url);
      return true;
    } catch {
      return false;
    }
  }
}
