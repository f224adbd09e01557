/*
 * Runs `AudioDownloadService` against in-memory fakes and checks both what it returns and what it
 * leaves behind. Each case builds its own set with `setUp`, may swap one fake's behaviour to force
 * a failure, and then looks at the disk, the record store and the stored episode. Failures are
 * read from `result.error`, because the service catches what it throws and returns it. The clock
 * is frozen before each case, so a record's expiry can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileSystemError } from '../../../platform/files/port';
import { DataResult } from '../../../shared/data_result';
import { CheckPackageAccessException, NetworkException } from '../../../shared/failures';
import { episode } from '../../../testing/builders';
import { recordObservability } from '../../../testing/fake_observability';
import { FakeAudioRepository } from '../../../testing/fake_repositories';
import { FakeApiService } from '../../../testing/fake_services';
import { InMemoryCacheService, InMemoryFiles } from '../../../testing/fake_stores';
import { downloadRelativePath } from '../cache_service/file_cache_checker_service';
import { AudioDownloadService } from './audio_download_service';

const NOW = Date.UTC(2025, 0, 10, 12, 0, 0);
/**
 * The last segment of the URL becomes the file name, so this episode's relative path is
 * `42/ep12.mp3`; `season-1` plays no part in it.
 */
const EPISODE_42 = episode({ id: '42', mp3128: 'https://cdn.example/audio/season-1/ep12.mp3' });
/**
 * Spelled out instead of built from the service's folder constant, so a change of the on-disk
 * layout makes these tests fail.
 */
const FOLDER_42 = '/documents/episodes/42';
const FILE_42 = `${FOLDER_42}/ep12.mp3`;

/**
 * The service holds the same objects that are returned, so a test can still replace a handler or a
 * method after this call and the service will use the replacement.
 */
