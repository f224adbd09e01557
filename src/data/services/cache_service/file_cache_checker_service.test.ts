/*
 * Checks how downloaded episodes are looked up, listed, expired and wiped, using in-memory files,
 * an in-memory store and a fake repository. A download lives in three places at once: the file,
 * its `cached_` record and the local episode's `downloaded` flag. The tests set up all three and
 * then look at which of them change. Expiry runs on a timer, so those tests install a fake clock
 * before starting the service and move it a minute at a time. The validation signals collected by
 * `build` show when a run came to its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { episode } from '../../../testing/builders';
import { recordObservability, settle, type RecordedObservability } from '../../../testing/fake_observability';
import { FakeAudioRepository } from '../../../testing/fake_repositories';
import { InMemoryCacheService, InMemoryFiles } from '../../../testing/fake_stores';
import { DownloadRecord, downloadRelativePath, FileCacheCheckerService } from './file_cache_checker_service';

/**
 * The documents folder, then `episodes`, then the relative path kept in the record, here
 * 'e1/e1-128.mp3'.
 */
const FULL_PATH = '/documents/episodes/e1/e1-128.mp3';

/**
 * Subscribes before any method is called, so `signals` holds the counter values from the first one
 * on.
 */
function build() {
  const repository = new FakeAudioRepository();
  const store = new InMemoryCacheService();
  const files = new InMemoryFiles();
  const service = new FileCacheCheckerService(repository, store, files);
  const signals: number[] = [];
  service.validation.subscribe((value) => signals.push(value));
  return { repository, store, files, service, signals };
}

/** A downloaded episode: its file, its record and its local copy marked downloaded. */
function download(built: ReturnType<typeof build>, id: string, expiresIn: number) {
  const item = episode({ id, mp3128: `https://cdn.example/audio/${id}-128.mp3`, downloaded: true });
  const relative = downloadRelativePath(item);
  built.files.put(`/documents/episodes/${relative}`, 'mp3 bytes');
  // The record holds the path relative to the downloads folder, while the files are stored under
  // the full path; the service has to join the two.
  built.store.entries.set(`cached_${id}`, new DownloadRecord(relative, expiresIn).toJson());
  built.repository.local.set(id, item);
  return `/documents/episodes/${relative}`;
}

let observed: RecordedObservability;

beforeEach(() => {
  observed = recordObservability();
});

// The expiry tests switch to fake timers; without this the tests that follow would run on a
// stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('findCachedFilePathById', () => {
  it('answers none without touching the files when there is no record', async () => {
    const { service, files } = build();
    // The spies show that a missing record ends the lookup at the store, before the documents
    // folder is even asked for.
    const exists = vi.spyOn(files, 'exists');
    const documents = vi.spyOn(files, 'documentsDirectory');
    expect(await service.findCachedFilePathById('e1')).toBeNull();
    expect(exists).not.toHaveBeenCalled();
    expect(documents).not.toHaveBeenCalled();
  });

  it('answers the full path under the documents folder when the file is there', async () => {
    const built = build();
    expect(download(built, 'e1', 0)).toBe(FULL_PATH);
    expect(await built.service.findCachedFilePathById('e1')).toBe(FULL_PATH);
  });

  it('answers none for a record whose file is gone, and keeps the record', async () => {
    const built = build();
    download(built, 'e1', 0);
    // Only the file goes. A lookup changes nothing, so the stale record is left for the periodic
    // check to remove.
    built.files.files.delete(FULL_PATH);
    expect(await built.service.findCachedFilePathById('e1')).toBeNull();
    expect(built.store.entries.has('cached_e1')).toBe(true);
  });

  // A bad record rejects instead of answering null, which is kept for "no download". The paths
  // would otherwise reach outside an episode's folder: '../../secrets' below '/documents/episodes'
  // resolves to '/secrets'.
  it.each([
    ['not JSON', 'nope'],
    ['a path leaving the downloads folder', '{"filePath":"../../secrets","expiresIn":0}'],
    ['an absolute path', '{"filePath":"/etc/passwd","expiresIn":0}'],
    ['an empty path, naming the downloads folder itself', '{"filePath":"","expiresIn":0}'],
    ['a folder without a file name', '{"filePath":"e1/","expiresIn":0}'],
  ])('fails for a record that is %s', async (_case, value) => {
    const built = build();
    built.store.entries.set('cached_e1', value);
    await expect(built.service.findCachedFilePathById('e1')).rejects.toThrow();
  });
});

