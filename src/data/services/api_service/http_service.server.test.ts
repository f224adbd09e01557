// HttpService on Node's fetch against the reference server on a loopback port (its downloads under
// the server's fault modes are in http_service_download.faults.test.ts).
import { mkdtemp, rm } from 'node:fs/promises';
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

/**
 * One server and one signed-in user serve all tests here, set once in beforeAll, while the
 * HttpService under test is built anew for each test.
 */
let server: TestServer;
let accessToken: string;
let userId: string;
let packageUrls: string[];

// The sign-in goes straight to the server, not through HttpService, because setup() needs an
// access token that this server accepts.
beforeAll(async () => {
  server = await startTestServer();
  const session = await signInWithPassword(server.base, 'assinante@lumeora.example', 'lumeora-demo');
  accessToken = session.access_token;
  userId = session.user.id;
  const start = (await (await fetch(`${server.base}/api/user-data/start`)).json()) as {
    packages: Array<{ episodes: Array<{ mp3_128: string }> }>;
  };
  // Takes the first episode's address of each package, in the server's order; a package without
  // episodes gives an empty string. The tests rely on that order: index 0 is a package the user
  // may download, index 1 one they may not.
  packageUrls = start.packages.map((pkg) => pkg.episodes[0]?.mp3_128 ?? '');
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
    // The session object is fake but carries the real user id and token, so the requests built
    // from it are accepted by the server.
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
    await rm(root, { recursive: true, force: true });
    const recorded = JSON.stringify([observability.devLog.lines, observability.crashReports.reports]);
    expect(recorded).not.toContain(accessToken);
    // Looks for the cookie's value, the part after "=". A package download obtains no cookie, so
    // sessionCookie is then empty and the split has no second part; the fallback text gives the
    // check a string to search for.
    expect(recorded).not.toContain(http.sessionCookie.split('=')[1] ?? 'no cookie');
  });

  it('obtains the player-session cookie from the set-cookie answer', async () => {
    const result = await http.setup();
    expect(result.error).toBeNull();
    expect(http.sessionCookie).toMatch(/^castrelo_player_session=[^;,\s]+$/);
    expect(http.defaultHeaders.Cookie).toBe(http.sessionCookie);
  });

  it('refuses package audio without rights to the package', async () => {
    // The 403 is thrown before the target is opened for appending, so no partial file is left and
    // the next download to the same path starts at byte 0, without a Range header.
    const refused = await http.download(packageUrls[1] ?? '', target);
    expect(refused.error).toMatchObject({
      kind: 'CheckPackageAccessException',
      message: 'Download não permitido. Realize a compra deste pacote para baixá-lo.',
    });

    const allowed = await http.download(packageUrls[0] ?? '', target);
    expect(allowed.data).toBe(true);
  }, 30_000);
});
