// Downloads through the real HttpService, Node's fetch and the Node files adapter, against the reference
// server in its fault modes: connections cut mid-file, Range ignored, a resumption of a complete file and
// a full disk. Whatever arrived is kept, and a later resumption ends in a byte-identical file.
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signInWithPassword, startTestServer, type TestServer } from '../../../../server/test_server';
import { NodeFiles, type NodeFilesOptions } from '../../../platform/files/node';
import { FetchHttpClient } from '../../../platform/http/web';
import { countFaults, countLost } from '../../../testing/faults_tally';
import { recordObservability, type RecordedObservability } from '../../../testing/fake_observability';
import { FakeReachability } from '../../../testing/fake_platform_ports';
import { FakeSupabaseService, fakeSession } from '../../../testing/fake_services';
import { ConnectionService } from '../connection_service/connection_service';
import { HttpService, NO_DISK_SPACE, RANGE_NOT_SUPPORTED } from './http_service';

const KINDS: Array<'episode' | 'package'> = ['episode', 'package'];
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

let server: TestServer;
let accessToken: string;
let userId: string;
/** Audio guarded by the player-session cookie, and audio of the package the account has rights to. */
const sources: Record<'episode' | 'package', { url: string; whole: Buffer }> = {
  episode: { url: '', whole: Buffer.alloc(0) },
  package: { url: '', whole: Buffer.alloc(0) },
};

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
  const cookie = (played.headers.getSetCookie()[0] ?? '').split(';')[0] ?? '';
  sources.episode.whole = Buffer.from(
    await (await fetch(sources.episode.url, { headers: { cookie } })).arrayBuffer(),
  );
  sources.package.whole = Buffer.from(
    await (
      await fetch(sources.package.url, { headers: { authorization: `Bearer ${accessToken}` } })
    ).arrayBuffer(),
  );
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
      await faults({ cutAfterBytes: 60_000 });

      const sizes: number[] = [];
      for (let round = 0; round < 20; round += 1) {
        const result = await http.download(url, target);
        const size = (await readFile(target)).length;
        if (result.error === null) break;
        expect(result.error.kind).toBe('NetworkException');
        // Every cut keeps what arrived: the file only grows, and never past the whole file.
        expect(size).toBeGreaterThan(sizes.at(-1) ?? 0);
        expect(size).toBeLessThan(whole.length);
        sizes.push(size);
        countFaults(context);
      }

      const written = await readFile(target);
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
      const partial = keep > 0 ? whole.subarray(0, keep) : whole;
      const http = await service();
      await writeFile(target, partial);
      await faults(state);

      const result = await http.download(url, target);

      expect(result.error).toMatchObject({ kind: 'GeneralException', message: RANGE_NOT_SUPPORTED });
      expect(sha256(await readFile(target))).toBe(sha256(partial));
      countFaults(context);

      // Once the server honours Range again, the partial file completes.
      await fetch(`${server.base}/dev/faults`, { method: 'DELETE' });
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
    expect(kept.length).toBe(room);
    expect(sha256(kept)).toBe(sha256(whole.subarray(0, room)));
    countFaults(context);

    // Space freed: a later download resumes after the bytes kept.
    const resumed = await (await service()).download(url, target);

    expect(resumed.error).toBeNull();
    expect(sha256(await readFile(target))).toBe(sha256(whole));
    expect(observability.devLog.messages).toContain(`Download started a partir do byte ${room}`);
    countLost(context, whole.length - (await readFile(target)).length);
  });
});
