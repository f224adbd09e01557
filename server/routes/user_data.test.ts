import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../seed';
import {
  authHeaders,
  bearer,
  readJson,
  type Session,
  signInWithCode,
  signInWithPassword,
  startTestServer,
  type TestServer,
} from '../test_server';

const EPISODE_KEYS = [
  'id',
  'client_id',
  'title',
  'image_url',
  'audio_url',
  'category_id',
  'description',
  'transcription',
  'duration',
  'published',
  'created_at',
  'restricted',
  'mp3',
  'mp3_128',
  'type',
  'app_link',
  'is_favorite',
  'is_listened',
  'position',
  'progress',
  'index',
  'downloaded',
];
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

type Json = Record<string, unknown>;

let server: TestServer;
let listener: Session;
let subscriber: Session;

beforeAll(async () => {
  server = await startTestServer();
  listener = await signInWithCode(server.base, SEED_ACCOUNTS.listener.email);
  subscriber = await signInWithPassword(server.base, SEED_ACCOUNTS.subscriber.email, 'lumeora-demo');
});
afterAll(() => server.close());

const api = (path: string) => `${server.base}/api/user-data${path}`;
const json = (session?: Session) => ({
  'content-type': 'application/json',
  ...(session ? bearer(session) : {}),
});

function expectEpisodeShape(episode: Json): void {
  expect(Object.keys(episode)).toEqual(EPISODE_KEYS);
  for (const key of [
    'id',
    'client_id',
    'title',
    'image_url',
    'audio_url',
    'category_id',
    'description',
    'transcription',
    'mp3',
    'mp3_128',
    'app_link',
  ]) {
    expect(typeof episode[key], key).toBe('string');
  }
  for (const key of ['published', 'restricted', 'is_favorite', 'is_listened', 'downloaded']) {
    expect(typeof episode[key], key).toBe('boolean');
  }
  for (const key of ['duration', 'position', 'progress', 'index']) {
    expect(Number.isInteger(episode[key]), key).toBe(true);
  }
  expect(episode.created_at).toMatch(ISO);
  expect(['mensal', 'anual', 'pacote', 'free']).toContain(episode.type);
  expect(episode.mp3_128).toBe(episode.audio_url);
  expect(episode.mp3).toBe(episode.audio_url);
  expect([
    episode.is_favorite,
    episode.is_listened,
    episode.position,
    episode.progress,
    episode.downloaded,
  ]).toEqual([false, false, 0, 0, false]);
}

describe('reachability probe', () => {
  it.each(['/api/user-data', '/api/user-data/'])('HEAD %s answers 200 without a body', async (path) => {
    const answer = await fetch(server.base + path, {
      method: 'HEAD',
      headers: { 'castrelo-client': 'lumeora' },
    });
    expect(answer.status).toBe(200);
    expect(await answer.text()).toBe('');
  });
});

