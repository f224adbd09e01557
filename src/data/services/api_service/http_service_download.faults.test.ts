// Downloads through the real HttpService, Node's fetch and the Node files adapter, against the reference
// server in its fault modes: connections cut mid-file, Range ignored, a resumption of a complete file and
// a full disk. Whatever arrived is kept, and a later resumption ends in a byte-identical file. The same
// again on Android's adapters, over stand-ins of the HTTP plugin (on Node's fetch, with a cookie store)
// and of the filesystem plugin.
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { signInWithPassword, startTestServer, type TestServer } from '../../../../server/test_server';
import { CapacitorFiles } from '../../../platform/files/native';
import { NodeFiles, type NodeFilesOptions } from '../../../platform/files/node';
import { CapacitorHttpClient } from '../../../platform/http/native';
import { FetchHttpClient } from '../../../platform/http/web';
import type { FakeCapacitorFilesystem } from '../../../testing/fake_capacitor_filesystem';
import type { FetchCapacitorHttp } from '../../../testing/fake_capacitor_http';
import { countFaults, countLost } from '../../../testing/faults_tally';
import { recordObservability, type RecordedObservability } from '../../../testing/fake_observability';
import { FakeReachability } from '../../../testing/fake_platform_ports';
import { FakeSupabaseService, fakeSession } from '../../../testing/fake_services';
import { ConnectionService } from '../connection_service/connection_service';
import { HttpService, NO_DISK_SPACE, RANGE_NOT_SUPPORTED } from './http_service';

/**
 * The factories passed to vi.mock run before this module's static imports are evaluated, so the
 * objects they return have to be built in vi.hoisted, which in turn must load the classes through
 * dynamic imports. A plain const filled from a top-level import would not exist yet when a factory
 * reads it.
 */
const plugins = await vi.hoisted(async () => {
  const { FetchCapacitorHttp } = await import('../../../testing/fake_capacitor_http');
  const { FakeCapacitorFilesystem } = await import('../../../testing/fake_capacitor_filesystem');
  return { http: new FetchCapacitorHttp(), files: new FakeCapacitorFilesystem() };
});
vi.mock('@capacitor/core', () => ({
  CapacitorHttp: plugins.http,
  Capacitor: { convertFileSrc: (path: string) => path },
}));
vi.mock('@capacitor/filesystem', () => ({ Directory: { Data: 'DATA' }, Filesystem: plugins.files }));

const KINDS: Array<'episode' | 'package'> = ['episode', 'package'];
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * One server serves both suites, and its fault state outlives a test. That is why each afterEach
 * sends DELETE to /dev/faults; a fault left on would spoil the next test.
 */
let server: TestServer;
let accessToken: string;
let userId: string;
/** Audio guarded by the player-session cookie, and audio of the package the account has rights to. */
const sources: Record<'episode' | 'package', { url: string; whole: Buffer }> = {
  episode: { url: '', whole: Buffer.alloc(0) },
  package: { url: '', whole: Buffer.alloc(0) },
};

// The order matters: signing in gives the token, the start answer gives the audio URLs, and only
// then can the whole files be fetched. The tests compare every download with these copies.
beforeAll(async () => {
  server = await startTestServer();
  const session = await signInWithPassword(server.base, 'assinante@lumeora.example', 'lumeora-demo');
  accessToken = session.access_token;
  userId = session.user.id;
  const start = (await (await fetch(`${server.base}/api/user-data/start`)).json()) as {
    episodes: Array<{ mp3_128: string }>;
    packages: Array<{ episodes: Array<{ mp3_128: string }> }>;
  };
  sources.episode.url = start.episodes[0]?.mp3_128 ?? '';
  sources.package.url = start.packages[0]?.episodes[0]?.mp3_128 ?? '';
  // The reference copies, fetched apart from the service under test.
  const played = await fetch(`${server.base}/api/player/play-episode/lumeora`, {
    method: 'POST',
    headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
    body: '{}',
  });
  // Node's fetch keeps no cookies, so the session cookie is carried by hand. Only the name=value
  // part before the first semicolon goes back; the attributes after it do not belong in a Cookie
  // header.
  const cookie = (played.headers.getSetCookie()[0] ?? '').split(';')[0] ?? '';
  sources.episode.whole = Buffer.from(
    await (await fetch(sources.episode.url, { headers: { cookie } })).arrayBuffer(),
  );
  sources.package.whole = Buffer.from(
    await (
      await fetch(sources.package.url, { headers: { authorization: `Bearer ${accessToken}` } })
    ).arrayBuffer(),
  );
  // The fault sizes below rely on this minimum. A file of 100,000 bytes or less would fit on the
  // capped disk, for example, and that test would meet no error.
  expect(sources.episode.whole.length).toBeGreaterThan(100_000);
  expect(sources.package.whole.length).toBeGreaterThan(100_000);
}, 90_000);

