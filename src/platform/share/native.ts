// Sharing on Android: the system share sheet through @capacitor/share.
import { Share } from '@capacitor/share';
import type { ShareOutcome, SharePort } from './port';

type SharePlugin = Pick<typeof Share, 'share'>;

// The plugin rejects with this message when the user closes the sheet without choosing a target.
const CANCELED = /cancel/i;

export class NativeShare implements SharePort {
  constructor(private readonly plugin: SharePlugin = Share) {}

  async shareText(text: string): Promise<ShareOutcome> {
    try {
      await this.plugin.share({ text });
      return 'shared';
    } catch (error) {
      if (error instanceof Error && CANCELED.test(error.message)) return 'dismissed';
      throw error;
    }
  }
}
