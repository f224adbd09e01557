// The clipboard in the browser (Clipboard API).
import type { ClipboardPort } from './port';

/** The part of `navigator.clipboard` the adapter uses; tests stand in for it. */
export interface BrowserClipboard {
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
}

function browserClipboard(): BrowserClipboard | undefined {
  return (globalThis as { navigator?: { clipboard?: BrowserClipboard } }).navigator?.clipboard;
}

export class WebClipboard implements ClipboardPort {
  constructor(private readonly clipboard: () => BrowserClipboard | undefined = browserClipboard) {}

  async readText(): Promise<string> {
    // The browser may refuse the read (no permission, page not focused): that is an empty clipboard.
    try {
      return (await this.clipboard()?.readText()) ?? '';
    } catch {
      return '';
    }
  }

  async writeText(text: string): Promise<void> {
    // A refused write leaves the clipboard as it was; nothing the user did depends on it.
    try {
      await this.clipboard()?.writeText(text);
    } catch {
      // ignored on purpose
    }
  }
}
