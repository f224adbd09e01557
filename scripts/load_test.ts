// Load on the reference server over loopback: many listeners at once, each signed in with an account of
// its own, streaming an episode range by range and saving its progress after every range, as the player
// does. Every answer is checked; at the end every listener's last progress must be the one the server
// holds. Bounded in count and time: it stops by itself at the deadline, no request may take longer than
// 30 seconds, and each listener makes at most `maxRounds` rounds.
//   node --import tsx scripts/load_test.ts            (LOAD_CLIENTS, LOAD_SECONDS, LOAD_BASE to change)
import { fileURLToPath } from 'node:url';
import { signInWithCode } from '../server/test_server';
import { startReferenceServer } from '../e2e/support/reference_server';

export interface LoadSettings {
  /** Listeners at once. */
  clients: number;
  /** How long they stream and save progress. */
  seconds: number;
  /** Bytes of each range request. */
  chunkBytes: number;
  /** Rounds (a range and a progress save) per listener at most. */
  maxRounds: number;
}

export interface LoadReport {
  clients: number;
  /** Measured length of the streaming phase. */
  seconds: number;
  requests: number;
  bytes: number;
  errors: number;
  /** The first errors, for diagnosis. */
  errorSamples: string[];
  progressChecked: number;
  progressLost: number;
}

/** The longest any one request may take. */
const REQUEST_LIMIT_MS = 30_000;

function positive(value: string | undefined, fallback: number): number {
  const number = Number(value);
  return value !== undefined && Number.isFinite(number) && number > 0 ? number : fallback;
}

/**
 * Every listener signs in with a code from the same loopback address, as no real crowd would: the
 * server under load is started with the per-client code throttle out of the way.
 */
export const LOAD_SERVER_ENV: Record<string, string> = { RATE_LIMIT_OTP: '1000000' };

export function loadSettings(env: NodeJS.ProcessEnv = process.env): LoadSettings {
  return {
    clients: Math.round(positive(env.LOAD_CLIENTS, 200)),
    seconds: positive(env.LOAD_SECONDS, 10),
    chunkBytes: Math.round(positive(env.LOAD_CHUNK_BYTES, 32 * 1024)),
    maxRounds: Math.round(positive(env.LOAD_MAX_ROUNDS, 100_000)),
  };
}

interface Listener {
  email: string;
  token: string;
  cookie: string;
  episode: { id: string; url: string; duration: number };
  lastProgress: number | undefined;
}

/** Runs `work` over `items` with at most `width` at a time. */
async function pooled<T, R>(items: readonly T[], width: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  const lanes = Array.from({ length: Math.min(width, items.length) }, async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await work(items[index] as T);
    }
  });
  await Promise.all(lanes);
  return results;
}

