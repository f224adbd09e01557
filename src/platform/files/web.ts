// Files on the web: the Origin Private File System. A download keeps one writable open and commits it
// every few megabytes: data lands only when a writable closes, and reopening one copies the whole file,
// so committing in steps keeps both the cost of reopening and the loss on a full disk small.
import { ENOSPC, type FileAppender, FileSystemError, type FilesPort } from './port';

/** The parts of the File System Access API this adapter uses (the browser's handles satisfy them). */
export interface OpfsWritable {
  write(data: Uint8Array<ArrayBuffer>): Promise<void>;
  seek(position: number): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export interface OpfsFileHandle {
  readonly kind: 'file';
  getFile(): Promise<Blob>;
  createWritable(options: { keepExistingData: boolean }): Promise<OpfsWritable>;
}

export interface OpfsDirectoryHandle {
  readonly kind: 'directory';
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsDirectoryHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFileHandle>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
}

export interface OpfsFilesOptions {
  /** The origin's private root; the browser's by default. */
  root?: () => Promise<OpfsDirectoryHandle>;
  /** Bytes after which an open download is committed to disk. */
  commitBytes?: number;
}

const DOCUMENTS = '/documents';

function fileSystemError(error: unknown, target: string): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const name = (error as { name?: unknown })?.name;
  const message = `${error instanceof Error ? error.message : String(error)} (${target})`;
  if (name === 'NotFoundError') return new FileSystemError(message, 'notFound', 2);
  if (name === 'QuotaExceededError') return new FileSystemError(message, 'noSpace', ENOSPC);
  return new FileSystemError(message, 'other');
}

