// Files in Node (tests, benchmarks, tools): a root folder on disk stands for the documents folder.
// `maxBytes` caps the bytes this adapter may write, so that a full disk can be simulated.
import { mkdir, open, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { ENOSPC, type FileAppender, FileSystemError, type FilesPort } from './port';

export interface NodeFilesOptions {
  /** After this many bytes written through the adapter, writes fail as on a full disk. */
  maxBytes?: number;
}

/**
 * Thrown values can be anything: `?.` covers null and undefined, and a code that is not text
 * counts as none.
 */
function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown })?.code;
  return typeof code === 'string' ? code : undefined;
}

function fileSystemError(error: unknown): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const message = error instanceof Error ? error.message : String(error);
  const errno = (error as { errno?: unknown })?.errno;
  // Node reports system error numbers as negatives, such as -2 for ENOENT on Linux; the port's
  // error carries the positive number.
  const osCode = typeof errno === 'number' ? Math.abs(errno) : undefined;
  switch (codeOf(error)) {
    case 'ENOENT':
      return new FileSystemError(message, 'notFound', osCode);
    case 'ENOSPC':
      return new FileSystemError(message, 'noSpace', ENOSPC);
    default:
      return new FileSystemError(message, 'other', osCode);
  }
}

export class NodeFiles implements FilesPort {
  private readonly root: string;
  /**
   * Counts over all appenders of this instance and does not go down when a file is deleted, so
   * `maxBytes` limits the bytes written, not the bytes stored at one time.
   */
  private written = 0;

  constructor(
    root: string,
    private readonly options: NodeFilesOptions = {},
  ) {
    // Made absolute and normalised once, so that it can be compared as text with the resolved
    // targets.
    this.root = path.resolve(root);
  }

  /** Bytes written through this adapter so far. */
  get bytesWritten(): number {
    return this.written;
  }

  async documentsDirectory(): Promise<string> {
    return this.root;
  }

  /** Only paths inside the root are served: a path built from outside input cannot escape it. */
  private resolve(target: string): string {
    // Folds ".." before the check: with the root /r, "/r/../x" becomes "/x" and is refused, while
    // "/r/a/../b" is served as "/r/b". The separator in the comparison keeps out a neighbour such
    // as "/r-other".
    const resolved = path.resolve(target);
    if (resolved !== this.root && !resolved.startsWith(this.root + path.sep)) {
      throw new FileSystemError(`Path outside the documents folder: ${target}`, 'other');
    }
    return resolved;
  }

  async exists(target: string): Promise<boolean> {
    try {
      await stat(this.resolve(target));
      return true;
    } catch (error) {
      if (codeOf(error) === 'ENOENT') return false;
      throw fileSystemError(error);
    }
  }

  async size(target: string): Promise<number | undefined> {
    try {
      const info = await stat(this.resolve(target));
      return info.isFile() ? info.size : undefined;
    } catch (error) {
      if (codeOf(error) === 'ENOENT') return undefined;
      throw fileSystemError(error);
    }
  }

  async createDirectory(target: string): Promise<void> {
    try {
      // `recursive` also makes missing parents and accepts a folder that is already there.
      await mkdir(this.resolve(target), { recursive: true });
    } catch (error) {
      throw fileSystemError(error);
    }
  }

  async delete(target: string): Promise<void> {
    const resolved = this.resolve(target);
    try {
      // Fails with ENOENT for a missing target, which the catch turns into "notFound".
      await stat(resolved);
      await rm(resolved, { recursive: true });
    } catch (error) {
      throw fileSystemError(error);
    }
  }

  async openAppend(target: string): Promise<FileAppender> {
    let handle: Awaited<ReturnType<typeof open>>;
    try {
      // Mode "a" creates a missing file and puts writes at its end, so a later opening continues
      // the earlier bytes. It does not create missing folders: that fails as "notFound".
      handle = await open(this.resolve(target), 'a');
    } catch (error) {
      throw fileSystemError(error);
    }
    let closed = false;
    return {
      write: async (chunk) => {
        // With `maxBytes` 10 and 9 bytes already written, room is 1: a chunk of 2 stores its first
        // byte and then fails below. With no cap, room is infinite and the whole chunk fits.
        const room = (this.options.maxBytes ?? Number.POSITIVE_INFINITY) - this.written;
        // A negative end would make `subarray` count back from the end of the chunk, hence the
        // floor of 0.
        const fits = chunk.length <= room ? chunk : chunk.subarray(0, Math.max(0, room));
        try {
          let offset = 0;
          while (offset < fits.length) {
            // One call may write fewer bytes than asked, so the loop goes on from where it
            // stopped. The total grows with each partial write and stays right if a later one
            // fails.
            const { bytesWritten } = await handle.write(fits, offset, fits.length - offset);
            offset += bytesWritten;
            this.written += bytesWritten;
          }
        } catch (error) {
          throw fileSystemError(error);
        }
        // Thrown after the part that fits has been stored, as the file must keep a prefix of the
        // data when the disk is full.
        if (fits.length < chunk.length) {
          throw new FileSystemError('No space left on device', 'noSpace', ENOSPC);
        }
      },
      close: async () => {
        if (closed) return;
        // Set before the await, so that a second close, even one that overlaps the first, does not
        // close the handle again.
        closed = true;
        try {
          await handle.close();
        } catch (error) {
          throw fileSystemError(error);
        }
      },
    };
  }

  async playableUrl(target: string): Promise<string> {
    return `file://${this.resolve(target)}`;
  }
}
