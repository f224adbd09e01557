// Renders caused by the position ticker in components that do not show the position: a minute of
// playback of the real player service on the fake engine and clock, with the all-episodes list of the
// large catalogue and the player bar on screen in jsdom, every render counted through React's
// developer-tools hook (bench/ticker/).
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import type { BenchContext, FigureRow } from '../report';

const run = promisify(execFile);
const repoRoot = path.resolve(import.meta.dirname, '..', '..');
const SECONDS = 60;

/** The components that show the position: the playing tile's bar and the player bar's line. */
export const SHOW_THE_POSITION = new Set(['LiveProgressBar', 'ProgressBar', 'PositionLine']);

interface TickerRun {
  episodes: number;
  seconds: number;
  reports: number;
  positionMs: number;
  tiles: number;
  renders: Record<string, number>;
}

export async function tickerFigure(context: BenchContext): Promise<FigureRow[]> {
  const { stdout } = await run(
    process.execPath,
    [
      path.join(repoRoot, 'node_modules', 'vitest', 'vitest.mjs'),
      'run',
      '--config',
      'bench/ticker/vitest.config.ts',
    ],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        // The bench's own build leaves NODE_ENV at production, which would load React's production build.
        NODE_ENV: 'test',
        TICKER_EPISODES: String(context.catalogueSize),
        TICKER_SECONDS: String(SECONDS),
      },
      maxBuffer: 16 * 1024 * 1024,
    },
  );
  const line = /TICKER_RESULT (\{.*\})/.exec(stdout);
  if (line === null) throw new Error('the playback run printed no result');
  const result = JSON.parse(line[1] as string) as TickerRun;
  const entries = Object.entries(result.renders);
  const others = entries.filter(([name]) => !SHOW_THE_POSITION.has(name));
  const otherRenders = others.reduce((sum, [, count]) => sum + count, 0);
  const positionRenders = entries.filter(([name]) => SHOW_THE_POSITION.has(name));
  const list = (items: Array<[string, number]>) =>
    items.length === 0 ? 'none' : items.map(([name, count]) => `${name} ×${count}`).join(', ');
  return [
    {
      figure: 'Ticker cost',
      measured: `${otherRenders} renders off the position in ${result.seconds} s (${result.reports} position reports)`,
      baseline: '—',
      value: otherRenders === 0 ? 'none' : list(others),
      target: 'none',
      verdict: otherRenders === 0 ? 'pass' : 'miss',
      notes: [
        `jsdom, the real player service on the fake engine and clock, one episode played for ${result.seconds} s (${(result.positionMs / 1000).toFixed(0)} s reached), the all-episodes list of ${result.episodes} episodes (${result.tiles} tiles drawn by the list's measuring stand-in) and the player bar on screen; every component render counted through React's developer-tools hook`,
        `renders of the views that show the position: ${list(positionRenders)}; of the others: ${list(others)}`,
      ],
    },
  ];
}