function isNotFound(error: unknown): boolean {
  const name = (error as { name?: unknown })?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

export class OpfsFiles implements FilesPort {
  private documents: Promise<OpfsDirectoryHandle> | undefined;
  private readonly commitBytes: number;
  /**
   * Folder handles by their names below the documents folder ("episodes/42"), so that reaching a file
   * costs one round trip to the file system instead of one per folder on its path (the catalogue looks
   * for every downloaded file at each load). A removal drops the handles at and below it; anything not
   * found through a kept handle is looked for once more from the top, with none kept, in case another
   * page of the app removed a folder meanwhile.
   */
  private readonly folders = new Map<string, OpfsDirectoryHandle>();

  constructor(private readonly options: OpfsFilesOptions = {}) {
    this.commitBytes = options.commitBytes ?? 8 * 1024 * 1024;
  }

  private documentsFolder(): Promise<OpfsDirectoryHandle> {
    this.documents ??= (async () => {
      const root = this.options.root
        ? await this.options.root()
        : ((await navigator.storage.getDirectory()) as unknown as OpfsDirectoryHandle);
      return root.getDirectoryHandle('documents', { create: true });
    })();
    return this.documents;
  }

  async documentsDirectory(): Promise<string> {
    return DOCUMENTS;
  }

  /** The names below the documents folder; anything outside it, or "." and "..", is refused. */
  private segments(target: string): string[] {
    if (target !== DOCUMENTS && !target.startsWith(`${DOCUMENTS}/`)) {
      throw new FileSystemError(`Path outside the documents folder: ${target}`, 'other');
    }
    const names = target.slice(DOCUMENTS.length).split('/').filter(Boolean);
    if (names.some((name) => name === '.' || name === '..')) {
      throw new FileSystemError(`Invalid path: ${target}`, 'other');
    }
    return names;
  }

  /** The key of a kept folder handle: the folder's names below the documents folder. */
  private static keyOf(names: readonly string[], depth = names.length): string {
    return names.slice(0, depth).join('/');
  }

  private async folder(names: string[], create: boolean): Promise<OpfsDirectoryHandle> {
    // From the deepest folder of the path whose handle is kept, the rest one by one.
    let depth = names.length;
    while (depth > 0 && !this.folders.has(OpfsFiles.keyOf(names, depth))) depth -= 1;
    let current = this.folders.get(OpfsFiles.keyOf(names, depth)) ?? (await this.documentsFolder());
    for (; depth < names.length; depth += 1) {
      current = await current.getDirectoryHandle(names[depth] as string, { create });
      this.folders.set(OpfsFiles.keyOf(names, depth + 1), current);
    }
    return current;
  }

  /**
   * Runs `operation` on the entry at `names`; when it finds nothing through kept handles of the folders
   * on that path, once more with those dropped.
   */
  private async throughFolders<T>(names: readonly string[], operation: () => Promise<T>): Promise<T> {
    const kept = names.some((_, index) => this.folders.has(OpfsFiles.keyOf(names, index + 1)));
    try {
      return await operation();
    } catch (error) {
      if (!kept || !isNotFound(error)) throw error;
      for (let depth = 1; depth <= names.length; depth += 1)
        this.folders.delete(OpfsFiles.keyOf(names, depth));
      return operation();
    }
  }

  /** Drops the kept handles of a removed entry and of everything below it. */
  private forget(names: readonly string[]): void {
    const path = OpfsFiles.keyOf(names);
    for (const key of [...this.folders.keys()]) {
      if (key === path || key.startsWith(`${path}/`)) this.folders.delete(key);
    }
  }

  /** The parent folder and the last name; the documents folder itself has no parent here. */
  private async parentOf(target: string): Promise<{ parent: OpfsDirectoryHandle; name: string }> {
    const names = this.segments(target);
    const name = names.pop();
    if (name === undefined) throw new FileSystemError(`Not a file: ${target}`, 'other');
    return { parent: await this.folder(names, false), name };
  }

  private async fileHandle(target: string, create = false): Promise<OpfsFileHandle> {
    const { parent, name } = await this.parentOf(target);
    return parent.getFileHandle(name, { create });
  }

  async exists(target: string): Promise<boolean> {
    if (this.segments(target).length === 0) return true;
    try {
      await this.throughFolders(this.segments(target), async () => {
        const { parent, name } = await this.parentOf(target);
        try {
          await parent.getFileHandle(name);
        } catch (error) {
          if (!isNotFound(error)) throw error;
          await parent.getDirectoryHandle(name);
        }
      });
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw fileSystemError(error, target);
    }
  }

  async size(target: string): Promise<number | undefined> {
    try {
      return await this.throughFolders(
        this.segments(target),
        async () => (await (await this.fileHandle(target)).getFile()).size,
      );
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw fileSystemError(error, target);
    }
  }

  async createDirectory(target: string): Promise<void> {
    try {
      const names = this.segments(target);
      await this.throughFolders(names, () => this.folder(names, true));
    } catch (error) {
      throw fileSystemError(error, target);
    }
  }

  async delete(target: string): Promise<void> {
    const names = this.segments(target);
    try {
      await this.throughFolders(names, async () => {
        const { parent, name } = await this.parentOf(target);
        await parent.removeEntry(name, { recursive: true });
      });
    } catch (error) {
      throw fileSystemError(error, target);
    } finally {
      this.forget(names);
    }
  }

  async openAppend(target: string): Promise<FileAppender> {
    let handle: OpfsFileHandle;
    let place: { parent: OpfsDirectoryHandle; name: string };
    try {
      [place, handle] = await this.throughFolders(this.segments(target), async () => {
        const found = await this.parentOf(target);
        return [found, await found.parent.getFileHandle(found.name, { create: true })] as const;
      });
    } catch (error) {
      throw fileSystemError(error, target);
    }
    let writable: OpfsWritable | undefined;
    let pending = 0;
    const commit = async () => {
      const open = writable;
      writable = undefined;
      pending = 0;
      await open?.close();
    };
    const discard = async () => {
      const open = writable;
      writable = undefined;
      pending = 0;
      await open?.abort().catch(() => undefined);
      // Chromium writes through a copy beside the file. Past the quota it leaves that copy behind (one
      // it could not finish making, or one of an errored stream that abort no longer reaches), where it
      // would keep the room a resumption needs; nothing writes to the file any more, so it can go.
      await place.parent.removeEntry(`${place.name}.crswap`).catch(() => undefined);
    };
    return {
      write: async (chunk) => {
        try {
          if (!writable) {
            const size = (await handle.getFile()).size;
            writable = await handle.createWritable({ keepExistingData: true });
            await writable.seek(size);
          }
          await writable.write(chunk as Uint8Array<ArrayBuffer>);
          pending += chunk.length;
          if (pending >= this.commitBytes) await commit();
        } catch (error) {
          // What was committed before stays in the file, so a later download resumes after it.
          await discard();
          throw fileSystemError(error, target);
        }
      },
      close: async () => {
        try {
          await commit();
        } catch (error) {
          await discard();
          throw fileSystemError(error, target);
        }
      },
    };
  }

  async playableUrl(target: string): Promise<string> {
    try {
      const file = await this.throughFolders(this.segments(target), async () =>
        (await this.fileHandle(target)).getFile(),
      );
      return URL.createObjectURL(file);
    } catch (error) {
      throw fileSystemError(error, target);
    }
  }
}
