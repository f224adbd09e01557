/*
 * Tests the audio and picture routes over real HTTP against one server shared by the whole file.
 * beforeAll signs in two accounts and obtains a player cookie, and the tests then show which
 * credential opens what: the cookie opens episodes, a bearer token with rights opens package
 * episodes, and pictures need neither. Byte ranges are compared with the whole file, and the MP3
 * data is walked frame by frame to check its length.
 */
import { createHash } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../seed';
import {
  bearer,
  readJson,
  type Session,
  signInWithCode,
  signInWithPassword,
  startTestServer,
  type TestServer,
} from '../test_server';

let server: TestServer;
let listener: Session;
let subscriber: Session;
let cookie: string;

beforeAll(async () => {
  server = await startTestServer();
  listener = await signInWithCode(server.base, SEED_ACCOUNTS.listener.email);
  subscriber = await signInWithPassword(server.base, SEED_ACCOUNTS.subscriber.email, 'lumeora-demo');
  // Starting the player as the listener sets the cookie; the episode requests below send it
  // without a bearer token.
  const answer = await fetch(`${server.base}/api/player/play-episode/lumeora`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...bearer(listener) },
    body: '{}',
  });
  cookie = (answer.headers.get('set-cookie') ?? '').split(';')[0];
});
afterAll(() => server.close());

const EPISODE = '/audio/episodes/ep60/ep60.mp3';
const PACKAGE_EPISODE = '/audio/packages/pk1/pk1-01/pk1-01.mp3';

async function bytes(answer: Response): Promise<Buffer> {
  return Buffer.from(await answer.arrayBuffer());
}

const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');

/** Reads MPEG-2 layer III frame headers; throws on anything that is not a clean run of frames. */
function mp3Frames(data: Buffer): {
  frames: number;
  sampleRate: number;
  mono: boolean;
  bitrates: Set<number>;
} {
  // Bitrates in kbit/s and sample rates in Hz, picked by bit fields of the frame header. An index
  // past the end gives undefined and turns the offset into NaN, which ends the loop and fails the
  // final check.
  const bitrates = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
  const rates = [22050, 24000, 16000];
  let offset = 0;
  let frames = 0;
  let sampleRate = 0;
  let mono = true;
  const seen = new Set<number>();
  while (offset < data.length) {
    const header = data.readUInt32BE(offset);
    // The top eleven bits of a header are all set; anything else means that the previous frame
    // length did not lead to a frame.
    if (header >>> 21 !== 0x7ff) throw new Error(`lost frame sync at byte ${offset}`);
    // Version bits 2 mean MPEG-2, and layer bits 1 mean layer III.
    if (((header >>> 19) & 3) !== 2 || ((header >>> 17) & 3) !== 1) throw new Error('not MPEG-2 layer III');
    const bitrate = bitrates[(header >>> 12) & 15];
    sampleRate = rates[(header >>> 10) & 3];
    // Channel mode 3 is mono; a single frame in another mode makes the result false for good.
    mono &&= ((header >>> 6) & 3) === 3;
    seen.add(bitrate);
    // Frame length in bytes plus the padding bit: 72 × 48 × 1000 / 22050 is 156.7, so 156 bytes,
    // or 157 with padding.
    offset += Math.floor((72 * bitrate * 1000) / sampleRate) + ((header >>> 9) & 1);
    frames += 1;
  }
  // A last frame cut short carries the offset past the end, so it fails here as well.
  if (offset !== data.length) throw new Error('trailing bytes after the last frame');
  return { frames, sampleRate, mono, bitrates: seen };
}

