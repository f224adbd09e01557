/*
 * Builds a Fastify plugin that serves the catalogue, one listener's progress and favourites,
 * package rights and notices. The outer call takes the database, catalogue and accounts from the
 * context, and the handlers share them through closures, keeping no listener state in memory.
 * Public routes answer straight from the catalogue. Routes that change data pass a bearer hook
 * first, then schema validation, then a check that the episode exists, and only then write. Each
 * write is keyed by the signed-in user's id, never by an id taken from the request.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { requireBearer, SESSION_INVALID, signedIn } from '../guards';
import { HttpError } from '../http';
import { requestOrigin } from '../origin';
import { CLIENT_ID } from '../seed';

/**
 * Bounds only the shape of an id. Whether the episode exists is a separate question, answered by
 * knownEpisode in the handlers.
 */
const EPISODE_ID = { type: 'string', minLength: 1, maxLength: 128 } as const;
/**
 * Whole seconds from zero up to the largest signed 32-bit integer; a negative value fails
 * validation before the handler runs.
 */
const SECONDS = { type: 'integer', minimum: 0, maximum: 2_147_483_647 } as const;
const ID_PARAMS = {
  type: 'object',
  required: ['id'],
  properties: { id: EPISODE_ID },
} as const;

/**
 * Sent unchanged inside the /start body. It is part of the hashed text there, so editing a title
 * changes the tag and clients fetch the body again.
 */
const CONFIG = {
  name: 'Lumeora',
  home_recent_title: 'Histórias recentes',
  home_show_category: true,
  header_home_title: 'Quadros',
  header_favorite_title: 'Favoritos',
  header_all_episode_title: 'Episódios',
};

const EPISODE_NOT_FOUND = 'Episódio não encontrado.';

