import type { Accounts, UserRow } from './accounts';
import type { AudioLibrary } from './audio';
import type { Catalogue } from './catalogue';
import type { Db } from './db';
import type { Faults } from './faults';
import type { DevState } from './dev/state';
import type { ServerSettings } from './settings';
import type { TokenSigner } from './tokens';

/** Everything the routes share, built once by buildServer. */
export interface ServerContext {
  settings: ServerSettings;
  db: Db;
  signer: TokenSigner;
  accounts: Accounts;
  catalogue: Catalogue;
  audio: AudioLibrary;
  dev: DevState;
  faults: Faults;
}

export interface SignedIn {
  user: UserRow;
  sessionId: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user of a bearer-guarded route. */
    signedIn: SignedIn | null;
    /** The origin the client reached us on; every absolute address handed out is built on it. */
    servedOrigin: string;
  }
}
