// Downloads on Android's plugins: the real HttpService over the CapacitorHttp and filesystem adapters,
// with recording stand-ins for both plugins. What the app holds of a download at a time is read off the
// stand-ins: the largest answer the HTTP plugin handed over and the largest append to the file.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorFiles } from '../../../platform/files/native';
import { CapacitorHttpClient } from '../../../platform/http/native';
import type { FakeCapacitorFilesystem } from '../../../testing/fake_capacitor_filesystem';
import type { FakeCapacitorHttp } from '../../../testing/fake_capacitor_http';
import { recordObservability, type RecordedObservability } from '../../../testing/fake_observability';
import { FakeConnectionService, FakeSupabaseService, fakeSession } from '../../../testing/fake_services';
import { HttpService, RANGE_NOT_SUPPORTED, WRITE_BATCH_BYTES } from './http_service';

const plugins = await vi.hoisted(async () => {
  const { FakeCapacitorHttp } = await import('../../../testing/fake_capacitor_http');
  const { FakeCapacitorFilesystem } = await import('../../../testing/fake_capacitor_filesystem');
  return { http: new FakeCapacitorHttp(), files: new FakeCapacitorFilesystem() };
});
vi.mock('@capacitor/core', () => ({
  CapacitorHttp: plugins.http,
  Capacitor: { convertFileSrc: (path: string) => path },
}));
vi.mock('@capacitor/filesystem', () => ({ Directory: { Data: 'DATA' }, Filesystem: plugins.files }));

const plugin: FakeCapacitorHttp = plugins.http;
const disk: FakeCapacitorFilesystem = plugins.files;

const PLAYER = 'http://player.test/api/player';
const URLS = {
  episode: 'http://audio.test/audio/episodes/7/ep7.mp3',
  package: 'http://audio.test/audio/packages/p1/7/ep7.mp3',
};
const PIECE = 256 * 1024;
/** Six whole pieces and a short seventh. */
const AUDIO = Uint8Array.from(
  { length: 6 * PIECE + 12_345 },
  (_, index) => (index * 31 + (index >> 9)) % 256,
);
/** The headers the download sends for each kind of audio, besides its Range. */
const RULES = {
  episode: { 'Content-Type': 'application/json', 'Castrelo-Client': 'lumeora' },
  package: { 'Castrelo-Client': 'lumeora', Authorization: 'Bearer access-1' },
};

