/*
 * Runs one set of file tests against both the Node adapter, on a temporary folder, and the OPFS
 * adapter, on a fake directory handle, then adds cases for OPFS alone. A subject pairs an adapter
 * with a reader that goes round it, so that a wrong write cannot be hidden by an equally wrong
 * read. Temporary folders are queued for removal as they are made and removed after the test.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeDirectoryHandle } from '../../testing/fake_opfs';
import { NodeFiles } from './node';
import { ENOSPC, FileSystemError, type FilesPort } from './port';
import { OpfsFiles } from './web';

const bytes = (text: string) => new TextEncoder().encode(text);

interface Subject {
  files: FilesPort;
  /** The bytes of a file, read behind the adapter's back. */
  contentOf(filePath: string): Promise<string | undefined>;
}

const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so a folder is not removed a
  // second time after the next test.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

async function nodeSubject(maxBytes?: number): Promise<Subject> {
  const root = await mkdtemp(path.join(tmpdir(), 'files-test-'));
  cleanups.push(() => rm(root, { recursive: true, force: true }));
  return {
    files: new NodeFiles(root, maxBytes === undefined ? {} : { maxBytes }),
    // A failed read becomes undefined, the same answer the OPFS subject gives for a file that is
    // not there.
    contentOf: async (filePath) => readFile(filePath, 'utf8').catch(() => undefined),
  };
}

async function opfsSubject(quotaBytes?: number): Promise<Subject> {
  const root = new FakeDirectoryHandle();
  if (quotaBytes !== undefined) root.quotaBytes = quotaBytes;
  // Four bytes is well below the 11 and 26 bytes the shared tests write, so the commit size is
  // passed within one test.
  return {
    files: new OpfsFiles({ root: async () => root, commitBytes: 4 }),
    contentOf: async (filePath) => {
      const file = root.fileAt(filePath);
      return file ? new TextDecoder().decode(file.content) : undefined;
    },
  };
}

// Both factories take an optional byte limit as their one argument, which lets the full-disk test
// pass 10 to either without knowing which adapter it runs on.
describe.each([
  ['Node', nodeSubject],
  ['OPFS', opfsSubject],
])('%s files', (_, subject) => {
  it('creates folders, appends across openings, sizes and deletes', async () => {
    const { files, contentOf } = await subject();
    const folder = `${await files.documentsDirectory()}/episodes/42`;
    const file = `${folder}/ep42.mp3`;

    await files.createDirectory(folder);
    expect(await files.exists(folder)).toBe(true);
    expect(await files.exists(file)).toBe(false);
    // A missing file has no size, which is an ordinary answer; deleting something missing, at the
    // end of this test, is an error.
    expect(await files.size(file)).toBeUndefined();

    const first = await files.openAppend(file);
    await first.write(bytes('hello '));
    await first.close();
    // The second opening must go on after the first 6 bytes: 6 + 3 + 2 gives the 11 checked below.
    const second = await files.openAppend(file);
    await second.write(bytes('wor'));
    await second.write(bytes('ld'));
    await second.close();

    expect(await contentOf(file)).toBe('hello world');
    expect(await files.size(file)).toBe(11);

    await files.delete(folder);
    expect(await files.exists(file)).toBe(false);
    await expect(files.delete(folder)).rejects.toMatchObject({ kind: 'notFound' });
  });

  it('reports a full disk as "noSpace" with code 28 and keeps a prefix of the bytes', async () => {
    const { files, contentOf } = await subject(10);
    const file = `${await files.documentsDirectory()}/audio.mp3`;
    const appender = await files.openAppend(file);
    const written = 'abcdefghijklmnopqrstuvwxyz';

    let failure: unknown;
    try {
      // 26 bytes in steps of two against a limit of 10. In Node five writes fit, and the sixth, at
      // offset 10, finds no room and ends the loop.
      for (let offset = 0; offset < written.length; offset += 2) {
        await appender.write(bytes(written.slice(offset, offset + 2)));
      }
    } catch (error) {
      failure = error;
    }
    // Closing may fail as well once a write has failed. That result is not under test, but the
    // file should be closed before its folder is removed.
    await appender.close().catch(() => undefined);

    expect(failure).toBeInstanceOf(FileSystemError);
    expect(failure).toMatchObject({ kind: 'noSpace', osErrorCode: ENOSPC });
    const kept = (await contentOf(file)) ?? '';
    // The adapters may keep different amounts, so the test asks for a non-empty prefix whose
    // length agrees with `size`, not for exactly 10 bytes.
    expect(kept.length).toBeGreaterThan(0);
    expect(written.startsWith(kept)).toBe(true);
    expect(await files.size(file)).toBe(kept.length);
  });

  it('refuses paths outside the documents folder', async () => {
    const { files } = await subject();
    const root = await files.documentsDirectory();
    // This path begins with the root's text yet names a file beside the root, so comparing the
    // beginnings of the raw texts would let it through.
    await expect(files.openAppend(`${root}/../escape.txt`)).rejects.toBeInstanceOf(FileSystemError);
    await expect(files.size('/etc/passwd')).rejects.toBeInstanceOf(FileSystemError);
  });
});