/** Whether an If-None-Match header names the tag (or "*"); weak tags compare by their opaque part. */
export function ifNoneMatch(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  // Splitting at commas is enough because the tags made here are quoted base64url, which has no
  // comma. For the header `W/"abc", "def"` the candidates are `"abc"` and `"def"`, so the tag
  // `"abc"` matches; the quotes take part in the comparison.
  return header
    .split(',')
    .map((candidate) => candidate.trim().replace(/^W\//, ''))
    .some((candidate) => candidate === '*' || candidate === tag);
}

/** The user-data API: catalogue, listening data, package rights, notices. */
export function userDataRoutes(context: ServerContext) {
  const { accounts, catalogue, db, settings } = context;
  // Shared by the four routes that write. /packages/access builds its own hook, with 403 in place
  // of 401.
  const bearer = requireBearer(accounts, 401);

  // Oldest favourite first. A migration stores its whole batch under one created_at, so rowid is
  // needed to settle the order among those rows.
  const favouriteIds = (userId: string): string[] =>
    (
      db
        .prepare('SELECT episode_id AS id FROM favorites WHERE user_id = ? ORDER BY created_at, rowid')
        .all(userId) as {
        id: string;
      }[]
    ).map((row) => row.id);

  // Callers treat an unknown id differently: the migration skips it, while the single-episode
  // routes answer 404.
  const knownEpisode = (id: string): boolean => catalogue.episode(id) !== null;

  return async function (app: FastifyInstance): Promise<void> {
    // Reachability probe (HEAD is answered from this route too).
    app.get('/', async () => ({ status: 'ok' }));

    // Needs no token. Progress, favorites and the preferences are fixed starting values, so all
    // listeners reaching the same origin get the same text and the same tag.
    app.get('/start', async (request, reply) => {
      const origin = requestOrigin(request);
      // Keep speed as the last property: the replacement below matches `"speed":1}` only at the
      // very end of the text. With another property after it, the number would go out as 1.
      const body = {
        env: {
          beta_api_url: `${origin}/api/platform`,
          org_api_base_url: `${origin}/api/player`,
          supabase_url: origin,
          supabase_anon_key: settings.anonKey,
        },
        config: CONFIG,
        episodes: catalogue.episodes().map((episode) => catalogue.episodeMap(episode, origin)),
        categories: catalogue.series().map((series) => catalogue.categoryMap(series, origin)),
        notes: [],
        progress: [],
        favorites: [],
        packages: catalogue.packages().map((pack) => catalogue.packageMap(pack, origin)),
        app_theme_mode: 0,
        episodes_notification: true,
        notices_notification: true,
        speed: 1,
      };
      // The speed is a real number; write it as one ("1.0") for readers that tell them apart.
      const text = JSON.stringify(body).replace(/"speed":1\}$/, '"speed":1.0}');
      // The catalogue is large and asked for several times at start: a client that holds the same text
      // is told so instead of being sent it again, and must always ask.
      const tag = `"${createHash('sha256').update(text).digest('base64url')}"`;
      // Set before the branch so that the 304 and the full answer both carry them. With no-cache a
      // client may store the body but has to revalidate it before use.
      reply.header('etag', tag).header('cache-control', 'no-cache');
      if (ifNoneMatch(request.headers['if-none-match'], tag)) return reply.code(304).send();
      // Sends the very string that was hashed; serialising the object again would lose the 1.0. A
      // string needs its JSON type named, or Fastify sends it as plain text.
      return reply.type('application/json; charset=utf-8').send(text);
    });

    // A listener who is not signed in has no listening data yet: empty lists, so the catalogue still
    // loads. A token that is sent must be valid.
    app.get('/user-data', async (request) => {
      // Only a missing header counts as not signed in. An expired or malformed one goes on to
      // authenticate, and a null result there becomes a 401.
      if (request.headers.authorization === undefined) return { progresses: [], favorites: [] };
      const found = await accounts.authenticate(request.headers.authorization);
      if (found === null) throw new HttpError(401, SESSION_INVALID);
      const { user } = found;
      const progresses = db
        .prepare(
          'SELECT episode_id, seconds AS progress FROM progress WHERE user_id = ? ORDER BY updated_at, episode_id',
        )
        .all(user.id) as { episode_id: string; progress: number }[];
      return { progresses, favorites: favouriteIds(user.id) };
    });

    // Merges what a device stored locally into the account. The hook runs at onRequest, before the
    // body is parsed and validated, so a refused caller never gets as far as the large arrays.
    app.post(
      '/user-local-data-migration',
      {
        onRequest: bearer,
        schema: {
          body: {
            type: 'object',
            required: ['progresses', 'favorites'],
            properties: {
              progresses: {
                type: 'array',
                maxItems: 20_000,
                items: {
                  type: 'object',
                  required: ['episode_id', 'progress'],
                  properties: { episode_id: EPISODE_ID, progress: SECONDS },
                },
              },
              favorites: { type: 'array', maxItems: 20_000, items: EPISODE_ID },
            },
          },
        },
      },
      async (request, reply) => {
        const { user } = signedIn(request);
        const body = request.body as {
          progresses: { episode_id: string; progress: number }[];
          favorites: string[];
        };
        // One timestamp for the whole batch, so its rows tie on time and the reading queries fall
        // back on their second sort column.
        const now = new Date().toISOString();
        // Unknown episodes are skipped: the device may hold episodes the catalogue no longer has.
        const keepHigher = db.prepare(
          `INSERT INTO progress (user_id, episode_id, seconds, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT(user_id, episode_id) DO UPDATE SET seconds = MAX(seconds, excluded.seconds),
             updated_at = CASE WHEN excluded.seconds > seconds THEN excluded.updated_at ELSE updated_at END`,
        );
        const addFavourite = db.prepare(
          'INSERT OR IGNORE INTO favorites (user_id, episode_id, created_at) VALUES (?, ?, ?)',
        );
        // The two counts differ in meaning: progresses counts the entries for known episodes, even
        // when the stored value stays, while favorites counts only rows newly inserted.
        let progresses = 0;
        let favorites = 0;
        // One transaction for both lists: if a statement throws, nothing of the batch is kept and
        // the device can send it again.
        db.transaction(() => {
          for (const entry of body.progresses) {
            if (!knownEpisode(entry.episode_id)) continue;
            // With 300 stored, an incoming 120 leaves both 300 and its old updated_at, while 450
            // replaces both. The CASE compares with the old seconds, since SQLite evaluates the
            // right-hand sides before assigning.
            keepHigher.run(user.id, entry.episode_id, entry.progress, now);
            progresses += 1;
          }
          for (const id of body.favorites) {
            if (!knownEpisode(id)) continue;
            favorites += addFavourite.run(user.id, id, now).changes;
          }
        })();
        return reply.code(201).send({ progresses, favorites });
      },
    );

    // Unlike the migration, this overwrites with whatever is sent, so a listener who goes back
    // from 450 to 20 is stored at 20.
    app.put(
      '/progress',
      {
        onRequest: bearer,
        schema: {
          body: {
            type: 'object',
            required: ['episode_id', 'progress'],
            properties: { episode_id: EPISODE_ID, progress: SECONDS },
          },
        },
      },
      async (request) => {
        const { user } = signedIn(request);
        const body = request.body as { episode_id: string; progress: number };
        if (!knownEpisode(body.episode_id)) throw new HttpError(404, EPISODE_NOT_FOUND);
        db.prepare(
          `INSERT INTO progress (user_id, episode_id, seconds, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT(user_id, episode_id) DO UPDATE SET seconds = excluded.seconds, updated_at = excluded.updated_at`,
        ).run(user.id, body.episode_id, body.progress, new Date().toISOString());
        return {};
      },
    );

    app.post('/favorites/:id', { onRequest: bearer, schema: { params: ID_PARAMS } }, async (request) => {
      const { user } = signedIn(request);
      const { id } = request.params as { id: string };
      if (!knownEpisode(id)) throw new HttpError(404, EPISODE_NOT_FOUND);
      // Adding the same favourite again keeps the first created_at, and with it the episode's
      // place in the returned list.
      db.prepare('INSERT OR IGNORE INTO favorites (user_id, episode_id, created_at) VALUES (?, ?, ?)').run(
        user.id,
        id,
        new Date().toISOString(),
      );
      return favouriteIds(user.id);
    });

    app.delete('/favorites/:id', { onRequest: bearer, schema: { params: ID_PARAMS } }, async (request) => {
      const { user } = signedIn(request);
      const { id } = request.params as { id: string };
      if (!knownEpisode(id)) throw new HttpError(404, EPISODE_NOT_FOUND);
      // Deleting a known episode that is not a favourite removes no row and still returns the
      // current list.
      db.prepare('DELETE FROM favorites WHERE user_id = ? AND episode_id = ?').run(user.id, id);
      return favouriteIds(user.id);
    });

    // The join supplies the package order and leaves out rights whose package has no row.
    app.get('/packages/access', { onRequest: requireBearer(accounts, 403) }, async (request) => {
      const { user } = signedIn(request);
      return (
        db
          .prepare(
            `SELECT r.package_id AS id FROM package_rights r JOIN packages p ON p.id = r.package_id
             WHERE r.user_id = ? ORDER BY p.position, p.id`,
          )
          .all(user.id) as { id: string }[]
      ).map((row) => row.id);
    });

    // Public. An unknown episode and one without transcription text give the same 404, so a client
    // cannot tell them apart.
    app.get('/episodes/:id/transcription', { schema: { params: ID_PARAMS } }, async (request) => {
      const { id } = request.params as { id: string };
      const episode = catalogue.episode(id);
      if (episode === null || episode.transcription === '') {
        throw new HttpError(404, 'Transcrição não encontrada.');
      }
      return { transcription: episode.transcription };
    });

    app.get('/notes', async (request) => catalogue.noteMaps(requestOrigin(request)));

    app.get('/client', async () => ({ id: CLIENT_ID }));
  };
}