describe('episode audio', () => {
  it('sends the whole file without Range, as MP3 whose length matches the catalogue duration', async () => {
    const catalogue = (await (await fetch(`${server.base}/api/user-data/start`)).json()) as {
      episodes: { id: string; duration: number; mp3_128: string }[];
    };
    for (const id of ['ep60', 'ep01', 'ep31']) {
      const episode = catalogue.episodes.find((candidate) => candidate.id === id);
      if (episode === undefined) throw new Error(`${id} is not in the catalogue`);
      const answer = await fetch(episode.mp3_128, { headers: { cookie } });
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('audio/mpeg');
      expect(answer.headers.get('accept-ranges')).toBe('bytes');
      const data = await bytes(answer);
      expect(Number(answer.headers.get('content-length'))).toBe(data.length);
      const { frames, sampleRate, mono, bitrates } = mp3Frames(data);
      expect([sampleRate, mono, [...bitrates]]).toEqual([22050, true, [48]]);
      // A frame of this format holds 576 samples, about 26 ms at 22050 Hz, so 65 seconds take some
      // 2488 frames. The result may differ from the catalogue by less than a second.
      expect(Math.abs((frames * 576) / sampleRate - episode.duration)).toBeLessThan(1);
    }
  });

  it('answers a range from an offset with exactly those bytes, and resumes to an identical file', async () => {
    const whole = await bytes(await fetch(server.base + EPISODE, { headers: { cookie } }));
    const middle = Math.floor(whole.length / 2) + 7;

    const tail = await fetch(server.base + EPISODE, { headers: { cookie, range: `bytes=${middle}-` } });
    expect(tail.status).toBe(206);
    // The end of a range is inclusive, so the last position is the size minus one.
    expect(tail.headers.get('content-range')).toBe(`bytes ${middle}-${whole.length - 1}/${whole.length}`);
    expect(Number(tail.headers.get('content-length'))).toBe(whole.length - middle);
    const tailBytes = await bytes(tail);
    expect(tailBytes.equals(whole.subarray(middle))).toBe(true);

    // Ends one byte before the tail begins; the two parts join without gap or overlap, as a
    // resumed download would.
    const head = await bytes(
      await fetch(server.base + EPISODE, { headers: { cookie, range: `bytes=0-${middle - 1}` } }),
    );
    expect(sha256(Buffer.concat([head, tailBytes]))).toBe(sha256(whole));

    const window = await fetch(server.base + EPISODE, { headers: { cookie, range: 'bytes=100-199' } });
    expect(window.headers.get('content-range')).toBe(`bytes 100-199/${whole.length}`);
    // Range 100-199 covers 100 bytes with both ends included, while subarray leaves out its end,
    // hence 200.
    expect((await bytes(window)).equals(whole.subarray(100, 200))).toBe(true);
  });

  // Zero is the edge case: the last byte sits at size - 1, so a start equal to the size is already
  // out of range.
  it.each([0, 1, 5000])('answers 416 with the size for a start %i bytes past the end', async (beyond) => {
    const size = Number(
      (await fetch(server.base + EPISODE, { method: 'HEAD', headers: { cookie } })).headers.get(
        'content-length',
      ),
    );
    const answer = await fetch(server.base + EPISODE, {
      headers: { cookie, range: `bytes=${size + beyond}-` },
    });
    expect(answer.status).toBe(416);
    // The form with a star names no range, only the size, from which a client can correct its
    // offset.
    expect(answer.headers.get('content-range')).toBe(`bytes */${size}`);
  });

  it('answers HEAD with the headers of the GET and no body', async () => {
    const answer = await fetch(server.base + EPISODE, {
      method: 'HEAD',
      headers: { cookie, range: 'bytes=10-' },
    });
    expect(answer.status).toBe(206);
    // The total follows the slash: "bytes 10-999/1000" gives 1000, and the content length must
    // then be 990.
    const size = Number(answer.headers.get('content-range')?.split('/')[1]);
    expect(Number(answer.headers.get('content-length'))).toBe(size - 10);
    expect(await answer.text()).toBe('');
  });

  it.each([
    ['no cookie', {}],
    ['an unknown cookie', { cookie: 'castrelo_player_session=forged' }],
    ['only a bearer token', bearer({ access_token: '' } as Session)],
  ])('refuses %s with 403', async (_case, headers) => {
    const answer = await fetch(server.base + EPISODE, { headers: { ...headers } });
    expect(answer.status).toBe(403);
    expect((await readJson(answer)).errorMessage).toEqual(expect.any(String));
  });

  it('keeps the generated file in the data folder', async () => {
    const files = await readdir(join(server.dataDir, 'audio'));
    // Tests above have already fetched episodes, so their audio has been generated by now.
    expect(files.some((file) => file.startsWith('65s-') && file.endsWith('.mp3'))).toBe(true);
  });

  it('answers 404 for an unknown episode or a file name that is not the episode own', async () => {
    expect((await fetch(`${server.base}/audio/episodes/nope/nope.mp3`, { headers: { cookie } })).status).toBe(
      404,
    );
    expect((await fetch(`${server.base}/audio/episodes/ep60/ep01.mp3`, { headers: { cookie } })).status).toBe(
      404,
    );
    // pk1-01 exists, but as a package episode. The episodes path must not find it, or the player
    // cookie would open it without rights to the package.
    expect(
      (await fetch(`${server.base}/audio/episodes/pk1-01/pk1-01.mp3`, { headers: { cookie } })).status,
    ).toBe(404);
  });
});

