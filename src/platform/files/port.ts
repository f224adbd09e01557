// Files port: the app's documents folder. Paths are full paths as `documentsDirectory` builds them,
// joined with "/".

export interface FileAppender {
  /**
   * Appends bytes after everything written so far; the caller may reuse `chunk` once this has resolved.
   * Rejects with `FileSystemError`.
   */
  write(chunk: Uint8Array): Promise<void>;
  /** Makes every byte written so far durable; safe to call twice. */
  close(): Promise<void>;
}

export interface FilesPort {
  /** The documents folder, without a trailing "/". */
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** The file's size in bytes, or undefined when there is no file. */
  size(path: string): Promise<number | undefined>;
  /** Creates the folder with any missing parents. */
  createDirectory(path: string): Promise<void>;
  /** Deletes a file, or a folder with all its content. Rejects with kind "notFound" when absent. */
  delete(path: string): Promise<void>;
  /** Opens a file for appending, creating it when absent. */
  openAppend(path: string): Promise<FileAppender>;
  /** An address the audio engine can play the file from. */
  playableUrl(path: string): Promise<string>;
}

export type FileSystemErrorKind = 'notFound' | 'noSpace' | 'other';

/** Operating-system error code of "no space left on the device". */
export const ENOSPC = 28;

export class FileSystemError extends Error {
  constructor(
    message: string,
    readonly kind: FileSystemErrorKind,
    /** The operating system's error code when known (28 for no space left). */
    readonly osErrorCode?: number,
  ) {
    super(message);
    this.name = 'FileSystemError';
  }

  override toString(): string {
    return `FileSystemError: ${this.message}${this.osErrorCode !== undefined ? ` (OS Error: errno = ${this.osErrorCode})` : ''}`;
  }
}