describe('OPFS files', () => {
  it('keeps one writable open for a download, whose data lands when it closes', async () => {
    const root = new FakeDirectoryHandle();
    // The commit size is far above the 6 bytes written, so it is the close that makes them land.
    const files = new OpfsFiles({ root: async () => root, commitBytes: 1024 });
    const file = '/documents/a.mp3';
    const appender = await files.openAppend(file);
    await appender.write(bytes('one'));
    await appender.write(bytes('two'));
    const handle = root.fileAt('documents/a.mp3');
    expect(handle?.openWritables).toBe(1);
    expect(handle?.content.length).toBe(0); // nothing lands before the commit
    await appender.close();
    expect(new TextDecoder().decode(handle?.content)).toBe('onetwo');
    expect(handle?.openWritables).toBe(0);
  });

  // With 4-byte commits: at 10 bytes the quota stops a write, at 7 the copy of the 4 committed bytes.
  it.each([
    ['a write', 10],
    ['the copy of the committed bytes', 7],
  ])(
    'leaves nothing beside the file when the quota stops %s, and resumes after its bytes',
    async (_, quota) => {
      const root = new FakeDirectoryHandle();
      root.quotaBytes = quota;
      const files = new OpfsFiles({ root: async () => root, commitBytes: 4 });
      const file = '/documents/episodes/42/a.mp3';
      await files.createDirectory('/documents/episodes/42');
      const appender = await files.openAppend(file);
      let failure: unknown;
      try {
        for (const part of ['ab', 'cd', 'ef', 'gh', 'ij', 'kl']) await appender.write(bytes(part));
      } catch (error) {
        failure = error;
      }
      await appender.close().catch(() => undefined);

      expect(failure).toMatchObject({ kind: 'noSpace' });
      const folder = await (
        await (await root.getDirectoryHandle('documents')).getDirectoryHandle('episodes')
      ).getDirectoryHandle('42');
      // A temporary or half-written file left behind by the failure would show up here as a second
      // name.
      expect([...folder.entries.keys()]).toEqual(['a.mp3']);
      // The bytes held under the whole root must be those of this one file. The fallback of -1
      // makes a missing file fail the test, where 0 could match an empty root.
      expect(root.totalBytes()).toBe((await files.size(file)) ?? -1);

      // With the quota raised, the next download appends after the kept bytes.
      root.quotaBytes = 100;
      const kept = (await files.size(file)) ?? 0;
      const resumed = await files.openAppend(file);
      // The rest is cut at the size the file reports: with 4 bytes kept, "efghijkl" is written
      // after "abcd". A wrong size would repeat or skip letters in the final text.
      await resumed.write(bytes('abcdefghijkl'.slice(kept)));
      await resumed.close();
      expect(new TextDecoder().decode(root.fileAt('documents/episodes/42/a.mp3')?.content)).toBe(
        'abcdefghijkl',
      );
    },
  );

  // The function in each row picks which of the two adapters deletes the folder; the rest of the
  // test is the same for both.
  it.each([
    ['this page', (own: OpfsFiles) => own],
    ['another page', (_own: OpfsFiles, other: OpfsFiles) => other],
  ])(
    'finds what is there after %s removed and made again the folders it went through',
    async (_, remover) => {
      const root = new FakeDirectoryHandle();
      const files = new OpfsFiles({ root: async () => root });
      // Shares the directory with `files` but is an instance of its own, as a second page would
      // be, so `files` is not told of what it changes.
      const other = new OpfsFiles({ root: async () => root });
      const write = async (target: OpfsFiles, file: string, text: string) => {
        const appender = await target.openAppend(file);
        await appender.write(bytes(text));
        await appender.close();
      };
      await files.createDirectory('/documents/episodes/42');
      await write(files, '/documents/episodes/42/a.mp3', 'old');
      expect(await files.exists('/documents/episodes/42/a.mp3')).toBe(true);

      // Removes the parent of "42", so whatever `files` remembered from its earlier write about
      // that folder or its contents is out of date.
      await remover(files, other).delete('/documents/episodes');
      expect(await files.exists('/documents/episodes/42/a.mp3')).toBe(false);
      expect(await files.size('/documents/episodes/42/a.mp3')).toBeUndefined();

      // The same path now leads to a new folder made by the other adapter. `files` must find the
      // new one: the old a.mp3 stays gone and b.mp3 has the 3 bytes of "new".
      await other.createDirectory('/documents/episodes/42');
      await write(other, '/documents/episodes/42/b.mp3', 'new');
      expect(await files.exists('/documents/episodes/42/a.mp3')).toBe(false);
      expect(await files.size('/documents/episodes/42/b.mp3')).toBe(3);
      // Appending goes through the folder as well: landing in the removed one would leave "new"
      // without the "+".
      await write(files, '/documents/episodes/42/b.mp3', '+');
      expect(new TextDecoder().decode(root.fileAt('documents/episodes/42/b.mp3')?.content)).toBe('new+');
    },
  );

  it('plays a file from a blob address', async () => {
    const files = new OpfsFiles({ root: async () => new FakeDirectoryHandle() });
    const appender = await files.openAppend('/documents/a.mp3');
    await appender.write(bytes('ID3'));
    await appender.close();
    // Just the scheme is compared, since the rest of a blob address is generated anew for each
    // one.
    await expect(files.playableUrl('/documents/a.mp3')).resolves.toMatch(/^blob:/);
  });
});