function setUp() {
  const observability = recordObservability();
  const http = new FakeApiService();
  const store = new InMemoryCacheService();
  const repository = new FakeAudioRepository();
  const files = new InMemoryFiles();
  // The HTTP client writes what it fetches and reports its progress.
  http.downloadHandler = async (_url, path, onProgress) => {
    // The service only creates the folder and hands over the target path; without this line no
    // file would exist after a successful download.
    files.put(path, 'mp3 bytes');
    onProgress?.(5, 10);
    onProgress?.(10, 10);
    return DataResult.success(true);
  };
  const service = new AudioDownloadService(http, store, repository, files);
  return { observability, http, store, repository, files, service };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The service reads `Date.now()` when it builds the record, so the expiry is `NOW` plus the
  // lifetime with no tolerance needed.
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('AudioDownloadService.download', () => {
  it('writes the file into the episode folder, the record and the downloaded mark', async () => {
    const { http, store, repository, files, service } = setUp();
    repository.local.set('42', EPISODE_42);
    const progress: Array<[number, number | undefined]> = [];

    const result = await service.download(
      downloadRelativePath(EPISODE_42),
      EPISODE_42.mp3128,
      (received, total) => progress.push([received, total]),
    );

    expect(result.error).toBeNull();
    expect(downloadRelativePath(EPISODE_42)).toBe('42/ep12.mp3');
    expect(http.downloads).toEqual([{ url: EPISODE_42.mp3128, path: FILE_42 }]);
    expect(await files.exists(FILE_42)).toBe(true);
    // Compared as text, so the order of the record's keys counts too. The lifetime is 432,000,000
    // ms, which is 5 × 24 × 60 × 60 × 1000: five days.
    expect(store.entries.get('cached_42')).toBe(
      JSON.stringify({ filePath: '42/ep12.mp3', expiresIn: NOW + 432_000_000 }),
    );
    expect(repository.local.get('42')?.downloaded).toBe(true);
    expect(progress).toEqual([
      [5, 10],
      [10, 10],
    ]);
  });

  it('still writes the file and the record for an episode that is not stored', async () => {
    const { store, repository, files, service } = setUp();
    expect((await service.download('42/ep12.mp3', EPISODE_42.mp3128)).error).toBeNull();
    expect(await files.exists(FILE_42)).toBe(true);
    expect(store.json('cached_42')).toEqual({ filePath: '42/ep12.mp3', expiresIn: NOW + 432_000_000 });
    // Calls are matched by their prefix, so a save with any arguments would fail the test.
    expect(repository.calls).not.toContainEqual(expect.stringMatching(/^saveLocalEpisodeData/));
  });

  it.each([
    [new NetworkException()],
    [new CheckPackageAccessException('Download não permitido. Realize a compra deste pacote para baixá-lo.')],
  ])('returns the HTTP failure %s unchanged and writes no record', async (failure) => {
    const { http, store, repository, service } = setUp();
    repository.local.set('42', EPISODE_42);
    http.downloadHandler = async () => DataResult.error(failure);

    const result = await service.download('42/ep12.mp3', EPISODE_42.mp3128);

    // `toBe` asks for the same instance: the failure is thrown inside `download`, caught there and
    // must come back without being wrapped or copied.
    expect(result.error).toBe(failure);
    expect(store.entries.has('cached_42')).toBe(false);
    expect(repository.local.get('42')?.downloaded).toBe(false);
  });

  it('fails when the record could not be stored, rather than report a download nobody can find', async () => {
    const { store, service } = setUp();
    // A store that answers false makes the service throw after the fetch, before it reaches the
    // downloaded mark.
    store.saveAnswer = false;
    const result = await service.download('42/ep12.mp3', EPISODE_42.mp3128);
    expect(result.error?.kind).toBe('GeneralException');
  });

  it('turns an unexpected error into a general failure with its text', async () => {
    const { files, service } = setUp();
    // Reached because the episode folder does not exist yet; the service skips this call for a
    // folder that is already there.
    files.createDirectory = () => Promise.reject(new Error('read-only file system'));
    const result = await service.download('42/ep12.mp3', EPISODE_42.mp3128);
    expect(result.error?.kind).toBe('GeneralException');
    expect(result.error?.message).toBe('Error: read-only file system');
  });

  // Most paths fail on an empty, dotted or separator-holding segment. `a/b/ep12.mp3` has two good
  // ones, `a` and `ep12.mp3`, but joined again they give `a/ep12.mp3`, which differs from the
  // input.
  it.each(['../ep12.mp3', '42/..', '42/.', '/ep12.mp3', '42/', 'a/b/ep12.mp3', '4\\2/ep12.mp3'])(
    'refuses the path %j without touching the disk or the network',
    async (relativePath) => {
      const { http, store, files, service } = setUp();
      const result = await service.download(relativePath, 'https://cdn.example/x.mp3');
      expect(result.error?.kind).toBe('GeneralException');
      expect(http.downloads).toEqual([]);
      // `/documents` is there from the start, so an unchanged set shows that no folder was
      // created.
      expect([...files.directories]).toEqual(['/documents']);
      expect(store.writes).toEqual([]);
    },
  );
});

describe('AudioDownloadService.delete', () => {
  // Seeds the state after a download directly in the fakes, so the delete cases do not depend on
  // `download` working.
  function downloaded() {
    const context = setUp();
    context.files.put(FILE_42, 'mp3 bytes');
    context.store.entries.set('cached_42', JSON.stringify({ filePath: '42/ep12.mp3', expiresIn: NOW }));
    context.repository.local.set('42', EPISODE_42.copyWith({ downloaded: true }));
    return context;
  }

  it('removes the folder, the downloaded mark and then the record, from the id alone', async () => {
    const { store, repository, files, service } = downloaded();
    const result = await service.delete(`42/${EPISODE_42.mp3128}`);
    expect(result.error).toBeNull();
    expect(await files.exists(FOLDER_42)).toBe(false);
    expect(repository.local.get('42')?.downloaded).toBe(false);
    expect(store.entries.has('cached_42')).toBe(false);
  });

  it('succeeds when the folder is already gone and still marks the episode not downloaded', async () => {
    const { store, repository, files, service } = downloaded();
    // With the folder gone the service's existence check skips the deletion, so no `notFound`
    // error arises.
    await files.delete(FOLDER_42);
    expect((await service.delete('42/ep12.mp3')).error).toBeNull();
    expect(repository.local.get('42')?.downloaded).toBe(false);
    expect(store.entries.has('cached_42')).toBe(false);
  });

  it('for an episode that is not in the stored lists deletes the folder and leaves the record', async () => {
    const { store, repository, files, service } = downloaded();
    // The record is removed only in the branch that found a stored episode, hence it stays here.
    repository.local.clear();
    expect((await service.delete('42/ep12.mp3')).error).toBeNull();
    expect(await files.exists(FOLDER_42)).toBe(false);
    expect(store.entries.has('cached_42')).toBe(true);
  });

  it('reports a folder that vanished under it as already deleted, with the error in the failure log', async () => {
    const { observability, files, service } = downloaded();
    // The folder still passes the existence check and only the deletion fails, as when something
    // else removes it between the two steps.
    files.delete = () =>
      Promise.reject(new FileSystemError('No such file or directory: /documents/episodes/42', 'notFound', 2));
    const result = await service.delete('42/ep12.mp3');
    expect(result.error?.kind).toBe('FileAlreadyDeletedException');
    expect(result.error?.message).toBe('Este episódio já foi deletado automaticamente.');
    // Lets pending timers and promises finish, so the logged failure has arrived before the
    // reports are read.
    await vi.runAllTimersAsync();
    expect(JSON.stringify(observability.crashReports.reports)).toContain(
      'No such file or directory: /documents/episodes/42',
    );
  });

  it('turns any other file-system error into a general failure with its text', async () => {
    const { files, service } = downloaded();
    // Only the kind `notFound` gets the already-deleted answer; `other` falls through to the
    // general one.
    files.delete = () => Promise.reject(new FileSystemError('Permission denied', 'other', 13));
    const result = await service.delete('42/ep12.mp3');
    expect(result.error?.kind).toBe('GeneralException');
    expect(result.error?.message).toBe('FileSystemError: Permission denied (OS Error: errno = 13)');
  });

  // Without a slash the whole input is the id, so `..` and the empty string are tested as they
  // stand.
  it.each(['..', '../ep12.mp3', '', '/ep12.mp3'])(
    'refuses the id of %j and deletes nothing',
    async (relativePath) => {
      const { files, service } = downloaded();
      const result = await service.delete(relativePath);
      expect(result.error?.kind).toBe('GeneralException');
      expect(await files.exists(FILE_42)).toBe(true);
      // An id of `..` would resolve to this folder, and an empty one to the folder holding all
      // episodes.
      expect(await files.exists('/documents')).toBe(true);
    },
  );
});
