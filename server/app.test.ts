/*
 * Starts the server twice on one temporary data folder and checks what the second start keeps,
 * what it changes and what a different folder does not share. Each test gets a fresh folder
 * through `dataDir`, which is removed afterwards. The first server must be closed before the
 * second opens the same folder, and the files are read directly once a server is down. Tokens from
 * the first run are then tried on the next server to show whether the signing secret carried over.
 */
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SCHEMA_VERSION } from './db';
import { SEED_ACCOUNTS } from './seed';
import { authHeaders, bearer, readJson, signInWithPassword, startTestServer } from './test_server';

let dataDir: string;

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'lumeora-restart-'));
});
afterEach(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

describe('a data folder used twice', () => {
  it('keeps one seed, one schema version, the token secret and the sessions', async () => {
    const first = await startTestServer({}, dataDir);
    const catalogue = await (await fetch(`${first.base}/api/user-data/start`)).text();
    const session = await signInWithPassword(first.base, SEED_ACCOUNTS.subscriber.email, 'lumeora-demo');
    await fetch(`${first.base}/api/user-data/progress`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', ...bearer(session) },
      body: JSON.stringify({ episode_id: 'ep05', progress: 77 }),
    });
    await first.close();
    const secret = await readFile(join(dataDir, 'jwt_secret'), 'utf8');
    // The mask drops the file-type bits that `mode` also holds: a regular file reads 0o100600, and
    // `& 0o777` leaves 0o600, readable and writable by its owner alone.
    expect((await stat(join(dataDir, 'jwt_secret'))).mode & 0o777).toBe(0o600);

    const second = await startTestServer({}, dataDir);
    try {
      // Catalogue addresses carry the origin of the server that answers, so the second origin is
      // replaced by the first before the two texts are compared.
      expect(
        (await (await fetch(`${second.base}/api/user-data/start`)).text()).replaceAll(
          second.base,
          first.base,
        ),
      ).toBe(catalogue);
      const data = await fetch(`${second.base}/api/user-data/user-data`, { headers: bearer(session) });
      expect(await readJson(data)).toEqual({
        progresses: [{ episode_id: 'ep05', progress: 77 }],
        favorites: [],
      });
    } finally {
      await second.close();
    }
    expect(await readFile(join(dataDir, 'jwt_secret'), 'utf8')).toBe(secret);

    const db = new Database(join(dataDir, 'lumeora.sqlite'), { readonly: true });
    try {
      expect(db.prepare('SELECT version FROM schema_version').all()).toEqual([{ version: SCHEMA_VERSION }]);
      // Grouping by e-mail gives n = 2 for an account inserted again by the second start, so a
      // repeated seed shows up here.
      const seeded = db
        .prepare('SELECT email, COUNT(*) AS n FROM users WHERE email LIKE ? GROUP BY email ORDER BY email')
        .all('%@lumeora.example');
      expect(seeded).toEqual(
        [SEED_ACCOUNTS.subscriber.email, SEED_ACCOUNTS.refused.email, SEED_ACCOUNTS.listener.email]
          .sort()
          .map((email) => ({ email, n: 1 })),
      );
      expect(db.prepare('SELECT COUNT(*) AS n FROM package_rights').get()).toEqual({ n: 1 });
    } finally {
      db.close();
    }
  });

  // Each row holds a label, the `seedPassword` of the second start and the status expected for
  // each password tried.
  it.each([
    ['another password', 'outra-senha', { 'lumeora-demo': 400, 'outra-senha': 200 }],
    // Development endpoints off and no SEED_PASSWORD: the demo password is taken away again.
    ['none', null, { 'lumeora-demo': 400, '': 400 }],
  ])(
    'gives the seed account the password of the current setting: %s',
    async (_case, seedPassword, expected) => {
      // The first start uses the default settings, so the account already exists with the demo
      // password when the second start applies its own.
      const first = await startTestServer({}, dataDir);
      await first.close();
      const second = await startTestServer({ seedPassword }, dataDir);
      try {
        const attempt = (password: string) =>
          fetch(`${second.base}/auth/v1/token?grant_type=password`, {
            method: 'POST',
            headers: authHeaders(),
            body: JSON.stringify({ email: SEED_ACCOUNTS.subscriber.email, password }),
          });
        for (const [password, status] of Object.entries(expected)) {
          expect((await attempt(password)).status, password).toBe(status);
        }
      } finally {
        await second.close();
      }
    },
  );

  it('makes a new secret for a new folder, so tokens of another installation fail their signature check', async () => {
    const first = await startTestServer({}, dataDir);
    const session = await signInWithPassword(first.base, SEED_ACCOUNTS.subscriber.email, 'lumeora-demo');
    await first.close();
    // No folder is passed here, so this server runs on another one, reported as `other.dataDir`.
    const other = await startTestServer();
    try {
      expect(await readFile(join(other.dataDir, 'jwt_secret'), 'utf8')).not.toBe(
        await readFile(join(dataDir, 'jwt_secret'), 'utf8'),
      );
      const user = await fetch(`${other.base}/auth/v1/user`, { headers: authHeaders(bearer(session)) });
      expect(user.status).toBe(403);
      expect((await readJson(user)).code).toBe('bad_jwt');
    } finally {
      await other.close();
    }
  });
});
