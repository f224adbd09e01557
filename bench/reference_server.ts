// The reference server in a process of its own, with the large catalogue and the long episode, on a
// free loopback port and a throw-away data folder. A process of its own, so that serving does not
// share the event loop with what is measured.
import { type ChildProcess, spawn } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

export interface ReferenceServer {
  base: string;
  stop(): Promise<void>;
}

export const LARGE_CATALOGUE = 5_000;
export const LONG_EPISODE_MB = 200;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address !== null
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

async function waitUntilServing(base: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the reference server ended with code ${child.exitCode}`);
    try {
      if ((await fetch(`${base}/api/user-data/`)).ok) return;
    } catch {
      // not listening yet
    }
    await sleep(200);
  }
  throw new Error(`the reference server did not answer within ${timeoutMs} ms`);
}

export interface CatalogueSettings {
  /** Ordinary episodes in all (`SEED_LARGE`). */
  episodes: number;
  /** The long episode's size (`SEED_LONG_EPISODE_MB`); none when left out. */
  longEpisodeMb?: number;
}

export async function startReferenceServer(
  repoRoot: string,
  logFile: string,
  catalogue: CatalogueSettings = { episodes: LARGE_CATALOGUE, longEpisodeMb: LONG_EPISODE_MB },
): Promise<ReferenceServer> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'lumeora-bench-'));
  const port = await freePort();
  await mkdir(path.dirname(logFile), { recursive: true });
  const log = createWriteStream(logFile);
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server/main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      SEED_LARGE: String(catalogue.episodes),
      ...(catalogue.longEpisodeMb === undefined
        ? {}
        : { SEED_LONG_EPISODE_MB: String(catalogue.longEpisodeMb) }),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.pipe(log);
  child.stderr?.pipe(log);
  const base = `http://127.0.0.1:${port}`;
  let stopped: Promise<void> | undefined;
  // Once: a figure stops its own server when done, and the run stops every server it started.
  const stop = () => (stopped ??= halt());
  const halt = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await Promise.race([ended, sleep(5_000)]);
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }
    log.end();
    await rm(dataDir, { recursive: true, force: true });
  };
  try {
    await waitUntilServing(base, child, 60_000);
  } catch (error) {
    await stop();
    throw error;
  }
  return { base, stop };
}