export async function runLoad(base: string, settings: LoadSettings): Promise<LoadReport> {
  let requests = 0;
  let bytes = 0;
  let errors = 0;
  const errorSamples: string[] = [];
  const fail = (message: string) => {
    errors += 1;
    if (errorSamples.length < 5) errorSamples.push(message);
  };
  // Each request has a time limit of its own, so that nothing waits for ever.
  const call = async (url: string, init: RequestInit = {}): Promise<Response> => {
    requests += 1;
    return fetch(url, { ...init, signal: AbortSignal.timeout(REQUEST_LIMIT_MS) });
  };

  const start = (await (await call(`${base}/api/user-data/start`)).json()) as {
    episodes: Array<{ id: string; mp3_128: string; duration: number }>;
  };
  const episodes = start.episodes.map((item) => ({
    id: item.id,
    url: item.mp3_128,
    duration: item.duration,
  }));
  if (episodes.length === 0) throw new Error('the catalogue has no episodes');

  // One account per listener, signed in with an e-mail code, and its player-session cookie.
  const run = Date.now().toString(36);
  const listeners = await pooled(
    Array.from({ length: settings.clients }, (_, index) => index),
    25,
    async (index): Promise<Listener> => {
      const email = `carga-${run}-${index}@lumeora.example`;
      const session = await signInWithCode(base, email);
      requests += 3;
      const played = await call(`${base}/api/player/play-episode/lumeora`, {
        method: 'POST',
        headers: { authorization: `Bearer ${session.access_token}`, 'content-type': 'application/json' },
        body: '{}',
      });
      if (!played.ok) throw new Error(`play-episode answered ${played.status} for ${email}`);
      const cookie = (played.headers.getSetCookie()[0] ?? '').split(';')[0] ?? '';
      const episode = episodes[index % episodes.length] as Listener['episode'];
      return { email, token: session.access_token, cookie, episode, lastProgress: undefined };
    },
  );

  const began = Date.now();
  const deadline = began + settings.seconds * 1000;
  await Promise.all(
    listeners.map(async (listener) => {
      let offset = 0;
      let size: number | undefined;
      for (let round = 1; round <= settings.maxRounds && Date.now() < deadline; round += 1) {
        try {
          const end = offset + settings.chunkBytes - 1;
          const audio = await call(listener.episode.url, {
            headers: { cookie: listener.cookie, range: `bytes=${offset}-${end}` },
          });
          const body = new Uint8Array(await audio.arrayBuffer());
          bytes += body.length;
          const total = Number(/\/(\d+)$/.exec(audio.headers.get('content-range') ?? '')?.[1]);
          if (audio.status !== 206 || !Number.isFinite(total)) {
            fail(`${listener.email}: audio answered ${audio.status}`);
            continue;
          }
          size = total;
          if (body.length !== Math.min(end, total - 1) - offset + 1) {
            fail(`${listener.email}: ${body.length} bytes for bytes=${offset}-${end} of ${total}`);
          }
          offset = end + 1 >= size ? 0 : end + 1;

          // The position the listener reached, saved as the player saves it.
          const progress = Math.min(listener.episode.duration, round);
          const saved = await call(`${base}/api/user-data/progress`, {
            method: 'PUT',
            headers: { authorization: `Bearer ${listener.token}`, 'content-type': 'application/json' },
            body: JSON.stringify({ episode_id: listener.episode.id, progress }),
          });
          await saved.arrayBuffer();
          if (saved.ok) listener.lastProgress = progress;
          else fail(`${listener.email}: progress answered ${saved.status}`);
        } catch (error) {
          fail(`${listener.email}: ${error instanceof Error ? error.message : String(error)}`);
        }
      }
    }),
  );
  const seconds = (Date.now() - began) / 1000;

  // Every listener's last saved progress is what the server holds.
  let progressChecked = 0;
  let progressLost = 0;
  await pooled(listeners, 25, async (listener) => {
    const answer = await call(`${base}/api/user-data/user-data`, {
      headers: { authorization: `Bearer ${listener.token}` },
    });
    const { progresses } = (await answer.json()) as {
      progresses: Array<{ episode_id: string; progress: number }>;
    };
    const held = progresses.find((entry) => entry.episode_id === listener.episode.id)?.progress;
    progressChecked += 1;
    if (listener.lastProgress === undefined || held !== listener.lastProgress) {
      progressLost += 1;
      fail(
        `${listener.email}: the server holds ${held}, the last saved progress was ${listener.lastProgress}`,
      );
    }
  });

  return {
    clients: listeners.length,
    seconds,
    requests,
    bytes,
    errors,
    errorSamples,
    progressChecked,
    progressLost,
  };
}

export function describeReport(report: LoadReport): string {
  return (
    `${report.clients} clients for ${report.seconds.toFixed(1)} s: ${report.requests} requests, ` +
    `${(report.bytes / 1_048_576).toFixed(1)} MiB of audio, ${report.errors} errors, ` +
    `${report.progressChecked} last progresses checked, ${report.progressLost} lost`
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const settings = loadSettings();
  const external = process.env.LOAD_BASE;
  const server = external ? undefined : await startReferenceServer(LOAD_SERVER_ENV);
  try {
    const report = await runLoad(external ?? (server?.origin as string), settings);
    console.log(describeReport(report));
    for (const sample of report.errorSamples) console.error(sample);
    process.exitCode = report.errors === 0 && report.progressLost === 0 ? 0 : 1;
  } finally {
    await server?.dispose();
  }
}
