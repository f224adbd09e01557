// The clipboard on Android (@capacitor/clipboard).
import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardPort } from './port';

type ClipboardPlugin = Pick<typeof Clipboard, 'read' | 'write'>;

export class NativeClipboard implements ClipboardPort {
  constructor(private readonly plugin: ClipboardPlugin = Clipboard) {}

  async readText(): Promise<string> {
    // An empty clipboard makes the plugin reject; an image or a URL is not plain text.
    try {
      const { type, value } = await this.plugin.read();
      return typeof value === 'string' && (type === undefined || type.startsWith('text')) ? value : '';
    } catch {
      return '';
    }
  }

  async writeText(text: string): Promise<void> {
    try {
      await this.plugin.write({ string: text });
    } catch {
      // ignored on purpose: the clipboard stays as it was
    }
  }
}
