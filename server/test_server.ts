// Test helper: a real server on a random loopback port with a throw-away data folder.
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './app';
import { DEFAULT_SUPABASE_ANON_KEY } from './settings';

export const ANON_KEY = DEFAULT_SUPABASE_ANON_KEY;

/**
 * Throttles out of the way, for suites that sign in many times from one client address and send one
 * address several codes in a row; the throttles have tests of their own.
 */
export const RELAXED_LIMITS: Partial<ServerOptions> = {
  rateLimits: {
    signInPerClient: 100_000,
    passwordFailuresPerAddress: 100_000,
    codesPerClient: 100_000,
    codeIntervalSeconds: 0,
  },
};

export interface TestServer {
  app: FastifyInstance;
  base: string;
  dataDir: string;
  close(): Promise<void>;
}

export async function startTestServer(
  options: Partial<ServerOptions> = {},
  dataDir?: string,
): Promise<TestServer> {
  const dir = dataDir ?? (await mkdtemp(join(tmpdir(), 'lumeora-server-')));
  const app = await buildServer({ ...options, dataDir: dir });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    app,
    base: `http://127.0.0.1:${port}`,
    dataDir: dir,
    async close() {
      await app.close();
      if (dataDir === undefined) await rm(dir, { recursive: true, force: true });
    },
  };
}

export interface Session {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  user: { id: string; email: string };
}

export function authHeaders(extra: Record<string, string> = {}): Record<string, string> {
  return { apikey: ANON_KEY, 'content-type': 'application/json', ...extra };
}

/** The newest code the mailbox holds for an address. */
export async function latestCode(base: string, email: string): Promise<string> {
  const answer = await fetch(`${base}/dev/mailbox?format=json&email=${encodeURIComponent(email)}`);
  const entries = (await answer.json()) as { code: string }[];
  if (entries.length === 0) throw new Error(`no code was sent to ${email}`);
  return entries[0].code;
}

/** Signs in with an e-mail code over plain HTTP (the client library has its own tests). */
export async function signInWithCode(base: string, email: string): Promise<Session> {
  const sent = await fetch(`${base}/auth/v1/otp`, {
    method: 'POST',
    headers: authHeaders(),
    body: JSON.stringify({ email, create_user: true }),
  });
  if (!sent.ok) throw new Error(`otp answered ${sent.status}`);
  const code = await latestCode(base, email);
  const verified = await fetch(`${base}/auth/v1/verify`, {
    method: 'POST',
    headers: authHeaders(),
    body: JSON.stringify({ email, token: code, type: 'email' }),
  });
  if (!verified.ok) throw new Error(`verify answered ${verified.status}`);
  return (await verified.json()) as Session;
}

export async function signInWithPassword(base: string, email: string, password: string): Promise<Session> {
  const answer = await fetch(`${base}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: authHeaders(),
    body: JSON.stringify({ email, password }),
  });
  if (!answer.ok) throw new Error(`password sign-in answered ${answer.status}`);
  return (await answer.json()) as Session;
}

/** The JSON body of an answer, as a plain record for assertions. */
export async function readJson(answer: Response): Promise<Record<string, unknown>> {
  return (await answer.json()) as Record<string, unknown>;
}

export function bearer(session: Session): Record<string, string> {
  return { authorization: `Bearer ${session.access_token}` };
}
