// An in-memory stand-in for the Capacitor filesystem plugin, as it behaves on Android for full file
// addresses: folders must exist before a file is written in them, data crosses the bridge in base64,
// and a full disk rejects an append whole with the platform's message. It records every call.
const ROOT = 'file:///data/user/0/example.lumeora.app/files';

/**
 * Files and folders are kept flat, keyed by full address; the tree exists only in the address
 * text, so parents and contents are found by cutting or comparing strings. Calls are logged before
 * any check, so rejected ones are recorded too.
 */
export class FakeCapacitorFilesystem {
  readonly calls: Array<[string, Record<string, unknown>]> = [];
  private readonly files = new Map<string, Uint8Array>();
  private readonly folders = new Set<string>([ROOT]);
  /** Bytes the disk holds at most, or none. */
  maxBytes: number | undefined;

  /** Back to an empty documents folder. */
  reset(): void {
    this.calls.length = 0;
    this.files.clear();
    this.folders.clear();
    // The root has to be put back after the clear, or every later write directly under it would
    // fail for want of a parent.
    this.folders.add(ROOT);
    this.maxBytes = undefined;
  }

  /**
   * Hands out the stored array itself, not a copy, so a test should only read it.
   */
  contentOf(path: string): Uint8Array | undefined {
    return this.files.get(path);
  }

  /**
   * Looks only at the direct parent: for `a/b.mp3` under the root, the folder `a` must be known.
   */
  private parentExists(path: string): boolean {
    return this.folders.has(path.slice(0, path.lastIndexOf('/')));
  }

  private used(): number {
    let total = 0;
    for (const bytes of this.files.values()) total += bytes.length;
    return total;
  }

  /**
   * The answer is the root with a closing slash whatever the options say, so a caller can append a
   * relative path directly.
   */
  async getUri(options: { path: string; directory: string }) {
    this.calls.push(['getUri', options]);
    return { uri: `${ROOT}/` };
  }

  async stat(options: { path: string }) {
    this.calls.push(['stat', options]);
    const file = this.files.get(options.path);
    if (file) return { type: 'file', size: file.length, name: '', uri: options.path, mtime: 0 };
    if (this.folders.has(options.path))
      return { type: 'directory', size: 0, name: '', uri: options.path, mtime: 0 };
    throw new Error('File does not exist');
  }

  async mkdir(options: { path: string; recursive?: boolean }) {
    this.calls.push(['mkdir', options]);
    // An existing folder rejects even when `recursive` is set, so callers must be ready for this
    // error.
    if (this.folders.has(options.path)) throw new Error('Directory exists');
    if (!options.recursive && !this.parentExists(options.path))
      throw new Error('Parent directory must exist');
    // Climbs from the new folder up to the root, adding each step: `a/b` under the root adds
    // `a/b`, then `a`.
    for (
      let path = options.path;
      path.startsWith(ROOT) && path !== ROOT;
      path = path.slice(0, path.lastIndexOf('/'))
    ) {
      this.folders.add(path);
    }
  }

  async rmdir(options: { path: string; recursive?: boolean }) {
    this.calls.push(['rmdir', options]);
    if (!this.folders.has(options.path)) throw new Error('Folder does not exist.');
    for (const path of [...this.files.keys()])
      if (path.startsWith(`${options.path}/`)) this.files.delete(path);
    for (const path of [...this.folders])
      if (path === options.path || path.startsWith(`${options.path}/`)) this.folders.delete(path);
  }

  async deleteFile(options: { path: string }) {
    this.calls.push(['deleteFile', options]);
    if (!this.files.delete(options.path)) throw new Error('File does not exist');
  }

  async writeFile(options: { path: string; data: string }) {
    this.calls.push(['writeFile', options]);
    if (!this.parentExists(options.path)) throw new Error('Parent folder not found');
    this.files.set(options.path, Buffer.from(options.data, 'base64'));
    return { uri: options.path };
  }

  async appendFile(options: { path: string; data: string }) {
    this.calls.push(['appendFile', options]);
    const added = Buffer.from(options.data, 'base64');
    // Checked before anything is stored, so a rejected append leaves the file as it was. With a
    // limit of 10 and 8 bytes used, 2 more fit and 3 are refused. Comparing with `undefined` makes
    // 0 a real limit.
    if (this.maxBytes !== undefined && this.used() + added.length > this.maxBytes) {
      throw new Error('No space left on device');
    }
    // Appending to an absent file starts from nothing and so creates it. The joined bytes go into
    // a new array, leaving one obtained earlier from `contentOf` unchanged.
    const before = this.files.get(options.path) ?? new Uint8Array();
    const joined = new Uint8Array(before.length + added.length);
    joined.set(before);
    joined.set(added, before.length);
    this.files.set(options.path, joined);
  }
}
