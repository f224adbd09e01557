/*
 * Tests the Android adapter against a fake filesystem plugin put in place by module mocks, so that
 * both the stored bytes and the plugin calls can be checked. The adapter and the tests reach the
 * same fake object through the mocked import. Since the whole file shares it, it is reset before
 * each test.
 */
import { Filesystem } from '@capacitor/filesystem';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeCapacitorFilesystem } from '../../testing/fake_capacitor_filesystem';
import { CapacitorFiles } from './native';
import { ENOSPC, FileSystemError } from './port';

// Vitest moves `vi.mock` above the imports, so the factory cannot rely on a normal import of the
// fake and loads it itself.
vi.mock('@capacitor/filesystem', async () => {
  const { FakeCapacitorFilesystem } = await import('../../testing/fake_capacitor_filesystem');
  return { Directory: { Data: 'DATA', Documents: 'DOCUMENTS' }, Filesystem: new FakeCapacitorFilesystem() };
});
vi.mock('@capacitor/core', () => ({
  Capacitor: {
    convertFileSrc: (path: string) => path.replace('file://', 'https://localhost/_capacitor_file_'),
  },
}));

/**
 * The import already yields the fake; the cast just makes its extra members, such as `calls` and
 * `maxBytes`, visible to the type checker.
 */
const plugin = Filesystem as unknown as FakeCapacitorFilesystem;
/**
 * Must agree with the folder address the fake returns, less any trailing slash; the first test
 * checks this.
 */
const ROOT = 'file:///data/user/0/example.lumeora.app/files';
const text = (bytes: Uint8Array | undefined) => (bytes ? new TextDecoder().decode(bytes) : undefined);
const bytes = (value: string) => new TextEncoder().encode(value);

beforeEach(() => plugin.reset());

describe('CapacitorFiles', () => {
  it("works in the app's private files folder, not the public documents folder", async () => {
    const files = new CapacitorFiles();
    expect(await files.documentsDirectory()).toBe(ROOT);
    expect(plugin.calls).toEqual([['getUri', { path: '', directory: 'DATA' }]]);
  });

  it('creates folders, appends across openings in base64, sizes and deletes', async () => {
    const files = new CapacitorFiles();
    const folder = `${await files.documentsDirectory()}/episodes/42`;
    const file = `${folder}/ep42.mp3`;

    await files.createDirectory(folder);
    await files.createDirectory(folder); // already there: nothing to do
    expect(await files.exists(folder)).toBe(true);
    // A folder that exists and a file that does not both give undefined, so `size` cannot be used
    // to tell them apart.
    expect(await files.size(folder)).toBeUndefined();
    expect(await files.size(file)).toBeUndefined();

    const first = await files.openAppend(file);
    await first.write(bytes('hello '));
    await first.close();
    const second = await files.openAppend(file);
    await second.write(bytes('world'));

    expect(text(plugin.contentOf(file))).toBe('hello world');
    expect(await files.size(file)).toBe(11);
    // Each write is encoded by itself: the 6 bytes of "hello " need no padding, while the 5 bytes
    // of "world" end in one "=".
    expect(plugin.calls.filter(([name]) => name === 'appendFile').map(([, options]) => options.data)).toEqual(
      ['aGVsbG8g', 'd29ybGQ='],
    );

    await files.delete(folder);
    expect(await files.exists(file)).toBe(false);
    await expect(files.delete(folder)).rejects.toMatchObject({ kind: 'notFound' });
  });

  it('carries a chunk larger than one conversion step byte for byte', async () => {
    const files = new CapacitorFiles();
    const file = `${await files.documentsDirectory()}/big.mp3`;
    // Three full conversion steps of 32,768 bytes cover 98,304, leaving a fourth of 1,699. The
    // length is not a multiple of 3, so padding is needed, and the pattern runs through all 256
    // byte values, including those above 127 that a text encoding would change.
    const chunk = Uint8Array.from({ length: 100_003 }, (_, index) => (index * 31 + 7) % 256);
    await (await files.openAppend(file)).write(chunk);
    const stored = plugin.contentOf(file);
    expect(stored?.length).toBe(chunk.length);
    expect(Buffer.from(chunk).equals(Buffer.from(stored ?? []))).toBe(true);
  });

  it('reports a full disk as "noSpace" with code 28, keeping what was written before', async () => {
    const files = new CapacitorFiles();
    const file = `${await files.documentsDirectory()}/audio.mp3`;
    // The first write fills the limit exactly and must succeed; the next one has no room.
    plugin.maxBytes = 4;
    const appender = await files.openAppend(file);
    await appender.write(bytes('abcd'));
    const failure = await appender.write(bytes('ef')).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FileSystemError);
    expect(failure).toMatchObject({ kind: 'noSpace', osErrorCode: ENOSPC });
    expect(text(plugin.contentOf(file))).toBe('abcd');
  });

  // The last row begins with the root's text but lies outside it, so a check that leaves out the
  // separator after the root would accept it.
  it.each([
    ['a parent segment', `${ROOT}/../escape.txt`],
    ['a current-folder segment', `${ROOT}/./a.mp3`],
    ['another folder', 'file:///etc/passwd'],
    ['a folder whose name only begins like it', `${ROOT}-other/a.mp3`],
  ])('refuses a path with %s and never hands it to the plugin', async (_case, path) => {
    const files = new CapacitorFiles();
    await expect(files.openAppend(path)).rejects.toBeInstanceOf(FileSystemError);
    await expect(files.exists(path)).rejects.toBeInstanceOf(FileSystemError);
    // `getUri` is left out of the comparison because the path check itself needs the root; no
    // other call may have been made.
    expect(plugin.calls.filter(([name]) => name !== 'getUri')).toEqual([]);
  });

  it('plays a file through the WebView address of the file', async () => {
    const files = new CapacitorFiles();
    await expect(files.playableUrl(`${ROOT}/episodes/ep1.mp3`)).resolves.toBe(
      'https://localhost/_capacitor_file_/data/user/0/example.lumeora.app/files/episodes/ep1.mp3',
    );
  });
});
