/*
 * Checks the large generated catalogue: how its two settings are read, and what a server started
 * with them serves. The server tests share one server, one data folder and one catalogue snapshot
 * taken in beforeAll. Their order matters, because the last test closes that server and starts a
 * plain one on the same folder.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUDIO_BYTES_PER_SECOND, LARGE_PACKAGE_EPISODES, LONG_EPISODE_ID } from './large_seed';
import { SEED_ACCOUNTS } from './seed';
import { settingsFromEnv } from './settings';
import { bearer, signInWithPassword, startTestServer, type TestServer } from './test_server';

interface Catalogue {
  episodes: { id: string; title: string; duration: number; mp3_128: string }[];
  packages: { id: string; episodes: { id: string }[] }[];
}

describe('the large catalogue settings', () => {
  it('are off unless set, and read as whole numbers', () => {
    expect(settingsFromEnv({}, '/repo').settings).toMatchObject({ largeCatalogue: 0, longEpisodeMb: 0 });
    // The spaces around 200 must not spoil the number.
    const { settings } = settingsFromEnv({ SEED_LARGE: '5000', SEED_LONG_EPISODE_MB: ' 200 ' }, '/repo');
    expect(settings).toMatchObject({ largeCatalogue: 5000, longEpisodeMb: 200 });
  });

  // Negative, fractional, non-numeric and too large values are refused. toThrow with a string
  // looks for a substring, so the message has to name the variable at fault.
  it.each([
    ['SEED_LARGE', '-1'],
    ['SEED_LARGE', '2.5'],
    ['SEED_LARGE', 'many'],
    ['SEED_LARGE', '100000'],
    ['SEED_LONG_EPISODE_MB', '5000'],
  ])('refuse %s=%s', (name, value) => {
    expect(() => settingsFromEnv({ [name]: value }, '/repo')).toThrow(name);
  });
});

describe('a server started with a large catalogue', () => {
  let dataDir: string;
  let server: TestServer;
  let catalogue: Catalogue;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'lumeora-large-'));
    // The folder is passed in, so that a later start can find what this one left there.
    server = await startTestServer({ largeCatalogue: 5000, longEpisodeMb: 2 }, dataDir);
    catalogue = (await (await fetch(`${server.base}/api/user-data/start`)).json()) as Catalogue;
  });

  afterAll(async () => {
    // `server` is whichever one was started last; it closes before its folder is removed.
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('lists that many ordinary episodes, the long one among them, and three packages of 200', () => {
    expect(catalogue.episodes).toHaveLength(5000);
    expect(catalogue.packages.map((pack) => [pack.id, pack.episodes.length])).toEqual([
      ['pk1', LARGE_PACKAGE_EPISODES],
      ['pk2', LARGE_PACKAGE_EPISODES],
      ['pk3', LARGE_PACKAGE_EPISODES],
    ]);
    const ids = [...catalogue.episodes, ...catalogue.packages.flatMap((pack) => pack.episodes)].map(
      (item) => item.id,
    );
    // 5000 episodes plus 3 × 200 package episodes make 5600. One id used twice, even across the
    // two groups, would make the set smaller.
    expect(new Set(ids).size).toBe(5600);
    // The seed's own episodes stay the newest.
    expect(catalogue.episodes[0]?.id).toBe('ep60');
    expect(catalogue.episodes.some((item) => /[ãçéíóú]/.test(item.title))).toBe(true);
  });

  it("gives the subscriber listening data at the catalogue's scale", async () => {
    const session = await signInWithPassword(server.base, SEED_ACCOUNTS.subscriber.email, 'lumeora-demo');
    const answer = (await (
      await fetch(`${server.base}/api/user-data/user-data`, { headers: bearer(session) })
    ).json()) as { progresses: { episode_id: string; progress: number }[]; favorites: string[] };
    expect(answer.progresses).toHaveLength(5000);
    expect(answer.favorites).toHaveLength(1000);
    const durations = new Map(catalogue.episodes.map((item) => [item.id, item.duration]));
    // At least one episode must be heard to its end, with progress equal to duration. Package
    // episodes are not in the map, and the undefined they yield equals no number.
    expect(answer.progresses.some((entry) => entry.progress === durations.get(entry.episode_id))).toBe(true);
    expect(answer.progresses.some((entry) => entry.episode_id.startsWith('pk'))).toBe(true);
  });

  it('serves episodes of one length and voice from one file, and the long one at its size', async () => {
    const session = await signInWithPassword(server.base, SEED_ACCOUNTS.subscriber.email, 'lumeora-demo');
    const answer = await fetch(`${server.base}/api/player/play-episode/lumeora`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...bearer(session) },
      body: '{}',
    });
    // Keeps only the name=value pair; attributes after the first semicolon do not belong in a
    // Cookie header.
    const cookie = (answer.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    const generated = catalogue.episodes.filter((item) => item.id.startsWith('gx'));
    // Six voices and four lengths: the 25th generated episode repeats the 1st.
    const [first, twin] = [generated[0], generated[24]];
    // 6 × 4 = 24 combinations, so indexes 0 and 24 need the same audio. Requesting both would
    // produce two files if they were not shared.
    for (const item of [first, twin]) {
      const audio = await fetch(item?.mp3_128 ?? '', { headers: { cookie, range: 'bytes=0-3' } });
      expect(audio.status).toBe(206);
      // An MPEG audio frame starts with a byte of eight set bits.
      expect([...new Uint8Array(await audio.arrayBuffer())][0]).toBe(0xff);
    }
    const long = catalogue.episodes.find((item) => item.id === LONG_EPISODE_ID);
    const head = await fetch(long?.mp3_128 ?? '', { method: 'HEAD', headers: { cookie } });
    const size = Number(head.headers.get('content-length'));
    // 2 MB counts as 2,000,000 bytes here, with ten seconds of audio as the tolerance either way.
    expect(Math.abs(size - 2_000_000)).toBeLessThan(AUDIO_BYTES_PER_SECOND * 10);
    // One file serves the first episode and its twin, the other is the long episode. No earlier
    // test in this group fetches audio, so the count holds only while that stays true.
    expect((await readdir(join(dataDir, 'audio'))).filter((file) => file.endsWith('.mp3'))).toHaveLength(2);
  });

  it('drops what it generated when the next start does not ask for it', async () => {
    // Closed first, so that two servers never work on the same folder; reassigning `server` lets
    // afterAll close the new one.
    await server.close();
    server = await startTestServer({}, dataDir);
    const plain = (await (await fetch(`${server.base}/api/user-data/start`)).json()) as Catalogue;
    expect(plain.episodes).toHaveLength(60);
    expect(plain.packages.map((pack) => [pack.id, pack.episodes.length])).toEqual([
      ['pk1', 4],
      ['pk2', 3],
    ]);
    const session = await signInWithPassword(server.base, SEED_ACCOUNTS.subscriber.email, 'lumeora-demo');
    const answer = (await (
      await fetch(`${server.base}/api/user-data/user-data`, { headers: bearer(session) })
    ).json()) as { progresses: unknown[]; favorites: string[] };
    const known = new Set(
      [...plain.episodes, ...plain.packages.flatMap((pack) => pack.episodes)].map((e) => e.id),
    );
    // A favourite left over from the generated catalogue would have an id outside this set.
    expect(answer.favorites.every((id) => known.has(id))).toBe(true);
    // The plain catalogue has 60 + 4 + 3 = 67 episodes, so one progress for each stays below 70,
    // far from the earlier 5000.
    expect(answer.progresses.length).toBeLessThan(70);
  });
});