describe('cachedEpisodeIds', () => {
  it('lists the episodes with a download record, from one listing of the keys', async () => {
    const built = build();
    download(built, 'e1', 0);
    download(built, 'e2', 0);
    built.files.files.clear();
    // Two keys that must not be taken for records: one of another kind, and 'cachedX', which
    // begins like the prefix but lacks its underscore.
    built.store.entries.set('episodes_user-1', '[]');
    built.store.entries.set('cachedX', 'not a record key');
    const readAll = vi.spyOn(built.store, 'readAll');
    const get = vi.spyOn(built.store, 'get');

    // A record whose file is gone still counts: the file is the lookup's business.
    expect([...(await built.service.cachedEpisodeIds())].sort()).toEqual(['e1', 'e2']);
    // The ids come from the key names alone, so the cost stays at one listing however many
    // downloads there are.
    expect(readAll).toHaveBeenCalledTimes(1);
    expect(get).not.toHaveBeenCalled();
  });
});

describe('the expiry check', () => {
  // With D at noon on 10 January, `EXPIRES_IN` is 432,000,000 ms or five days later, at noon on 15
  // January. `THRESHOLD` adds 432,000 ms, which is 7 minutes 12 seconds, and so falls at 12:07:12.
  const D = Date.UTC(2025, 0, 10, 12, 0, 0);
  const EXPIRES_IN = D + 432_000_000;
  const THRESHOLD = EXPIRES_IN + 432_000;

  /** Starts the periodic check so that one of its runs falls exactly on `at`. */
  function startWithCheckAt(built: ReturnType<typeof build>, at: number) {
    // The fake clock has to be in place before `init`, or the interval would be created on the
    // real one. Setting the time a minute early puts the first run on `at` and the following ones
    // 60 seconds apart.
    vi.useFakeTimers();
    vi.setSystemTime(at - 60_000);
    built.service.init();
  }

  async function tick() {
    // The check is asynchronous, so advancing the clock only starts it; `settle` then lets the
    // remaining work finish before anything is asserted.
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
  }

  it('logs its start and first checks a minute after init', async () => {
    const built = build();
    startWithCheckAt(built, D);
    expect(observed.devLog.messages).toEqual([
      'FileCacheCheckerService initialized',
      'Checking for files to delete every 60 seconds',
      'Files older than 432000 seconds will be deleted',
    ]);
    expect(observed.devLog.lines.every((line) => line.loggerName === 'FileCacheCheckerService')).toBe(true);
    // Stops one millisecond short of the first run. The `tick` after it moves on to 119,999 ms,
    // which crosses the 60,000 ms mark once.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(observed.devLog.messages).not.toContain('Checking for files to delete');
    await tick();
    expect(observed.devLog.messages).toContain('Checking for files to delete');
  });

  it('deletes a download by the first check after D + 432000000 + 432000 ms', async () => {
    const built = build();
    download(built, 'e1', EXPIRES_IN);
    startWithCheckAt(built, THRESHOLD);

    // The remaining time is `EXPIRES_IN` minus now, here -432000. The comparison is strict, so
    // equality still counts as not expired; one minute later the value is -492000 and the file
    // goes.
    await tick(); // exactly at the threshold: not yet
    expect(built.files.files.has(FULL_PATH)).toBe(true);
    expect(observed.devLog.lines.map((line) => line.line).join('\n')).toContain(
      'Folder: e1 | Expires in: -432000 | Expired: false',
    );
    // A run that deletes nothing still sends a signal.
    expect(built.signals).toEqual([0]);

    await tick();
    expect(built.files.files.has(FULL_PATH)).toBe(false);
    expect(built.store.entries.has('cached_e1')).toBe(false);
    expect(built.repository.local.get('e1')?.downloaded).toBe(false);
    const lines = observed.devLog.lines.map((line) => line.line).join('\n');
    expect(lines).toContain('Folder: e1 | Expires in: -492000 | Expired: true');
    expect(lines).toContain('Folder deleted: e1');
    expect(built.signals).toEqual([0, 1]);
  });

  it('keeps a playing file until another episode was started', async () => {
    const built = build();
    const path = download(built, 'e1', EXPIRES_IN);
    built.service.setFilePlaying(path, true);
    // Starts a minute past the threshold, so the first run would already delete the file and only
    // the playing mark holds it back.
    startWithCheckAt(built, THRESHOLD + 60_000);

    await tick();
    expect(built.files.files.has(path)).toBe(true);
    expect(built.store.entries.has('cached_e1')).toBe(true);

    built.service.setFilePlaying(path, false);
    await tick();
    expect(built.files.files.has(path)).toBe(false);
  });

  it('removes the record of a file removed by other means without touching the local episode', async () => {
    const built = build();
    download(built, 'e1', EXPIRES_IN);
    built.files.files.delete(FULL_PATH);
    startWithCheckAt(built, THRESHOLD + 60_000);

    await tick();
    expect(built.store.entries.has('cached_e1')).toBe(false);
    // `download` writes to `local` directly, so an empty call list proves that the service left
    // the repository alone.
    expect(built.repository.calls).toEqual([]);
  });

  it('ends a run at an unreadable record and starts again at the next tick', async () => {
    const built = build();
    built.store.entries.set('cached_bad', 'not json');
    startWithCheckAt(built, D);

    await tick();
    // The signal comes at the end of a run, so a run cut short by a bad record sends none, and the
    // failure shows up as one crash report instead.
    expect(built.signals).toEqual([]);
    await settle();
    expect(observed.crashReports.reports).toHaveLength(1);

    // With the bad record gone the next tick completes, which shows that the failure did not stop
    // the timer. The counter starts at 0 because the failed run never used a value.
    built.store.entries.delete('cached_bad');
    await tick();
    expect(built.signals).toEqual([0]);
  });
});

