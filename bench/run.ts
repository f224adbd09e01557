// `npm run bench`: starts the reference server with the large catalogue, runs every figure in this one
// run and prints its tables, each figure beside its baseline with its target; the tables also go to
// bench/out/last_run.md, from which the performance notes are updated.
import { mkdir, writeFile } from 'node:fs/promises';
import { cpus } from 'node:os';
import path from 'node:path';
import { DEFAULT_SEED_PASSWORD, DEFAULT_SUPABASE_ANON_KEY } from '../server/settings';
import { SEED_ACCOUNTS } from '../server/seed';
import { allEpisodesListFigure } from './figures/all_episodes_list';
import { catalogueFigure } from './figures/catalogue';
import { coldStartFigure } from './figures/cold_start';
import { downloadFigure } from './figures/download';
import { firstScreenBytesFigure } from './figures/first_screen_bytes';
import { memoryFigure } from './figures/memory';
import { searchFigure } from './figures/search';
import { scalingFigure } from './figures/scaling';
import { searchTypingFigure } from './figures/search_typing';
import { tickerFigure } from './figures/ticker';
import { type BrowserRig, startBrowserRig } from './browser/rig';
import {
  LARGE_CATALOGUE,
  LONG_EPISODE_MB,
  type ReferenceServer,
  startReferenceServer,
} from './reference_server';
import { type BenchContext, type Figure, failedRow, type FigureRow, renderTable, tally } from './report';
import { collectGarbage } from './stats';

/**
 * Resolved from this file's own folder, so the logs and the table land in the same bench/out
 * whatever the working directory is.
 */
const repoRoot = path.resolve(import.meta.dirname, '..');
const outDir = path.join(repoRoot, 'bench', 'out');

// In the order of the README's table.
const FIGURES: ReadonlyArray<{ name: string; run: Figure }> = [
  { name: 'Cold and warm start to the categories grid', run: coldStartFigure },
  { name: 'JavaScript and CSS for the first screen', run: firstScreenBytesFigure },
  { name: 'Catalogue on the real store', run: catalogueFigure },
  { name: 'Search per keystroke', run: searchFigure },
  { name: 'Search while typing at 4× CPU', run: searchTypingFigure },
  { name: 'All-episodes list', run: allEpisodesListFigure },
  { name: 'Ticker cost', run: tickerFigure },
  { name: 'Download', run: downloadFigure },
  { name: 'Memory', run: memoryFigure },
  { name: 'Scaling with the catalogue', run: scalingFigure },
];

/**
 * Trades the seed subscriber's password for a session, whose token and id every figure receives
 * through the context. main calls it outside the per-figure catch, so a refused sign-in ends the
 * run before anything is measured.
 */
async function signIn(base: string): Promise<{ accessToken: string; userId: string }> {
  const answer = await fetch(`${base}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: DEFAULT_SUPABASE_ANON_KEY, 'content-type': 'application/json' },
    body: JSON.stringify({ email: SEED_ACCOUNTS.subscriber.email, password: DEFAULT_SEED_PASSWORD }),
  });
  // fetch rejects on network failures only; an HTTP error status resolves normally and has to be
  // turned into an error here.
  if (!answer.ok) throw new Error(`the subscriber's sign-in answered ${answer.status}`);
  const session = (await answer.json()) as { access_token: string; user: { id: string } };
  return { accessToken: session.access_token, userId: session.user.id };
}

async function body(url: string, accessToken: string): Promise<string> {
  const answer = await fetch(url, { headers: { authorization: `Bearer ${accessToken}` } });
  if (!answer.ok) throw new Error(`${url} answered ${answer.status}`);
  return answer.text();
}

/**
 * Returns the exit code. An error before the figure loop still passes through the finally block,
 * which stops what was started, but then leaves main without a table being written.
 */
async function main(): Promise<number> {
  // Called first for its check as well: without --expose-gc it throws here, before a server has
  // been started.
  collectGarbage();
  const began = Date.now();
  console.log(
    `Starting the reference server with ${LARGE_CATALOGUE} episodes and a ${LONG_EPISODE_MB} MB episode…`,
  );
  const server = await startReferenceServer(repoRoot, path.join(outDir, 'server.log'));
  const rows: FigureRow[] = [];
  // Holds the promise rather than the finished rig, so figures that ask while the browser is still
  // starting share that one start. It stays undefined when no chosen figure needs a browser.
  let rig: Promise<BrowserRig> | undefined;
  const servers: ReferenceServer[] = [];
  try {
    const { accessToken, userId } = await signIn(server.base);
    const context: BenchContext = {
      catalogueSize: LARGE_CATALOGUE,
      browser: () => (rig ??= startBrowserRig(outDir, server.base)),
      startServer: async (episodes) => {
        const started = await startReferenceServer(repoRoot, path.join(outDir, `server-${episodes}.log`), {
          episodes,
        });
        // Recorded here so that the finally block stops this server even when the figure that
        // asked for it throws.
        servers.push(started);
        return started;
      },
      base: server.base,
      accessToken,
      userId,
      startBody: await body(`${server.base}/api/user-data/start`, accessToken),
      userDataBody: await body(`${server.base}/api/user-data/user-data`, accessToken),
    };
    // `npm run bench -- cold search` runs only the figures whose names hold one of the words.
    const words = process.argv.slice(2).map((word) => word.toLowerCase());
    // One matching word is enough and the order of FIGURES is kept: `cold search` picks the cold
    // and warm start, the search per keystroke and the search while typing. Without words every
    // figure runs.
    const chosen = FIGURES.filter(
      ({ name }) => words.length === 0 || words.some((word) => name.toLowerCase().includes(word)),
    );
    // Figures are awaited one after another, so that one does not take processor time from the
    // measures of the next.
    for (const figure of chosen) {
      const figureBegan = Date.now();
      process.stdout.write(`  ${figure.name}… `);
      try {
        const measured = await figure.run(context);
        rows.push(...measured);
        console.log(
          `${measured.map((row) => row.verdict).join(', ')} (${((Date.now() - figureBegan) / 1000).toFixed(1)} s)`,
        );
      } catch (error) {
        // A figure that throws becomes a row of its own and the loop goes on, so the others still
        // reach the table.
        rows.push(failedRow(figure.name, error));
        console.log(`failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  } finally {
    // A rig whose start failed becomes undefined here; without the catch its rejection would be
    // thrown again and the servers below would keep running.
    if (rig) await (await rig.catch(() => undefined))?.close();
    await Promise.all(servers.map((started) => started.stop()));
    await server.stop();
  }

  const counts = tally(rows);
  const machine = `${cpus()[0]?.model ?? 'unknown CPU'} × ${cpus().length}, Node ${process.version}`;
  const heading =
    `Run of ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC on ${machine}; ` +
    `${((Date.now() - began) / 1000).toFixed(0)} s; ${counts.pass} pass, ${counts.miss} miss, ${counts.pending} pending.`;
  const table = renderTable(rows, heading);
  await mkdir(outDir, { recursive: true });
  await writeFile(path.join(outDir, 'last_run.md'), table);
  console.log(`\n${table}\nWritten to bench/out/last_run.md`);
  // Looks at the value, not the verdict: a missed target alone leaves the exit code at 0.
  return rows.some((row) => row.value === 'failed') ? 1 : 0;
}

// Setting exitCode instead of calling process.exit lets pending output drain before the process
// ends.
process.exitCode = await main();
