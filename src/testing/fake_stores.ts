// In-memory stand-ins of the key-value stores and the files port.
import { CacheService } from '../data/services/cache_service/cache_service';
import { ENOSPC, type FileAppender, FileSystemError, type FilesPort } from '../platform/files/port';

/**
 * Two in-memory fakes back the storage tests: a key-value cache held in a map, and a file tree
 * held as byte arrays beside a set of folder paths. In the cache, an operation first throws the
 * error planted for it, so a planted failure leaves the entries as they were. In the file tree,
 * folders must exist before a file is opened for appending, and writes draw on one quota shared by
 * all files. Tests may read or change the public maps directly, which bypasses the planted errors
 * and the quota.
 */
export class InMemoryCacheService extends CacheService {
  readonly entries = new Map<string, string>();
  /** What `save` answers (a store that reports "not stored" answers false). */
  saveAnswer = true;
  /**
   * An error set here is thrown on every call of that operation until the test removes it.
   */
  failWith: Partial<Record<'save' | 'get' | 'readAll' | 'deleteOne' | 'deleteAll', Error>> = {};
  readonly writes: Array<[string, string]> = [];

  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  async init(): Promise<void> {}

  async save(key: string, value: string): Promise<boolean> {
    if (this.failWith.save) throw this.failWith.save;
    // Logged before the answer is decided, so with `saveAnswer` false the attempt shows in
    // `writes` while `entries` keeps its old value.
    this.writes.push([key, value]);
    if (this.saveAnswer) this.entries.set(key, value);
    return this.saveAnswer;
  }

  async get(key: string): Promise<string | undefined> {
    if (this.failWith.get) throw this.failWith.get;
    return this.entries.get(key);
  }

  async readAll(): Promise<string[]> {
    if (this.failWith.readAll) throw this.failWith.readAll;
    return [...this.entries.keys()];
  }

  async deleteOne(key: string): Promise<boolean> {
    if (this.failWith.deleteOne) throw this.failWith.deleteOne;
    this.entries.delete(key);
    return true;
  }

  async deleteAll(): Promise<boolean> {
    if (this.failWith.deleteAll) throw this.failWith.deleteAll;
    this.entries.clear();
    return true;
  }

  /** The stored JSON value of a key, decoded. */
  json(key: string): unknown {
    const value = this.entries.get(key);
    return value === undefined ? undefined : JSON.parse(value);
  }
}

function parentOf(path: string): string {
  // "/documents/a/b.mp3" gives "/documents/a", and "/documents" gives "", which ends the climb in
  // `createDirectory`. The path must contain a slash.
  return path.slice(0, path.lastIndexOf('/'));
}

/** Files in memory under "/documents". `quotaBytes` makes writes fail as a full disk does. */
export class InMemoryFiles implements FilesPort {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>(['/documents']);
  quotaBytes = Number.POSITIVE_INFINITY;

  async documentsDirectory(): Promise<string> {
    return '/documents';
  }

  private used(): number {
    let total = 0;
    for (const bytes of this.files.values()) total += bytes.length;
    return total;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.directories.has(path);
  }

  async size(path: string): Promise<number | undefined> {
    return this.files.get(path)?.length;
  }

  async createDirectory(path: string): Promise<void> {
    let current = path;
    // Climbs until it meets a folder that exists, so missing parents are added too and repeating
    // the call changes nothing.
    while (current && !this.directories.has(current)) {
      this.directories.add(current);
      current = parentOf(current);
    }
  }

  async delete(path: string): Promise<void> {
    if (!(await this.exists(path)))
      throw new FileSystemError(`No such file or directory: ${path}`, 'notFound', 2);
    for (const file of [...this.files.keys()])
      if (file === path || file.startsWith(`${path}/`)) this.files.delete(file);
    for (const dir of [...this.directories])
      if (dir === path || dir.startsWith(`${path}/`)) this.directories.delete(dir);
  }

  async openAppend(path: string): Promise<FileAppender> {
    if (!this.directories.has(parentOf(path))) {
      throw new FileSystemError(`No such file or directory: ${parentOf(path)}`, 'notFound', 2);
    }
    // An existing file keeps its bytes, and new chunks go after them.
    if (!this.files.has(path)) this.files.set(path, new Uint8Array());
    return {
      write: async (chunk) => {
        const room = this.quotaBytes - this.used();
        // A full disk still takes what fits: with a quota of 10 and 7 bytes used, a chunk of 5
        // stores 3 and then throws. The lower bound of 0 covers a quota already exceeded, for
        // instance through `put`.
        const fits = chunk.subarray(0, Math.max(0, Math.min(chunk.length, room)));
        const current = this.files.get(path) ?? new Uint8Array();
        const next = new Uint8Array(current.length + fits.length);
        next.set(current);
        next.set(fits, current.length);
        this.files.set(path, next);
        if (fits.length < chunk.length) {
          throw new FileSystemError('No space left on device', 'noSpace', ENOSPC);
        }
      },
      close: async () => undefined,
    };
  }

  async playableUrl(path: string): Promise<string> {
    return `memory://${path}`;
  }

  /** Test helper: puts a file (and its folders) in place. */
  put(path: string, content: string | Uint8Array): void {
    // `createDirectory` awaits nothing, so the folders are in place before the next line runs.
    void this.createDirectory(parentOf(path));
    this.files.set(path, typeof content === 'string' ? new TextEncoder().encode(content) : content);
  }
}