// Megabytes cross base64 both ways here, which Node does slowly: room for a busy machine.
describe('HttpService.download on the Android plugins', { timeout: 30_000 }, () => {
  let observability: RecordedObservability;
  let target: string;

  beforeEach(async () => {
    observability = recordObservability();
    plugin.reset();
    disk.reset();
    // The player API's session: the cookie lands in the native cookie store, out of the app's sight.
    plugin.respond = (request) =>
      request.method === 'POST' && request.url === `${PLAYER}/play-episode/lumeora`
        ? {
            status: 200,
            headers: [['Set-Cookie', 'castrelo_player_session=s1; HttpOnly']],
            body: new Uint8Array(),
          }
        : undefined;
    plugin.serve(URLS.episode, AUDIO).serve(URLS.package, AUDIO);
    const files = new CapacitorFiles();
    const folder = `${await files.documentsDirectory()}/episodes/7`;
    await files.createDirectory(folder);
    target = `${folder}/ep7.mp3`;
  });

  function service(): HttpService {
    const supabase = new FakeSupabaseService();
    supabase.client.signIn(fakeSession({ id: 'u1', email: 'a@b.c' }, 'access-1'));
    return new HttpService(
      new CapacitorHttpClient({ pieceBytes: PIECE }),
      new FakeConnectionService(true),
      supabase,
      new CapacitorFiles(),
      { playerApiUrl: () => PLAYER },
    );
  }

  const audioRequests = () => plugin.requests.filter((request) => request.method === 'GET');
  const appends = () =>
    disk.calls
      .filter(([name]) => name === 'appendFile')
      .map(([, options]) => Buffer.from(String(options.data), 'base64').length);
  const stored = () => Buffer.from(disk.contentOf(target) ?? new Uint8Array());
  const asked = (from: number) => `bytes=${from}-${from + PIECE - 1}`;

  it('writes a large file piece by piece, holding one piece at a time, with progress as each arrives', async () => {
    const progress: Array<{ received: number; total: number | undefined; requests: number }> = [];

    const result = await service().download(URLS.episode, target, (received, total) =>
      progress.push({ received, total, requests: audioRequests().length }),
    );

    expect(result.data).toBe(true);
    expect(stored().equals(AUDIO)).toBe(true);
    expect(plugin.ranges.filter(Boolean)).toEqual([0, 1, 2, 3, 4, 5, 6].map((index) => asked(index * PIECE)));
    // What was held: one piece from the network, one batch on its way to the file.
    expect(plugin.largestBodyBytes).toBe(PIECE);
    expect(Math.max(...appends())).toBeLessThanOrEqual(WRITE_BATCH_BYTES);
    expect(progress.every(({ total }) => total === AUDIO.length)).toBe(true);
    expect(progress.at(-1)?.received).toBe(AUDIO.length);
    // The bytes of each piece are told before the next piece is asked for.
    for (const piece of [1, 2, 3, 4, 5, 6]) {
      expect(progress.find(({ received }) => received === piece * PIECE)?.requests).toBe(piece);
    }
  });

  it.each(['episode', 'package'] as const)(
    'keeps the whole pieces of a %s download cut mid-way, and resumes after them byte for byte',
    async (kind) => {
      const http = service();
      // The fourth piece is lost to a dropped connection.
      let dropAt: number | undefined = 4;
      plugin.mood = () => (audioRequests().length === dropAt ? 'drop' : 'normal');

      const cut = await http.download(URLS[kind], target);

      expect(cut.error?.kind).toBe('NetworkException');
      expect(stored().equals(AUDIO.subarray(0, 3 * PIECE))).toBe(true);

      dropAt = undefined;
      const resumed = await http.download(URLS[kind], target);

      expect(resumed.error).toBeNull();
      expect(stored().equals(AUDIO)).toBe(true);
      expect(
        audioRequests()
          .slice(4)
          .map((request) => request.headers?.Range),
      ).toEqual([3, 4, 5, 6].map((index) => asked(index * PIECE)));
      expect(observability.devLog.messages).toContain(`Download started a partir do byte ${3 * PIECE}`);
      expect(plugin.largestBodyBytes).toBe(PIECE);
      // Every piece carries exactly the authorisation of its kind of audio.
      for (const request of audioRequests()) {
        expect(request.headers).toEqual({
          ...RULES[kind],
          Range: request.headers?.Range,
          'Accept-Encoding': 'identity',
        });
      }
    },
  );

  it('appends nothing twice when the server stops honouring Range, and resumes once it does again', async () => {
    const http = service();
    plugin.mood = () => (audioRequests().length >= 3 ? 'ignoreRange' : 'normal');

    const broken = await http.download(URLS.episode, target);

    expect(broken.error?.kind).toBe('NetworkException');
    expect(stored().equals(AUDIO.subarray(0, 2 * PIECE))).toBe(true);

    // A resumption the server answers with the whole file fails and leaves the part as it was.
    const refused = await http.download(URLS.episode, target);

    expect(refused.error).toMatchObject({ kind: 'GeneralException', message: RANGE_NOT_SUPPORTED });
    expect(stored().equals(AUDIO.subarray(0, 2 * PIECE))).toBe(true);

    plugin.mood = () => 'normal';
    expect((await http.download(URLS.episode, target)).error).toBeNull();
    expect(stored().equals(AUDIO)).toBe(true);
  });

  it('takes the whole file from a server that never honours Range', async () => {
    plugin.mood = () => 'ignoreRange';
    expect((await service().download(URLS.episode, target)).data).toBe(true);
    expect(stored().equals(AUDIO)).toBe(true);
    expect(audioRequests()).toHaveLength(1);
  });
});
