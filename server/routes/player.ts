import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { SESSION_INVALID, SUBSCRIPTION_INACTIVE } from '../guards';
import { HttpError } from '../http';
import { digest, randomToken } from '../tokens';

export const PLAYER_COOKIE = 'castrelo_player_session';
/** The app's identity on the player API. */
export const APP_IDENTITY = 'lumeora';
// The app keeps its cookie until sign-out, so the server side lives long.
const PLAYER_SESSION_DAYS = 30;

/** The player API: the player-session cookie and push token registration. */
export function playerRoutes(context: ServerContext) {
  const { accounts, db } = context;

  return async function (app: FastifyInstance): Promise<void> {
    app.post(
      '/play-episode/:app',
      { schema: { params: { type: 'object', properties: { app: { type: 'string', maxLength: 64 } } } } },
      async (request, reply) => {
        const { app: identity } = request.params as { app: string };
        if (identity !== APP_IDENTITY) throw new HttpError(404, 'Aplicativo não encontrado.');
        const found = await accounts.authenticate(request.headers.authorization);
        if (found === null) throw new HttpError(403, SESSION_INVALID);
        if (found.user.refused) throw new HttpError(403, SUBSCRIPTION_INACTIVE);
        const token = randomToken();
        const now = Date.now();
        db.prepare(
          `INSERT INTO player_sessions (token_hash, user_id, auth_session_id, expires_at, created_at)
           VALUES (?, ?, ?, ?, ?)`,
        ).run(
          digest(token),
          found.user.id,
          found.sessionId,
          now + PLAYER_SESSION_DAYS * 86_400_000,
          new Date(now).toISOString(),
        );
        db.prepare('DELETE FROM player_sessions WHERE expires_at < ?').run(now);
        // No Expires attribute: the app splits Set-Cookie at commas. Secure whenever the client came over
        // HTTPS (itself, or by a trusted proxy's X-Forwarded-Proto); plain HTTP is the loopback set-up.
        const secure = request.protocol === 'https' ? '; Secure' : '';
        reply.header('set-cookie', `${PLAYER_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Lax${secure}`);
        return {};
      },
    );

    app.post(
      '/notification-token',
      {
        schema: {
          body: {
            type: 'object',
            required: ['token', 'platform', 'client_id'],
            properties: {
              token: { type: 'string', minLength: 1, maxLength: 4096 },
              platform: { type: 'string', minLength: 1, maxLength: 32 },
              client_id: { type: 'string', maxLength: 128 },
              user_id: { type: ['string', 'null'], maxLength: 128 },
            },
          },
        },
      },
      async (request, reply) => {
        const body = request.body as {
          token: string;
          platform: string;
          client_id: string;
          user_id?: string | null;
        };
        db.prepare(
          `INSERT INTO notification_tokens (token, platform, client_id, user_id, updated_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT(token) DO UPDATE SET platform = excluded.platform, client_id = excluded.client_id,
             user_id = excluded.user_id, updated_at = excluded.updated_at`,
        ).run(body.token, body.platform, body.client_id, body.user_id ?? null, new Date().toISOString());
        return reply.code(201).send({});
      },
    );
  };
}

/** The user behind a player-session cookie, or null when it is missing, unknown, expired or revoked. */
export function playerSessionUser(context: ServerContext, cookieHeader: string | undefined): string | null {
  const token = readCookie(cookieHeader, PLAYER_COOKIE);
  if (token === null) return null;
  const row = context.db
    .prepare(
      `SELECT p.user_id AS userId FROM player_sessions p JOIN auth_sessions s ON s.id = p.auth_session_id
       JOIN users u ON u.id = p.user_id
       WHERE p.token_hash = ? AND p.expires_at > ? AND s.revoked_at IS NULL AND u.refused = 0`,
    )
    .get(digest(token), Date.now()) as { userId: string } | undefined;
  return row?.userId ?? null;
}

export function readCookie(header: string | undefined, name: string): string | null {
  if (header === undefined) return null;
  for (const part of header.split(';')) {
    const index = part.indexOf('=');
    if (index < 0) continue;
    if (part.slice(0, index).trim() === name) {
      const value = part.slice(index + 1).trim();
      return value === '' ? null : value;
    }
  }
  return null;
}
