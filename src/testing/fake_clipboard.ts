// An in-memory clipboard that records what was written to it.
import type { ClipboardPort } from '../platform/clipboard/port';

export class FakeClipboard implements ClipboardPort {
  readonly writes: string[] = [];
  reads = 0;

  constructor(public text = '') {}

  async readText(): Promise<string> {
    this.reads += 1;
    return this.text;
  }

  async writeText(text: string): Promise<void> {
    this.writes.push(text);
    this.text = text;
  }
}
