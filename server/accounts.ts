import { randomUUID } from 'node:crypto';
import type { Db } from './db';
import { digest, randomToken, type TokenSigner } from './tokens';

export interface UserRow {
  id: string;
  email: string;
  passwordHash: string | null;
  refused: boolean;
  providers: string[];
  emailConfirmedAt: string | null;
  lastSignInAt: string | null;
  createdAt: string;
  updatedAt: string;
}

interface RawUser {
  id: string;
  email: string;
  password_hash: string | null;
  refused: number;
  providers: string;
  email_confirmed_at: string | null;
  last_sign_in_at: string | null;
  created_at: string;
  updated_at: string;
}

function toUser(raw: RawUser | undefined): UserRow | null {
  if (raw === undefined) return null;
  let providers: string[] = ['email'];
  try {
    const parsed: unknown = JSON.parse(raw.providers);
    if (Array.isArray(parsed) && parsed.every((item) => typeof item === 'string')) providers = parsed;
  } catch {
    // keep the default
  }
  return {
    id: raw.id,
    email: raw.email,
    passwordHash: raw.password_hash,
    refused: raw.refused === 1,
    providers,
    emailConfirmedAt: raw.email_confirmed_at,
    lastSignInAt: raw.last_sign_in_at,
    createdAt: raw.created_at,
    updatedAt: raw.updated_at,
  };
}

