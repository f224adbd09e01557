// HttpService on Node's fetch against the reference server on a loopback port.
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signInWithPassword, startTestServer, type TestServer } from '../../../../server/test_server';
import { NodeFiles } from '../../../platform/files/node';
import { FetchHttpClient } from '../../../platform/http/web';
import { recordObservability, type RecordedObservability } from '../../../testing/fake_observability';
import { FakeReachability } from '../../../testing/fake_platform_ports';
import { FakeSupabaseService, fakeSession } from '../../../testing/fake_services';
import { ConnectionService } from '../connection_service/connection_service';
import { HttpService } from './http_service';

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

let server: TestServer;
let accessToken: string;
let userId: string;
let episodeUrl: string;
let packageUrls: string[];
let wholeFile: Buffer;

beforeAll(async () => {
  server = await startTestServer();
  const session = await signInWithPassword(server.base, 'assinante@lumeora.example', 'lumeora-demo');
  accessToken = session.access_token;
  userId = session.user.id;
  const start = (await (await fetch(`${server.base}/api/user-data/start`)).json()) as {
    episodes: Array<{ mp3_128: string }>;
    packages: Array<{ episodes: Array<{ mp3_128: string }> }>;
  };
  episodeUrl = start.episodes[0]?.mp3_128 ?? '';
  packageUrls = start.packages.map((pkg) => pkg.episodes[0]?.mp3_128 ?? '');
  // The reference copy, fetched with a cookie of its own.
  const cookieAnswer = await fetch(`${server.base}/api/player/play-episode/lumeora`, {
    method: 'POST',
    headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
    body: '{}',
  });
  const cookie = (cookieAnswer.headers.getSetCookie()[0] ?? '').split(';')[0] ?? '';
  wholeFile = Buffer.from(await (await fetch(episodeUrl, { headers: { cookie } })).arrayBuffer());
}, 60_000);

afterAll(async () => {
  await server.close();
});

describe('HttpService against the reference server', () => {
  let observability: RecordedObservability;
  let root: string;
  let http: HttpService;
  let target: string;

  beforeEach(async () => {
    observability = recordObservability();
    root = await mkdtemp(path.join(tmpdir(), 'downloads-'));
    target = path.join(root, 'episodes', 'ep.mp3');
    const supabase = new FakeSupabaseService();
    supabase.client.signIn(fakeSession({ id: userId }, accessToken));
    const connection = new ConnectionService(new FetchHttpClient(), new FakeReachability(), {
      probeUrl: () => `${server.base}/api/user-data`,
    });
    const files = new NodeFiles(root);
    await files.createDirectory(path.join(root, 'episodes'));
    http = new HttpService(new FetchHttpClient(), connection, supabase, files, {
      playerApiUrl: () => `${server.base}/api/player`,
    });
  });

  afterEach(async () => {
    await fetch(`${server.base}/dev/faults`, { method: 'DELETE' });
    await rm(root, { recursive: true, force: true });
    const recorded = JSON.stringify([observability.devLog.lines, observability.crashReports.reports]);
    expect(recorded).not.toContain(accessToken);
    expect(recorded).not.toContain(http.sessionCookie.split('=')[1] ?? 'no cookie');
  });

  const faults = (state: Record<string, unknown>) =>
    fetch(`${server.base}/dev/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(state),
    });

  it('obtains the player-session cookie from the set-cookie answer', async () => {
    const result = await http.setup();
    expect(result.error).toBeNull();
    expect(http.sessionCookie).toMatch(/^castrelo_player_session=[^;,\s]+$/);
    expect(http.defaultHeaders.Cookie).toBe(http.sessionCookie);
  });

  it('resumes a download cut mid-file into a byte-identical copy', async () => {
    await faults({ cutAfterBytes: 40_000 });
    const cut = await http.download(episodeUrl, target);
    expect(cut.error?.kind).toBe('NetworkException');
    const partial = await readFile(target);
    expect(partial.length).toBeGreaterThan(0);
    expect(partial.length).toBeLessThan(wholeFile.length);

    await faults({ cutAfterBytes: null });
    const resumed = await http.download(episodeUrl, target);

    expect(resumed.data).toBe(true);
    expect(sha256(await readFile(target))).toBe(sha256(wholeFile));
    expect(observability.devLog.messages).toContain(`Download started a partir do byte ${partial.length}`);
  }, 30_000);

  it.each([
    ['200 (Range ignored)', () => faults({ ignoreRange: true }), 10_000],
    ['416 (already complete)', async () => undefined, -1],
  ])(
    'fails a resumption answered %s, leaving the partial file untouched',
    async (_, arrange, keep) => {
      const partial = keep > 0 ? wholeFile.subarray(0, keep) : wholeFile;
      await writeFile(target, partial);
      await arrange();

      const result = await http.download(episodeUrl, target);

      expect(result.error).toMatchObject({
        kind: 'GeneralException',
        message: 'Range requests não suportadas pelo servidor.',
      });
      expect(sha256(await readFile(target))).toBe(sha256(partial));
    },
    30_000,
  );

  it('refuses package audio without rights to the package', async () => {
    const refused = await http.download(packageUrls[1] ?? '', target);
    expect(refused.error).toMatchObject({
      kind: 'CheckPackageAccessException',
      message: 'Download não permitido. Realize a compra deste pacote para baixá-lo.',
    });

    const allowed = await http.download(packageUrls[0] ?? '', target);
    expect(allowed.data).toBe(true);
  }, 30_000);
});