afterAll(async () => {
  await server.close();
});

const faults = async (state: Record<string, unknown>) => {
  const answer = await fetch(`${server.base}/dev/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(state),
  });
  // A fault the server did not accept stops the test here, instead of letting it run on against a
  // server that behaves normally.
  expect(answer.status).toBe(200);
};

describe('downloads under faults of the reference server', () => {
  let observability: RecordedObservability;
  let root: string;
  let target: string;

  beforeEach(async () => {
    observability = recordObservability();
    root = await mkdtemp(path.join(tmpdir(), 'downloads-'));
    target = path.join(root, 'episodes', 'ep', 'ep.mp3');
  });

  afterEach(async () => {
    await fetch(`${server.base}/dev/faults`, { method: 'DELETE' });
    // With force, a folder that is already gone is no error.
    await rm(root, { recursive: true, force: true });
    // No fault writes the user's token into a log line or a crash report.
    const recorded = JSON.stringify([observability.devLog.lines, observability.crashReports.reports]);
    expect(recorded).not.toContain(accessToken);
  });

  /** The real service on a files adapter over `root` (a byte cap stands for a small disk). */
  async function service(options: NodeFilesOptions = {}): Promise<HttpService> {
    const supabase = new FakeSupabaseService();
    supabase.client.signIn(fakeSession({ id: userId }, accessToken));
    const connection = new ConnectionService(new FetchHttpClient(), new FakeReachability(), {
      probeUrl: () => `${server.base}/api/user-data`,
    });
    const files = new NodeFiles(root, options);
    // The parent folder must exist before a test writes a partial file to the target itself. The
    // call has to tolerate a folder already there, as the full-disk test builds two services over
    // the same root.
    await files.createDirectory(path.dirname(target));
    return new HttpService(new FetchHttpClient(), connection, supabase, files, {
      playerApiUrl: () => `${server.base}/api/player`,
    });
  }

  it.for(KINDS)(
    'resumes %s audio cut again and again into a byte-identical file',
    { timeout: 60_000 },
    async (kind, context) => {
      const { url, whole } = sources[kind];
      const http = await service();
      // The fault stays on for all rounds, so each answer adds at most 60,000 bytes: a file of
      // 200,000 bytes needs at least four downloads, the last one ending without an error.
      await faults({ cutAfterBytes: 60_000 });

      const sizes: number[] = [];
      // The limit only stops an endless loop. A download that never completes leaves after 20
      // rounds and then fails the hash comparison.
      for (let round = 0; round < 20; round += 1) {
        const result = await http.download(url, target);
        const size = (await readFile(target)).length;
        // This comes before the size checks because the finished file has the full length, which
        // the check for a smaller size would reject.
        if (result.error === null) break;
        expect(result.error.kind).toBe('NetworkException');
        // Every cut keeps what arrived: the file only grows, and never past the whole file.
        expect(size).toBeGreaterThan(sizes.at(-1) ?? 0);
        expect(size).toBeLessThan(whole.length);
        sizes.push(size);
        countFaults(context);
      }

      const written = await readFile(target);
      // At least three cuts mean that a file which was itself already resumed gets resumed again,
      // not just the first fragment.
      expect(sizes.length).toBeGreaterThan(2);
      expect(sha256(written)).toBe(sha256(whole));
      expect(observability.devLog.messages).toContain(`Download started a partir do byte ${sizes[0]}`);
      countLost(context, whole.length - written.length);
    },
  );

  it.for([
    ['Range ignored, the server answering 200', { ignoreRange: true }, 25_000],
    ['a resumption of a complete file, answered 416', {}, -1],
  ] as const)(
    'fails %s with its message and leaves the partial file as it was',
    async ([, state, keep], context) => {
      const { url, whole } = sources.episode;
      // A keep of -1 selects the complete file, so the resumption asks for bytes from its very end
      // onwards and the server has none to give. With 25,000 the file is a true prefix.
      const partial = keep > 0 ? whole.subarray(0, keep) : whole;
      // The service is built before the partial file is written, since building it creates the
      // folder the file goes into.
      const http = await service();
      await writeFile(target, partial);
      await faults(state);

      const result = await http.download(url, target);

      expect(result.error).toMatchObject({ kind: 'GeneralException', message: RANGE_NOT_SUPPORTED });
      // Appending the 200 answer would leave 25,000 bytes plus the whole file, and starting over
      // would replace the partial. The hash rules out both.
      expect(sha256(await readFile(target))).toBe(sha256(partial));
      countFaults(context);

      // Once the server honours Range again, the partial file completes.
      await fetch(`${server.base}/dev/faults`, { method: 'DELETE' });
      // The complete file is left out, as it has nothing more to fetch.
      if (keep > 0) {
        expect((await http.download(url, target)).error).toBeNull();
        expect(sha256(await readFile(target))).toBe(sha256(whole));
      }
    },
  );

  it('keeps the bytes written when the disk fills up, and completes after space is freed', async (context) => {
    const { url, whole } = sources.episode;
    const room = 100_000;

    const full = await (await service({ maxBytes: room })).download(url, target);

    expect(full.error).toMatchObject({ kind: 'GeneralException', message: NO_DISK_SPACE });
    const kept = await readFile(target);
    // The file is filled to the last byte that fits: the write that crosses the limit is kept in
    // part, not dropped as a whole.
    expect(kept.length).toBe(room);
    expect(sha256(kept)).toBe(sha256(whole.subarray(0, room)));
    countFaults(context);

    // Space freed: a later download resumes after the bytes kept.
    const resumed = await (await service()).download(url, target);

    // The second service has no byte cap but works over the same root, so it finds the 100,000
    // bytes kept and asks only for the rest.
    expect(resumed.error).toBeNull();
    expect(sha256(await readFile(target))).toBe(sha256(whole));
    expect(observability.devLog.messages).toContain(`Download started a partir do byte ${room}`);
    countLost(context, whole.length - (await readFile(target)).length);
  });
});

describe('downloads on the Android plugins under faults of the reference server', () => {
  const PIECE = 64 * 1024;
  // These are the same instances the mocked modules hand to the adapters, so what a test sets or
  // reads here is what the adapters work with.
  const plugin: FetchCapacitorHttp = plugins.http;
  const disk: FakeCapacitorFilesystem = plugins.files;
  let observability: RecordedObservability;
  let target: string;

  beforeEach(async () => {
    observability = recordObservability();
    disk.reset();
    plugin.requests.length = 0;
    // This is a running maximum. Without the reset, a whole-file answer from one test would break
    // another's check that no body exceeds one piece.
    plugin.largestBodyBytes = 0;
    plugin.beforeAnswer = undefined;
    const files = new CapacitorFiles();
    const folder = `${await files.documentsDirectory()}/episodes/ep`;
    await files.createDirectory(folder);
    target = `${folder}/ep.mp3`;
  });

  afterEach(async () => {
    await fetch(`${server.base}/dev/faults`, { method: 'DELETE' });
    const recorded = JSON.stringify([observability.devLog.lines, observability.crashReports.reports]);
    expect(recorded).not.toContain(accessToken);
  });

  function service(): HttpService {
    const supabase = new FakeSupabaseService();
    supabase.client.signIn(fakeSession({ id: userId }, accessToken));
    // The connection probe goes through Node's fetch, not the plugin, so it neither shows up in
    // the plugin's requests nor moves the fault counter.
    const connection = new ConnectionService(new FetchHttpClient(), new FakeReachability(), {
      probeUrl: () => `${server.base}/api/user-data`,
    });
    return new HttpService(
      new CapacitorHttpClient({ pieceBytes: PIECE }),
      connection,
      supabase,
      new CapacitorFiles(),
      { playerApiUrl: () => `${server.base}/api/player` },
    );
  }

  // Reads the disk anew on each call. A missing file counts as empty, so a lost file shows up as a
  // failed comparison, not an exception.
  const stored = () => Buffer.from(disk.contentOf(target) ?? new Uint8Array());

  /** Switches the server to `state` at the `nth` request for the audio; the function returned counts anew. */
  function faultFrom(url: string, nth: number, state: Record<string, unknown>): () => void {
    let seen = 0;
    // The fault is awaited before the request is answered, so it already applies to the nth
    // request itself. It is set over Node's fetch and therefore does not come back through this
    // hook.
    plugin.beforeAnswer = async (_number, request) => {
      // Other requests through the plugin, such as the one for the player session, must not shift
      // the count.
      if (request.url !== url) return;
      seen += 1;
      // Strict equality sets the fault once per count. It then stays on the server until it is
      // deleted.
      if (seen === nth) await faults(state);
    };
    return () => {
      seen = 0;
    };
  }

  it.for(KINDS)(
    'resumes %s audio cut on every third piece into a byte-identical file, a piece held at a time',
    { timeout: 60_000 },
    async (kind, context) => {
      const { url, whole } = sources[kind];
      // Each round stores two pieces, so a second round asks for the fifth piece as its third
      // request. A shorter file would be finished before a second cut.
      expect(whole.length).toBeGreaterThan(4 * PIECE);
      const http = service();
      const newRound = faultFrom(url, 3, { cutAfterBytes: 10_000 });

      const sizes: number[] = [];
      for (let round = 0; round < 40; round += 1) {
        // The fault of the previous round is still on at this point. Left there, it would cut the
        // first piece of this round and the file would stop growing.
        await fetch(`${server.base}/dev/faults`, { method: 'DELETE' });
        newRound();
        const result = await http.download(url, target);
        if (result.error === null) break;
        expect(result.error.kind).toBe('NetworkException');
        // Each cut keeps the two whole pieces that came before it, and nothing of the piece cut.
        sizes.push(stored().length);
        // With pieces of 65,536 bytes that is 131,072 after the first cut and 262,144 after the
        // second. The 10,000 bytes that came of the cut piece never reach the file.
        expect(stored().length).toBe(sizes.length * 2 * PIECE);
        expect(stored().equals(whole.subarray(0, stored().length))).toBe(true);
        countFaults(context);
      }

      expect(sizes.length).toBeGreaterThan(1);
      expect(sha256(stored())).toBe(sha256(whole));
      // Equality, not just an upper limit, also shows that full pieces really were asked for.
      expect(plugin.largestBodyBytes).toBe(PIECE);
      expect(observability.devLog.messages).toContain(`Download started a partir do byte ${2 * PIECE}`);
      countLost(context, whole.length - stored().length);
    },
  );

  it('appends nothing twice when the server starts ignoring Range mid-download', async (context) => {
    const { url, whole } = sources.episode;
    const http = service();
    // The returned reset is not needed: the count runs on past 2 in the later downloads, so the
    // fault is not switched on again after it is deleted.
    faultFrom(url, 2, { ignoreRange: true });

    const broken = await http.download(url, target);

    // Here the first piece was already written when the whole file came back for the second, so
    // the download breaks off as a network error that can be resumed.
    expect(broken.error?.kind).toBe('NetworkException');
    expect(stored().equals(whole.subarray(0, PIECE))).toBe(true);
    countFaults(context);

    const refused = await http.download(url, target);

    // The server still ignores Range, but now the very first request starts at byte 65,536. That
    // is reported as a missing Range support, a different error from the break in mid-download.
    expect(refused.error).toMatchObject({ kind: 'GeneralException', message: RANGE_NOT_SUPPORTED });
    expect(stored().equals(whole.subarray(0, PIECE))).toBe(true);

    await fetch(`${server.base}/dev/faults`, { method: 'DELETE' });
    expect((await http.download(url, target)).error).toBeNull();
    expect(sha256(stored())).toBe(sha256(whole));
    countLost(context, whole.length - stored().length);
  });
});