// Deliberately plain: one "@", something on both sides, a dot in the domain, no blanks or brackets.
const EMAIL = /^[^\s@<>()[\]\\,;:"]{1,64}@[^\s@<>()[\]\\,;:"]{1,190}\.[^\s@<>()[\]\\,;:".]{2,63}$/;

/** The lower-cased address, or null when it does not look like an e-mail address. */
export function normaliseEmail(value: string): string | null {
  const email = value.trim().toLowerCase();
  return EMAIL.test(email) && !email.includes('..') ? email : null;
}

/** A session answer in the shape the authentication client expects. */
export interface SessionAnswer {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

export type RefreshOutcome =
  | { kind: 'issued'; session: SessionAnswer }
  | { kind: 'not_found' }
  /** An exchanged token came back after the reuse interval: its session is revoked. */
  | { kind: 'reused' };

export class Accounts {
  constructor(
    private readonly db: Db,
    private readonly signer: TokenSigner,
  ) {}

  byId(id: string): UserRow | null {
    return toUser(this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as RawUser | undefined);
  }

  byEmail(email: string): UserRow | null {
    return toUser(this.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as RawUser | undefined);
  }

  create(email: string): UserRow {
    const now = new Date().toISOString();
    this.db
      .prepare(
        `INSERT INTO users (id, email, password_hash, refused, created_at, updated_at)
         VALUES (?, ?, NULL, 0, ?, ?) ON CONFLICT(email) DO NOTHING`,
      )
      .run(randomUUID(), email, now, now);
    const user = this.byEmail(email);
    if (user === null) throw new Error('user vanished right after its creation');
    return user;
  }

  findOrCreate(email: string): UserRow {
    return this.byEmail(email) ?? this.create(email);
  }

  /** The user object of the authentication API. */
  userObject(user: UserRow): Record<string, unknown> {
    return {
      id: user.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: user.email,
      email_confirmed_at: user.emailConfirmedAt,
      phone: '',
      confirmed_at: user.emailConfirmedAt,
      last_sign_in_at: user.lastSignInAt,
      app_metadata: { provider: user.providers[0] ?? 'email', providers: user.providers },
      user_metadata: {},
      identities: [],
      created_at: user.createdAt,
      updated_at: user.updatedAt,
      is_anonymous: false,
    };
  }

  /** Starts a new session for the user: records the sign-in and issues the first token pair. */
  async startSession(user: UserRow, provider: string): Promise<SessionAnswer> {
    const now = new Date().toISOString();
    const providers = user.providers.includes(provider) ? user.providers : [...user.providers, provider];
    const sessionId = randomUUID();
    this.db.transaction(() => {
      this.db
        .prepare(
          `UPDATE users SET last_sign_in_at = ?, updated_at = ?, providers = ?,
             email_confirmed_at = COALESCE(email_confirmed_at, ?) WHERE id = ?`,
        )
        .run(now, now, JSON.stringify(providers), now, user.id);
      this.db
        .prepare('INSERT INTO auth_sessions (id, user_id, created_at) VALUES (?, ?, ?)')
        .run(sessionId, user.id, now);
    })();
    return this.issue(sessionId);
  }

  /**
   * Exchanges a refresh token for a new pair. An exchanged token still works for `reuseIntervalMs` (a
   * client retrying, two tabs refreshing at once); coming back later, it is taken for a stolen copy and
   * its whole session is revoked.
   */
  async refresh(refreshToken: string, reuseIntervalMs: number): Promise<RefreshOutcome> {
    const hash = digest(refreshToken);
    const now = Date.now();
    const outcome = this.db.transaction((): { sessionId: string } | 'not_found' | 'reused' => {
      const row = this.db
        .prepare(
          `SELECT r.session_id AS sessionId, r.revoked, r.used_at AS usedAt, s.revoked_at AS sessionRevokedAt
           FROM refresh_tokens r JOIN auth_sessions s ON s.id = r.session_id WHERE r.token_hash = ?`,
        )
        .get(hash) as
        | { sessionId: string; revoked: number; usedAt: number | null; sessionRevokedAt: string | null }
        | undefined;
      if (row === undefined || row.sessionRevokedAt !== null) return 'not_found';
      if (row.revoked === 0) {
        this.db
          .prepare('UPDATE refresh_tokens SET revoked = 1, used_at = ? WHERE token_hash = ?')
          .run(now, hash);
        return { sessionId: row.sessionId };
      }
      if (row.usedAt !== null && now - row.usedAt <= reuseIntervalMs) return { sessionId: row.sessionId };
      this.endSessions([row.sessionId], new Date(now).toISOString());
      return 'reused';
    })();
    if (typeof outcome === 'string') return { kind: outcome };
    return { kind: 'issued', session: await this.issue(outcome.sessionId) };
  }

  private async issue(sessionId: string): Promise<SessionAnswer> {
    const session = this.db
      .prepare('SELECT user_id AS userId FROM auth_sessions WHERE id = ?')
      .get(sessionId) as { userId: string } | undefined;
    const user = session === undefined ? null : this.byId(session.userId);
    if (user === null) throw new Error('session without user');
    const refreshToken = randomToken();
    this.db
      .prepare('INSERT INTO refresh_tokens (token_hash, session_id, created_at) VALUES (?, ?, ?)')
      .run(digest(refreshToken), sessionId, new Date().toISOString());
    const { token, expiresAt } = await this.signer.signAccessToken(
      { sub: user.id, email: user.email, sessionId },
      user.providers,
    );
    return {
      access_token: token,
      token_type: 'bearer',
      expires_in: this.signer.accessTokenTtl,
      expires_at: expiresAt,
      refresh_token: refreshToken,
      user: this.userObject(user),
    };
  }

  isSessionActive(sessionId: string, userId: string): boolean {
    const row = this.db
      .prepare('SELECT 1 AS ok FROM auth_sessions WHERE id = ? AND user_id = ? AND revoked_at IS NULL')
      .get(sessionId, userId);
    return row !== undefined;
  }

  /** Ends sessions: "local" this one, "others" every other one of the user, "global" all of them. */
  signOut(userId: string, sessionId: string, scope: 'global' | 'local' | 'others'): void {
    this.db.transaction(() => {
      const ids = (
        this.db
          .prepare('SELECT id FROM auth_sessions WHERE user_id = ? AND revoked_at IS NULL')
          .all(userId) as { id: string }[]
      )
        .map((row) => row.id)
        .filter((id) =>
          scope === 'global' ? true : scope === 'local' ? id === sessionId : id !== sessionId,
        );
      this.endSessions(ids, new Date().toISOString());
    })();
  }

  /** Revokes sessions with their refresh tokens and player sessions (inside the caller's transaction). */
  private endSessions(ids: readonly string[], now: string): void {
    const end = this.db.prepare('UPDATE auth_sessions SET revoked_at = ? WHERE id = ?');
    const revokeTokens = this.db.prepare('UPDATE refresh_tokens SET revoked = 1 WHERE session_id = ?');
    const dropPlayer = this.db.prepare('DELETE FROM player_sessions WHERE auth_session_id = ?');
    for (const id of ids) {
      end.run(now, id);
      revokeTokens.run(id);
      dropPlayer.run(id);
    }
  }

  /**
   * The signed-in user behind a bearer token: valid signature, not expired, session still open.
   * Null for anything else.
   */
  async authenticate(
    authorization: string | undefined,
  ): Promise<{ user: UserRow; sessionId: string } | null> {
    const token = bearerToken(authorization);
    if (token === null) return null;
    const claims = await this.signer.verifyAccessToken(token);
    if (claims === null || !this.isSessionActive(claims.sessionId, claims.sub)) return null;
    const user = this.byId(claims.sub);
    return user === null ? null : { user, sessionId: claims.sessionId };
  }
}

export function bearerToken(authorization: string | undefined): string | null {
  if (authorization === undefined) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization);
  return match === null ? null : match[1];
}
