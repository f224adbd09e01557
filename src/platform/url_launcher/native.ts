// Opening addresses on Android: web pages in the system browser view (@capacitor/browser), other
// schemes (mailto:, tel:) through the WebView, which hands them to the app that handles them.
import { Browser } from '@capacitor/browser';
import type { UrlLauncherPort } from './port';

type BrowserPlugin = Pick<typeof Browser, 'open'>;

function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

export class NativeUrlLauncher implements UrlLauncherPort {
  constructor(
    private readonly browser: BrowserPlugin = Browser,
    private readonly navigate: (url: string) => void = (url) => window.location.assign(url),
  ) {}

  async openExternal(url: string): Promise<boolean> {
    try {
      if (isWebAddress(url)) await this.browser.open({ url });
      else this.navigate(url);
      return true;
    } catch {
      return false;
    }
  }

  async openInAppBrowser(url: string): Promise<void> {
    await this.browser.open({ url });
  }

  /** The provider's page ends on an application link, which the system hands back to the app. */
  async openSignInPage(url: string): Promise<boolean> {
    try {
      await this.browser.open({ url });
      return true;
    } catch {
      return false;
    }
  }
}