describe('GET /start', () => {
  it('builds every address from the Host header and the forwarded protocol', async () => {
    const answer = await server.app.inject({
      url: '/api/user-data/start',
      headers: { host: '127.0.0.1:5173', 'x-forwarded-proto': 'https' },
    });
    const body = answer.json<Json>();
    expect(body.env).toEqual({
      beta_api_url: 'https://127.0.0.1:5173/api/platform',
      org_api_base_url: 'https://127.0.0.1:5173/api/player',
      supabase_url: 'https://127.0.0.1:5173',
      supabase_anon_key: authHeaders().apikey,
    });
    const episodes = body.episodes as Json[];
    expect(episodes[0].audio_url).toMatch(/^https:\/\/127\.0\.0\.1:5173\/audio\/episodes\//);
    expect(episodes[0].image_url).toMatch(/^https:\/\/127\.0\.0\.1:5173\/audio\/images\/.+\.svg$/);
  });

  it('answers the app data map with its keys in order and the fixed configuration', async () => {
    const answer = await fetch(api('/start'));
    expect(answer.status).toBe(200);
    const text = await answer.text();
    expect(text.endsWith('"speed":1.0}')).toBe(true);
    const body = JSON.parse(text) as Json;
    expect(Object.keys(body)).toEqual([
      'env',
      'config',
      'episodes',
      'categories',
      'notes',
      'progress',
      'favorites',
      'packages',
      'app_theme_mode',
      'episodes_notification',
      'notices_notification',
      'speed',
    ]);
    expect(Object.keys(body.env as Json)).toEqual([
      'beta_api_url',
      'org_api_base_url',
      'supabase_url',
      'supabase_anon_key',
    ]);
    expect(body.config).toEqual({
      name: 'Lumeora',
      home_recent_title: 'Histórias recentes',
      home_show_category: true,
      header_home_title: 'Quadros',
      header_favorite_title: 'Favoritos',
      header_all_episode_title: 'Episódios',
    });
    expect([
      body.notes,
      body.progress,
      body.favorites,
      body.app_theme_mode,
      body.episodes_notification,
      body.notices_notification,
    ]).toEqual([[], [], [], 0, true, true]);
  });

  it('lists the catalogue: ordinary episodes, six series and packages with their own episodes', async () => {
    const body = (await (await fetch(api('/start'))).json()) as Json;
    const episodes = body.episodes as Json[];
    const categories = body.categories as Json[];
    const packages = body.packages as Json[];

    expect(episodes.length).toBeGreaterThanOrEqual(55);
    expect(new Set(episodes.map((episode) => episode.id)).size).toBe(episodes.length);
    episodes.forEach(expectEpisodeShape);
    for (const episode of episodes) {
      expect(episode.type).not.toBe('pacote');
      expect(String(episode.audio_url)).not.toContain('packages');
      expect(categories.map((category) => category.id)).toContain(episode.category_id);
    }
    const durations = episodes.map((episode) => episode.duration as number);
    expect(durations.filter((duration) => duration < 90)).toEqual([65]);
    expect(durations.every((duration) => duration >= 65 && duration <= 420)).toBe(true);
    const dates = episodes.map((episode) => Date.parse(String(episode.created_at)));
    expect(Math.max(...dates) - Math.min(...dates)).toBeGreaterThan(650 * 86_400_000);
    expect(dates).toEqual([...dates].sort((a, b) => b - a));

    expect(categories).toHaveLength(6);
    for (const category of categories) {
      expect(Object.keys(category)).toEqual(['title', 'image_url', 'id', 'client_id']);
    }

    expect(packages).toHaveLength(2);
    for (const pack of packages) {
      expect(Object.keys(pack)).toEqual(['id', 'title', 'client_id', 'created_at', 'image_url', 'episodes']);
      const own = pack.episodes as Json[];
      expect(own.length).toBeGreaterThanOrEqual(3);
      expect(own.length).toBeLessThanOrEqual(5);
      for (const episode of own) {
        expectEpisodeShape(episode);
        expect(episode.type).toBe('pacote');
        expect(episode.category_id).toBe(pack.id);
        expect(String(episode.audio_url)).toContain('packages');
      }
    }
  });

  it('carries the same client id as GET /client in every record', async () => {
    const { id } = (await (await fetch(api('/client'))).json()) as { id: string };
    expect(id).toMatch(/\S/);
    const body = (await (await fetch(api('/start'))).json()) as Json;
    const records = [
      ...(body.episodes as Json[]),
      ...(body.categories as Json[]),
      ...(body.packages as Json[]),
      ...(body.packages as Json[]).flatMap((pack) => pack.episodes as Json[]),
    ];
    expect(new Set(records.map((record) => record.client_id))).toEqual(new Set([id]));
  });

  it('tags the catalogue and answers 304 without a body to a client holding the same text', async () => {
    const first = await fetch(api('/start'));
    const tag = first.headers.get('etag');
    const text = await first.text();
    expect(tag).toMatch(/^"[\w-]+"$/);
    expect(first.headers.get('cache-control')).toBe('no-cache');

    const again = await fetch(api('/start'), { headers: { 'if-none-match': `W/"other", ${tag}` } });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');

    const stale = await fetch(api('/start'), { headers: { 'if-none-match': '"other"' } });
    expect(stale.status).toBe(200);
    expect(await stale.text()).toBe(text);

    // Another address in the text (another Host) is another text, with another tag.
    const elsewhere = await server.app.inject({
      url: '/api/user-data/start',
      headers: { host: '127.0.0.1:5173', 'if-none-match': tag ?? '' },
    });
    expect(elsewhere.statusCode).toBe(200);
    expect(elsewhere.headers.etag).not.toBe(tag);
  });

  it('ignores a stale bearer token rather than failing the catalogue', async () => {
    const answer = await fetch(api('/start'), { headers: { authorization: 'Bearer not-a-token' } });
    expect(answer.status).toBe(200);
  });
});

describe('listening data', () => {
  it('GET /user-data without a token answers empty lists (a signed-out listener)', async () => {
    const answer = await fetch(api('/user-data'));
    expect(answer.status).toBe(200);
    expect(await readJson(answer)).toEqual({ progresses: [], favorites: [] });
  });

  it.each([
    ['a forged token', { authorization: 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl' }],
    ['a malformed header', { authorization: 'Basic abc' }],
  ])('GET /user-data with %s answers 401 with a message', async (_case, headers) => {
    const answer = await fetch(api('/user-data'), { headers });
    expect(answer.status).toBe(401);
    expect(await readJson(answer)).toEqual({ errorMessage: 'Sessão inválida. Faça login novamente.' });
  });

  it('records progress as sent (lower values too) and keeps users apart', async () => {
    const put = (session: Session, episode_id: string, progress: number) =>
      fetch(api('/progress'), {
        method: 'PUT',
        headers: json(session),
        body: JSON.stringify({ episode_id, progress }),
      });

    const first = await put(listener, 'ep10', 120);
    expect(first.status).toBe(200);
    expect(await readJson(first)).toEqual({});
    await put(listener, 'pk1-01', 30);
    await put(listener, 'ep10', 0);
    await put(subscriber, 'ep11', 45);

    const data = (await (await fetch(api('/user-data'), { headers: bearer(listener) })).json()) as {
      progresses: { episode_id: string; progress: number }[];
    };
    expect(data.progresses).toEqual(
      expect.arrayContaining([
        { episode_id: 'ep10', progress: 0 },
        { episode_id: 'pk1-01', progress: 30 },
      ]),
    );
    expect(data.progresses.map((entry) => entry.episode_id)).not.toContain('ep11');
  });

  it('refuses progress for an unknown episode (404) and without a token (401)', async () => {
    const unknown = await fetch(api('/progress'), {
      method: 'PUT',
      headers: json(listener),
      body: JSON.stringify({ episode_id: 'nope', progress: 3 }),
    });
    expect(unknown.status).toBe(404);
    expect((await readJson(unknown)).errorMessage).toEqual(expect.any(String));
    const anonymous = await fetch(api('/progress'), {
      method: 'PUT',
      headers: json(),
      body: JSON.stringify({ episode_id: 'ep01', progress: 3 }),
    });
    expect(anonymous.status).toBe(401);
  });

  it('answers every favourite change with the full list of favourite ids', async () => {
    const add = (id: string) =>
      fetch(api(`/favorites/${id}`), { method: 'POST', headers: json(subscriber), body: '{}' });
    expect(await (await add('ep03')).json()).toEqual(['ep03']);
    expect(await (await add('ep07')).json()).toEqual(['ep03', 'ep07']);
    expect(await (await add('ep03')).json()).toEqual(['ep03', 'ep07']);
    // The app sends its JSON content type on DELETE too, without a body.
    const removed = await fetch(api('/favorites/ep03'), { method: 'DELETE', headers: json(subscriber) });
    expect(removed.status).toBe(200);
    expect(await readJson(removed)).toEqual(['ep07']);
    const data = (await (await fetch(api('/user-data'), { headers: bearer(subscriber) })).json()) as Json;
    expect(data.favorites).toEqual(['ep07']);
    expect((await add('does-not-exist')).status).toBe(404);
  });

  it('merges migrated local data: the higher progress wins, favourites are added, unknown ids skipped', async () => {
    const session = await signInWithCode(server.base, 'migracao@lumeora.example');
    await fetch(api('/progress'), {
      method: 'PUT',
      headers: json(session),
      body: JSON.stringify({ episode_id: 'ep01', progress: 200 }),
    });
    await fetch(api('/progress'), {
      method: 'PUT',
      headers: json(session),
      body: JSON.stringify({ episode_id: 'ep02', progress: 10 }),
    });
    await fetch(api('/favorites/ep05'), { method: 'POST', headers: json(session), body: '{}' });

    const migrated = await fetch(api('/user-local-data-migration'), {
      method: 'POST',
      headers: json(session),
      body: JSON.stringify({
        progresses: [
          { episode_id: 'ep01', progress: 50 },
          { episode_id: 'ep02', progress: 90 },
          { episode_id: 'gone', progress: 5 },
        ],
        favorites: ['ep06', 'ep05', 'gone'],
      }),
    });
    expect(migrated.status).toBe(201);

    const data = (await (await fetch(api('/user-data'), { headers: bearer(session) })).json()) as {
      progresses: { episode_id: string; progress: number }[];
      favorites: string[];
    };
    expect([...data.progresses].sort((a, b) => a.episode_id.localeCompare(b.episode_id))).toEqual([
      { episode_id: 'ep01', progress: 200 },
      { episode_id: 'ep02', progress: 90 },
    ]);
    expect(data.favorites).toEqual(['ep05', 'ep06']);
  });
});

describe('package rights', () => {
  it('lists the packages the user bought', async () => {
    const rights = async (session: Session) =>
      (await fetch(api('/packages/access'), { headers: bearer(session) })).json();
    expect(await rights(subscriber)).toEqual(['pk1']);
    expect(await rights(listener)).toEqual([]);
  });

  it.each([
    ['no token', {}],
    ['a bad token', { authorization: 'Bearer abc.def.ghi' }],
  ])('answers 403 with the session message for %s', async (_case, headers) => {
    const answer = await fetch(api('/packages/access'), { headers });
    expect(answer.status).toBe(403);
    expect(await readJson(answer)).toEqual({ errorMessage: 'Sessão inválida. Faça login novamente.' });
  });
});

describe('transcriptions and notices', () => {
  it('serves a transcription where there is one and 404 otherwise', async () => {
    const withText = await fetch(api('/episodes/ep01/transcription'));
    expect(withText.status).toBe(200);
    const body = (await withText.json()) as { transcription: string };
    expect(body.transcription.length).toBeGreaterThan(40);
    expect((await fetch(api('/episodes/ep02/transcription'))).status).toBe(404);
    expect((await fetch(api('/episodes/unknown/transcription'))).status).toBe(404);
  });

  it('has a transcription for about a third of the episodes', async () => {
    const body = (await (await fetch(api('/start'))).json()) as { episodes: { id: string }[] };
    const statuses = await Promise.all(
      body.episodes.map(
        async (episode) => (await fetch(api(`/episodes/${episode.id}/transcription`))).status,
      ),
    );
    const share = statuses.filter((status) => status === 200).length / statuses.length;
    expect(share).toBeGreaterThan(0.25);
    expect(share).toBeLessThan(0.45);
  });

  it('lists the notices newest first, in Markdown with a heading, a link and a picture of this server', async () => {
    const answer = await server.app.inject({
      url: '/api/user-data/notes',
      headers: { host: '127.0.0.1:5173' },
    });
    const notes = answer.json<Json[]>();
    expect(notes).toHaveLength(5);
    for (const note of notes) {
      expect(Object.keys(note)).toEqual(['id', 'title', 'intro', 'note', 'created_at', 'updated_at']);
      expect(note.created_at).toMatch(ISO);
      expect(note.updated_at).toMatch(ISO);
      const markdown = String(note.note);
      expect(markdown).toMatch(/^# \S/m);
      expect(markdown).toMatch(/\[[^\]]+\]\(https:\/\/[^)]+\)/);
      expect(markdown).toMatch(/!\[[^\]]*\]\(http:\/\/127\.0\.0\.1:5173\/audio\/images\/[^)]+\.svg\)/);
    }
    expect(notes.some((note) => /^- /m.test(String(note.note)))).toBe(true);
    const created = notes.map((note) => String(note.created_at));
    expect(created).toEqual([...created].sort().reverse());
  });
});
