// A recording fake of the share port.
import type { ShareOutcome, SharePort } from '../platform/share/port';

export class RecordingShare implements SharePort {
  readonly texts: string[] = [];
  /** What the next shares end with. */
  outcome: ShareOutcome = 'shared';

  async shareText(text: string): Promise<ShareOutcome> {
    this.texts.push(text);
    return this.outcome;
  }
}
