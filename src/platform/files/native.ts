// Files on Android: the Capacitor filesystem plugin in the app's private files folder. (The plugin's
// "Documents" folder is the public one on Android, readable by other apps; "Data" is the app's own
// documents folder, and the plugin maps it to the documents folder on iOS.)
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { ENOSPC, type FileAppender, FileSystemError, type FilesPort } from './port';

/**
 * `btoa` wants a string with one character per byte, so that is built first. The pieces are joined
 * before a single encoding, which puts padding at the very end and frees the step from having to
 * be a multiple of 3.
 */
function base64Of(bytes: Uint8Array): string {
  let binary = '';
  // Spreading passes each byte as an argument, and engines limit how many a call may take. 32,768
  // at a time keeps a large chunk from overflowing that limit.
  const step = 0x8000;
  for (let offset = 0; offset < bytes.length; offset += step) {
    binary += String.fromCharCode(...bytes.subarray(offset, offset + step));
  }
  return btoa(binary);
}

/**
 * Sorts a plugin failure into a kind by the wording of its message. A message that matches neither
 * pattern becomes "other", so a new wording for a missing file has to be added here, or `exists`
 * would throw instead of answering false.
 */
function fileSystemError(error: unknown, target: string): FileSystemError {
  // Errors already converted keep their kind and message, as when `exists` fails inside
  // `openAppend`.
  if (error instanceof FileSystemError) return error;
  const message = `${error instanceof Error ? error.message : String(error)} (${target})`;
  if (/no space|ENOSPC/i.test(message)) return new FileSystemError(message, 'noSpace', ENOSPC);
  if (/does not exist|doesn't exist|not found|no such file|ENOENT/i.test(message)) {
    return new FileSystemError(message, 'notFound', 2);
  }
  return new FileSystemError(message, 'other');
}

export class CapacitorFiles implements FilesPort {
  /**
   * Holds the promise rather than its value, so calls that overlap before the first answer share
   * one `getUri`.
   */
  private root: Promise<string> | undefined;

  constructor(private readonly directory: Directory = Directory.Data) {}

  async documentsDirectory(): Promise<string> {
    // Without trailing slashes, `${root}/` in the path check has exactly one separator.
    this.root ??= Filesystem.getUri({ path: '', directory: this.directory }).then(({ uri }) =>
      uri.replace(/\/+$/, ''),
    );
    return this.root;
  }

  /** Only paths inside the documents folder are served, and none with "." or ".." segments. */
  private async checked(target: string): Promise<string> {
    const root = await this.documentsDirectory();
    const inside = target === root || target.startsWith(`${root}/`);
    // For "<root>/../x" the segments are "", ".." and "x", and the second refuses it. Segments are
    // compared whole, so a name such as "a..b" passes.
    const segments = target.slice(root.length).split('/');
    if (!inside || segments.some((name) => name === '.' || name === '..')) {
      throw new FileSystemError(`Path outside the documents folder: ${target}`, 'other');
    }
    return target;
  }

  async exists(target: string): Promise<boolean> {
    // Stands outside the `try`, so a refused path rejects and is not mistaken for a missing file.
    const path = await this.checked(target);
    try {
      await Filesystem.stat({ path });
      return true;
    } catch (error) {
      // Only a missing target counts as false. Other failures are thrown, so that a caller does
      // not take an unreadable file for an absent one.
      if (fileSystemError(error, target).kind === 'notFound') return false;
      throw fileSystemError(error, target);
    }
  }

  async size(target: string): Promise<number | undefined> {
    const path = await this.checked(target);
    try {
      const info = await Filesystem.stat({ path });
      return info.type === 'file' ? info.size : undefined;
    } catch (error) {
      if (fileSystemError(error, target).kind === 'notFound') return undefined;
      throw fileSystemError(error, target);
    }
  }

  async createDirectory(target: string): Promise<void> {
    const path = await this.checked(target);
    if (await this.exists(path)) return;
    try {
      await Filesystem.mkdir({ path, recursive: true });
    } catch (error) {
      throw fileSystemError(error, target);
    }
  }

  async delete(target: string): Promise<void> {
    const path = await this.checked(target);
    try {
      // The type decides which removal call fits. For a missing target this `stat` fails first,
      // which is how a second delete comes to reject with "notFound".
      const info = await Filesystem.stat({ path });
      if (info.type === 'directory') await Filesystem.rmdir({ path, recursive: true });
      else await Filesystem.deleteFile({ path });
    } catch (error) {
      throw fileSystemError(error, target);
    }
  }

  async openAppend(target: string): Promise<FileAppender> {
    const path = await this.checked(target);
    try {
      // Creates a missing file empty, so that it exists before the first chunk. One already there
      // must not go through `writeFile`, which would replace the bytes to be continued.
      if (!(await this.exists(path))) await Filesystem.writeFile({ path, data: '' });
    } catch (error) {
      throw fileSystemError(error, target);
    }
    return {
      // Nothing here queues the chunks: a caller awaits one write before starting the next to keep
      // the bytes in order.
      write: async (chunk) => {
        try {
          await Filesystem.appendFile({ path, data: base64Of(chunk) });
        } catch (error) {
          throw fileSystemError(error, target);
        }
      },
      // Every append is written through at once: nothing is pending at close.
      close: async () => undefined,
    };
  }

  async playableUrl(target: string): Promise<string> {
    // Checks where the path lies, not whether a file is there.
    return Capacitor.convertFileSrc(await this.checked(target));
  }
}
