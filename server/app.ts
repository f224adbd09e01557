/*
 * Assembles the platform server from its settings: it opens the database, seeds it, builds the
 * shared context and mounts the route groups on a Fastify instance. All route groups receive the
 * same `ServerContext`, so they share one database handle, one signer and one set of fault and
 * development state. Seeding must finish before the routes are mounted, and the basics and fault
 * hooks go in ahead of the routes they cover. Closing the returned app ends the open development
 * streams and then the database.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { Accounts } from './accounts';
import { AudioLibrary } from './audio';
import { Catalogue } from './catalogue';
import type { ServerContext } from './context';
import { openDatabase } from './db';
import { createDevState } from './dev/state';
import { Faults } from './faults';
import { AUTH_PREFIX, installHttpBasics } from './http';
import { audioRoutes } from './routes/audio';
import { authRoutes } from './routes/auth';
import { devRoutes } from './routes/dev';
import { platformRoutes } from './routes/platform';
import { playerRoutes } from './routes/player';
import { userDataRoutes } from './routes/user_data';
import { seedLarge } from './large_seed';
import { SEED_ACCOUNTS, seed } from './seed';
import {
  ANDROID_APP_ORIGIN,
  DEFAULT_ACCESS_TOKEN_TTL,
  DEFAULT_APP_LINK_HOST,
  DEFAULT_RATE_LIMITS,
  DEFAULT_REFRESH_TOKEN_REUSE_INTERVAL,
  DEFAULT_SEED_PASSWORD,
  DEFAULT_SUPABASE_ANON_KEY,
  type ServerSettings,
} from './settings';
import { TokenSigner, loadOrCreateSecret } from './tokens';

/**
 * Only `dataDir` is required; the other settings fall back to the defaults in `buildServer`.
 */
export type ServerOptions = Partial<ServerSettings> & { dataDir: string };

/** Builds the reference platform server (not yet listening): database migrated, seed in place, routes mounted. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  // The spread comes last, so a given option replaces its default, including an explicit null such
  // as `seedPassword: null`. Lists are replaced whole, not merged.
  const settings: ServerSettings = {
    anonKey: DEFAULT_SUPABASE_ANON_KEY,
    seedPassword: DEFAULT_SEED_PASSWORD,
    accessTokenTtl: DEFAULT_ACCESS_TOKEN_TTL,
    allowedRedirects: [],
    appLinkHost: DEFAULT_APP_LINK_HOST,
    devEndpoints: true,
    publicOrigin: 'http://127.0.0.1:8787',
    allowedHosts: [],
    corsOrigins: ['http://127.0.0.1:8787', 'http://127.0.0.1:5173', ANDROID_APP_ORIGIN],
    trustProxy: ['loopback'],
    rateLimits: DEFAULT_RATE_LIMITS,
    refreshTokenReuseInterval: DEFAULT_REFRESH_TOKEN_REUSE_INTERVAL,
    largeCatalogue: 0,
    longEpisodeMb: 0,
    logger: false,
    print: () => {},
    ...options,
  };
  mkdirSync(settings.dataDir, { recursive: true });
  const db = openDatabase(join(settings.dataDir, 'lumeora.sqlite'));
  // The `onClose` hook that releases the database does not exist yet, so a failed seed has to
  // close the handle itself before passing the error on.
  try {
    await seed(db, settings.seedPassword);
    const subscriber = db
      .prepare('SELECT id FROM users WHERE email = ?')
      .get(SEED_ACCOUNTS.subscriber.email) as { id: string } | undefined;
    seedLarge(
      db,
      { episodes: settings.largeCatalogue, longEpisodeMb: settings.longEpisodeMb },
      subscriber?.id,
    );
  } catch (error) {
    db.close();
    throw error;
  }
  const signer = new TokenSigner(loadOrCreateSecret(settings.dataDir), settings.accessTokenTtl);
  const context: ServerContext = {
    settings,
    db,
    signer,
    accounts: new Accounts(db, signer),
    catalogue: new Catalogue(db),
    audio: new AudioLibrary(join(settings.dataDir, 'audio')),
    dev: createDevState(db),
    faults: new Faults(),
  };

  // Keep-alive connections would hold up `close()`, so they are cut. Validation neither converts
  // nor strips: the string "77" does not pass as a number, and unknown properties stay visible to
  // the schemas.
  const app = Fastify({
    logger: settings.logger ? { level: 'warn' } : false,
    forceCloseConnections: true,
    trustProxy: settings.trustProxy === false ? false : [...settings.trustProxy],
    routerOptions: { ignoreTrailingSlash: true },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });
  app.decorateRequest('signedIn', null);
  app.decorateRequest('servedOrigin', '');
  // Plugins inherit the root's hooks and decorators as they stand at registration, so this and the
  // fault modes come before the mounts below.
  installHttpBasics(app, settings);
  // Fault modes are switched through the development endpoints, so they exist only where those do.
  if (settings.devEndpoints) context.faults.install(app);

  await app.register(userDataRoutes(context), { prefix: '/api/user-data' });
  await app.register(playerRoutes(context), { prefix: '/api/player' });
  await app.register(platformRoutes(context), { prefix: '/api/platform' });
  await app.register(audioRoutes(context), { prefix: '/audio' });
  await app.register(authRoutes(context), { prefix: AUTH_PREFIX });
  if (settings.devEndpoints) await app.register(devRoutes(context), { prefix: '/dev' });

  // The list of closers is copied first, so a stream that removes itself while closing cannot
  // disturb the loop. The database goes last.
  app.addHook('onClose', async () => {
    for (const close of [...context.dev.closeStreams]) close();
    db.close();
  });
  return app;
}