describe('package audio', () => {
  it('plays for a bearer with rights to the package, from an offset', async () => {
    const answer = await fetch(server.base + PACKAGE_EPISODE, {
      headers: { ...bearer(subscriber), 'castrelo-client': 'lumeora', range: 'bytes=500-' },
    });
    expect(answer.status).toBe(206);
    expect(answer.headers.get('content-range')).toMatch(/^bytes 500-\d+\/\d+$/);
  });

  // The cases are functions because the table is built before beforeAll runs; plain objects would
  // capture a cookie and sessions that are still undefined.
  it.each([
    ['the player cookie alone', () => ({ cookie })],
    ['a user without rights', () => bearer(listener)],
    [
      'rights to another package',
      () => ({ ...bearer(subscriber), path: '/audio/packages/pk2/pk2-01/pk2-01.mp3' }),
    ],
  ])('refuses %s with 403 and a message', async (_case, make) => {
    // A case may bring its own path, which replaces the default; what remains are the headers to
    // send.
    const { path, ...headers } = { path: PACKAGE_EPISODE, ...make() };
    const answer = await fetch(server.base + path, { headers: { ...headers, range: 'bytes=0-' } });
    expect(answer.status).toBe(403);
    expect((await readJson(answer)).errorMessage).toEqual(expect.any(String));
  });

  it('answers 404 when the episode is not in the package of the path', async () => {
    // The test above shows this subscriber refused with 403 for an episode that pk2 does hold. The
    // 404 here means that membership is settled before rights.
    const answer = await fetch(`${server.base}/audio/packages/pk2/pk1-01/pk1-01.mp3`, {
      headers: bearer(subscriber),
    });
    expect(answer.status).toBe(404);
  });
});

describe('pictures', () => {
  // No cookie or token is sent, and one name of each kind is tried.
  it('serves covers of episodes, series, packages and notices without sign-in', async () => {
    for (const name of ['episode-ep01', 'series-qd1', 'package-pk1', 'note-av2']) {
      const answer = await fetch(`${server.base}/audio/images/${name}.svg`);
      expect(answer.status, name).toBe(200);
      expect(answer.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
      expect(await answer.text()).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[\s\S]*<\/svg>$/);
    }
  });

  // The encoded slashes stop fetch from resolving the dots, so the name reaches the server as one
  // path segment. The last case has a known name with the wrong extension.
  it.each(['episode-nope.svg', 'other-ep01.svg', '..%2F..%2Flumeora.sqlite', 'episode-ep01.png'])(
    'answers 404 for %s',
    async (name) => {
      expect((await fetch(`${server.base}/audio/images/${name}`)).status).toBe(404);
    },
  );
});
