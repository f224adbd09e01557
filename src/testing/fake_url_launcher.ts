// A recording fake of the url-launcher port.
import type { UrlLauncherPort } from '../platform/url_launcher/port';

/**
 * Logs each launch request in call order in one shared list, with the way it was opened, and
 * launches nothing. The request is logged even when `opens` is false, so refused launches can be
 * checked too.
 */
export class RecordingUrlLauncher implements UrlLauncherPort {
  readonly opened: Array<{ how: 'external' | 'inAppBrowser' | 'signInPage'; url: string }> = [];
  /** What `openExternal` and `openSignInPage` answer. */
  opens = true;

  async openExternal(url: string): Promise<boolean> {
    this.opened.push({ how: 'external', url });
    return this.opens;
  }

  async openInAppBrowser(url: string): Promise<void> {
    this.opened.push({ how: 'inAppBrowser', url });
  }

  async openSignInPage(url: string): Promise<boolean> {
    this.opened.push({ how: 'signInPage', url });
    return this.opens;
  }
}
