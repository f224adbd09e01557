// Sharing in the browser (web build): the Web Share API, or the clipboard where the browser has no
// share sheet or refuses it.
import type { ShareOutcome, SharePort } from './port';

/** The parts of `navigator` the adapter uses; tests stand in for them. */
export interface ShareNavigator {
  share?: (data: { text: string }) => Promise<void>;
  canShare?: (data: { text: string }) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

export class WebShare implements SharePort {
  constructor(private readonly target: ShareNavigator = navigator) {}

  async shareText(text: string): Promise<ShareOutcome> {
    const data = { text };
    const { share, canShare } = this.target;
    if (share && (canShare?.call(this.target, data) ?? true)) {
      try {
        await share.call(this.target, data);
        return 'shared';
      } catch (error) {
        // The user closed the sheet; anything else (no user gesture, not allowed) falls back to copying.
        if (isAbort(error)) return 'dismissed';
      }
    }
    if (!this.target.clipboard) throw new Error('Neither a share sheet nor a clipboard is available');
    await this.target.clipboard.writeText(text);
    return 'copied';
  }
}