describe('deleteAll', () => {
  it('removes the downloads folder and every record, marking the local episodes not downloaded', async () => {
    const built = build();
    download(built, 'e1', 0);
    download(built, 'e2', 0);
    // An unrelated setting in the same store: the wipe has to pick out the download records and
    // must not clear the whole store.
    built.store.entries.set('speed', '1.5');

    await built.service.deleteAll();

    expect(built.files.directories.has('/documents/episodes')).toBe(false);
    expect(built.files.files.size).toBe(0);
    expect([...built.store.entries.keys()]).toEqual(['speed']);
    expect(built.repository.local.get('e1')?.downloaded).toBe(false);
    expect(built.repository.local.get('e2')?.downloaded).toBe(false);
    // Two downloads are removed but only one signal is sent, after the whole wipe.
    expect(built.signals).toEqual([0]);
  });

  it('still signals when there are no downloads', async () => {
    const built = build();
    await built.service.deleteAll();
    expect(built.signals).toEqual([0]);
  });
});

// The current value is sent before it is raised, so three calls give 0, 1, 2 and not 1, 2, 3.
it('validate sends the counter and then counts up', () => {
  const built = build();
  built.service.validate();
  built.service.validate();
  built.service.validate();
  expect(built.signals).toEqual([0, 1, 2]);
});
