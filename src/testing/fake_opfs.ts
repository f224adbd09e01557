// An in-memory Origin Private File System with the browser's semantics that matter to the files
// adapter: a writable works on a copy (with keepExistingData) that lands only on close, abort discards
// it, and writes beyond the quota fail with a QuotaExceededError (the copy counts against the quota).
// As in Chromium, the copy is a file of its own beside the target ("<name>.crswap"), left behind when
// the quota stops its making, or when a failed write has errored the writable (abort then does nothing).
// A handle whose entry was removed, by this page or another, finds nothing any more.
import type { OpfsDirectoryHandle, OpfsFileHandle, OpfsWritable } from '../platform/files/web';

function domError(name: string, message: string): DOMException {
  return new DOMException(message, name);
}

class Quota {
  constructor(
    readonly root: () => FakeDirectoryHandle,
    public bytes: number,
  ) {}

  used(): number {
    return this.root().totalBytes();
  }
}

export class FakeFileHandle implements OpfsFileHandle {
  readonly kind = 'file' as const;
  content = new Uint8Array();
  openWritables = 0;
  removed = false;

  constructor(
    readonly name: string,
    private readonly quota: Quota,
    private readonly parent: FakeDirectoryHandle,
  ) {}

  async getFile(): Promise<Blob> {
    if (this.removed) throw domError('NotFoundError', `${this.name} was removed`);
    return new Blob([this.content.slice()]);
  }

  async createWritable(options: { keepExistingData: boolean }): Promise<OpfsWritable> {
    if (this.removed) throw domError('NotFoundError', `${this.name} was removed`);
    const initial = options.keepExistingData ? this.content.slice() : new Uint8Array();
    let swapName = `${this.name}.crswap`;
    for (let n = 1; this.parent.entries.has(swapName); n += 1) swapName = `${this.name}.${n}.crswap`;
    const swap = new FakeFileHandle(swapName, this.quota, this.parent);
    const room = Math.max(0, this.quota.bytes - this.quota.used());
    this.parent.entries.set(swapName, swap);
    if (initial.length > room) {
      // The copy stops where the quota does, and stays.
      swap.content = initial.slice(0, room);
      throw domError('QuotaExceededError', 'The quota has been exceeded.');
    }
    swap.content = initial;
    this.openWritables += 1;
    let position = 0;
    let state: 'open' | 'errored' | 'closed' = 'open';
    const finish = () => {
      this.parent.entries.delete(swapName);
      this.openWritables -= 1;
    };
    return {
      seek: async (to) => {
        position = to;
      },
      write: async (chunk) => {
        if (state !== 'open') throw new TypeError('The stream is not writable');
        const end = position + chunk.length;
        const grow = Math.max(0, end - swap.content.length);
        if (this.quota.used() + grow > this.quota.bytes) {
          state = 'errored';
          this.openWritables -= 1;
          throw domError('QuotaExceededError', 'The quota has been exceeded.');
        }
        const next = new Uint8Array(Math.max(end, swap.content.length));
        next.set(swap.content);
        next.set(chunk, position);
        swap.content = next;
        position = end;
      },
      close: async () => {
        if (state !== 'open') throw new TypeError('The stream is not writable');
        state = 'closed';
        this.content = swap.content;
        finish();
      },
      abort: async () => {
        // An errored stream is past aborting: its copy stays where it is.
        if (state !== 'open') return;
        state = 'closed';
        finish();
      },
    };
  }
}

export class FakeDirectoryHandle implements OpfsDirectoryHandle {
  readonly kind = 'directory' as const;
  readonly entries = new Map<string, FakeDirectoryHandle | FakeFileHandle>();
  private readonly quota: Quota;
  removed = false;

  constructor(
    readonly name = '',
    quota?: Quota,
  ) {
    this.quota = quota ?? new Quota(() => this, Number.POSITIVE_INFINITY);
  }

  /** The storage quota of the whole tree, in bytes (committed files and open copies). */
  set quotaBytes(bytes: number) {
    this.quota.bytes = bytes;
  }

  totalBytes(): number {
    let total = 0;
    for (const entry of this.entries.values()) {
      total += entry instanceof FakeFileHandle ? entry.content.length : entry.totalBytes();
    }
    return total;
  }

  private checkPresent(): void {
    if (this.removed) throw domError('NotFoundError', `${this.name} was removed`);
  }

  async getDirectoryHandle(name: string, options: { create?: boolean } = {}): Promise<FakeDirectoryHandle> {
    this.checkPresent();
    const entry = this.entries.get(name);
    if (entry instanceof FakeDirectoryHandle) return entry;
    if (entry) throw domError('TypeMismatchError', `${name} is a file`);
    if (!options.create) throw domError('NotFoundError', `${name} not found`);
    const created = new FakeDirectoryHandle(name, this.quota);
    this.entries.set(name, created);
    return created;
  }

  async getFileHandle(name: string, options: { create?: boolean } = {}): Promise<FakeFileHandle> {
    this.checkPresent();
    const entry = this.entries.get(name);
    if (entry instanceof FakeFileHandle) return entry;
    if (entry) throw domError('TypeMismatchError', `${name} is a folder`);
    if (!options.create) throw domError('NotFoundError', `${name} not found`);
    const created = new FakeFileHandle(name, this.quota, this);
    this.entries.set(name, created);
    return created;
  }

  async removeEntry(name: string, options: { recursive?: boolean } = {}): Promise<void> {
    this.checkPresent();
    const entry = this.entries.get(name);
    if (!entry) throw domError('NotFoundError', `${name} not found`);
    if (entry instanceof FakeDirectoryHandle && entry.entries.size > 0 && !options.recursive) {
      throw domError('InvalidModificationError', `${name} is not empty`);
    }
    this.entries.delete(name);
    markRemoved(entry);
  }

  /** Test helper: the file at a path below this folder ("documents/episodes/1/a.mp3"). */
  fileAt(path: string): FakeFileHandle | undefined {
    const [name, ...rest] = path.split('/').filter(Boolean);
    if (name === undefined) return undefined;
    const entry = this.entries.get(name);
    if (rest.length === 0) return entry instanceof FakeFileHandle ? entry : undefined;
    return entry instanceof FakeDirectoryHandle ? entry.fileAt(rest.join('/')) : undefined;
  }
}

function markRemoved(entry: FakeDirectoryHandle | FakeFileHandle): void {
  entry.removed = true;
  if (entry instanceof FakeDirectoryHandle) for (const inside of entry.entries.values()) markRemoved(inside);
}
