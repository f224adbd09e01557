import Database from 'better-sqlite3';

export type Db = Database.Database;

// Each entry moves the schema one version up; never edit an entry that has shipped, add a new one.
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT,
    refused INTEGER NOT NULL DEFAULT 0,
    providers TEXT NOT NULL DEFAULT '["email"]',
    email_confirmed_at TEXT,
    last_sign_in_at TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE auth_sessions (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    revoked_at TEXT
  );
  CREATE INDEX auth_sessions_user ON auth_sessions(user_id);
  CREATE TABLE refresh_tokens (
    token_hash TEXT PRIMARY KEY,
    session_id TEXT NOT NULL REFERENCES auth_sessions(id) ON DELETE CASCADE,
    revoked INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE TABLE otp_codes (
    email TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    sends INTEGER NOT NULL DEFAULT 0,
    window_started_at INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE oauth_flows (
    id_hash TEXT PRIMARY KEY,
    provider TEXT NOT NULL,
    redirect_to TEXT NOT NULL,
    code_challenge TEXT NOT NULL,
    code_challenge_method TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE auth_codes (
    code_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    code_challenge TEXT NOT NULL,
    code_challenge_method TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );

  CREATE TABLE series (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE packages (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    created_at TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE episodes (
    id TEXT PRIMARY KEY,
    series_id TEXT REFERENCES series(id),
    package_id TEXT REFERENCES packages(id),
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    transcription TEXT NOT NULL,
    duration INTEGER NOT NULL,
    published INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    restricted INTEGER NOT NULL,
    type TEXT NOT NULL,
    position INTEGER NOT NULL,
    voice INTEGER NOT NULL,
    CHECK ((series_id IS NULL) <> (package_id IS NULL))
  );
  CREATE TABLE notes (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    intro TEXT NOT NULL,
    note TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE progress (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    episode_id TEXT NOT NULL REFERENCES episodes(id) ON DELETE CASCADE,
    seconds INTEGER NOT NULL,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (user_id, episode_id)
  );
  CREATE TABLE favorites (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    episode_id TEXT NOT NULL REFERENCES episodes(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, episode_id)
  );
  CREATE TABLE package_rights (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    package_id TEXT NOT NULL REFERENCES packages(id) ON DELETE CASCADE,
    PRIMARY KEY (user_id, package_id)
  );
  CREATE TABLE player_sessions (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    auth_session_id TEXT NOT NULL REFERENCES auth_sessions(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE notification_tokens (
    token TEXT PRIMARY KEY,
    platform TEXT NOT NULL,
    client_id TEXT NOT NULL,
    user_id TEXT,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE flags (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE push_subscriptions (
    token TEXT NOT NULL,
    topic TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (token, topic)
  );
  `,
  // When a refresh token was exchanged: a reuse soon after is a retry, a later one a stolen copy.
  `
  ALTER TABLE refresh_tokens ADD COLUMN used_at INTEGER;
  `,
];

/**
 * Derived from the list, so appending an entry raises it; with two entries it is 2.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** Brings the schema up to the newest version; each step runs in its own transaction. */
export function migrate(db: Db): number {
  // Created outside the migrations because the version has to be readable before it is known which
  // of them to run.
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const row = db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined;
  // The row must exist before the loop, since the UPDATE below would match nothing in an empty
  // table. The version would then stay unrecorded, and the next start would run the first entry
  // again and fail on its existing tables.
  if (row === undefined) db.prepare('INSERT INTO schema_version (version) VALUES (0)').run();
  let version = row?.version ?? 0;
  // Without this check the loop would simply be skipped and the server would run on a schema it
  // does not know.
  if (version > MIGRATIONS.length) {
    throw new Error(
      `the database is at schema version ${version}, newer than this server (${MIGRATIONS.length})`,
    );
  }
  const setVersion = db.prepare('UPDATE schema_version SET version = ?');
  while (version < MIGRATIONS.length) {
    const step = MIGRATIONS[version];
    db.transaction(() => {
      db.exec(step);
      setVersion.run(version + 1);
    })();
    version += 1;
  }
  return version;
}

export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // This setting belongs to the connection, not the file, so it is made on every open. The
  // schema's `ON DELETE CASCADE` clauses depend on it: deleting a user removes their auth
  // sessions, and through those the refresh tokens.
  db.pragma('foreign_keys = ON');
  // Waits up to two seconds for another connection's lock before failing with a busy error.
  db.pragma('busy_timeout = 2000');
  migrate(db);
  return db;
}
