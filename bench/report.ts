// The rows the figures hand back and the one table they make: every figure beside its baseline, with its
// target and whether this run met it.
import type { BrowserRig } from './browser/rig';
import type { ReferenceServer } from './reference_server';

export type Verdict = 'pass' | 'miss' | 'pending';

export interface FigureRow {
  figure: string;
  /** What was measured, with its unit; "—" when nothing was. */
  measured: string;
  baseline: string;
  /** The ratio to the baseline, or the value the target is about. */
  value: string;
  target: string;
  verdict: Verdict;
  /** Lines that explain the figure (its parts, its set-up); printed under the table. */
  notes?: readonly string[];
  /** The table the row belongs to, when not the main one (each such table is printed after it). */
  table?: string;
  /** Tables that explain the figure further, printed after its notes. */
  details?: readonly DetailTable[];
}

export interface DetailTable {
  heading: string;
  columns: readonly string[];
  rows: ReadonlyArray<readonly string[]>;
}

/** What every figure gets: the reference server with the large catalogue, and the bodies it serves. */
export interface BenchContext {
  /** How many ordinary episodes the reference server holds. */
  catalogueSize: number;
  /** The built app and the bare tabs page in Chromium, started by the first figure that asks. */
  browser(): Promise<BrowserRig>;
  /** Starts another reference server, with a catalogue of that many episodes, for one figure. */
  startServer(catalogueSize: number): Promise<ReferenceServer>;
  /** The server's origin, without a trailing "/". */
  base: string;
  /** The subscriber's access token (the account that holds the large listening data). */
  accessToken: string;
  /** The subscriber's user id. */
  userId: string;
  /** The "/start" and "/user-data" bodies as the server sent them to the subscriber. */
  startBody: string;
  userDataBody: string;
}

export type Figure = (context: BenchContext) => Promise<FigureRow[]>;

export const PENDING = 'pending (needs the screens)';

/** A row for a figure that cannot be measured yet: never a pass. */
export function pendingRow(figure: string, how: string, target: string): FigureRow {
  return { figure, measured: '—', baseline: '—', value: PENDING, target, verdict: 'pending', notes: [how] };
}

/** A row for a figure whose measure failed: a miss, with the reason. */
export function failedRow(figure: string, error: unknown): FigureRow {
  const reason = error instanceof Error ? error.message : String(error);
  return {
    figure,
    measured: '—',
    baseline: '—',
    value: 'failed',
    target: '—',
    verdict: 'miss',
    notes: [reason],
  };
}

function cell(text: string): string {
  return text.replaceAll('|', '\\|').replaceAll('\n', ' ');
}

const COLUMNS = ['Figure', 'Measured', 'Baseline', 'Ratio/Value', 'Target', 'Result'];

function markdownTable(columns: readonly string[], rows: ReadonlyArray<readonly string[]>): string[] {
  return [
    `| ${columns.map(cell).join(' | ')} |`,
    `| ${columns.map(() => '---').join(' | ')} |`,
    ...rows.map((row) => `| ${row.map(cell).join(' | ')} |`),
  ];
}

/**
 * The main table in Markdown, then each other table under its name, then each figure's notes and
 * detail tables.
 */
export function renderTable(rows: readonly FigureRow[], heading: string): string {
  const line = (row: FigureRow) => [
    row.figure,
    row.measured,
    row.baseline,
    row.value,
    row.target,
    row.verdict,
  ];
  const main = rows.filter((row) => row.table === undefined);
  const lines = [heading, ...(main.length === 0 ? [] : ['', ...markdownTable(COLUMNS, main.map(line))])];
  const others = [...new Set(rows.flatMap((row) => (row.table === undefined ? [] : [row.table])))];
  for (const name of others) {
    lines.push(
      '',
      `${name}:`,
      '',
      ...markdownTable(COLUMNS, rows.filter((row) => row.table === name).map(line)),
    );
  }
  const noted = rows.filter((row) => (row.notes ?? []).length > 0 || (row.details ?? []).length > 0);
  if (noted.length > 0) {
    lines.push('');
    for (const row of noted) {
      lines.push(`- ${cell(row.figure)}:`);
      for (const note of row.notes ?? []) lines.push(`  - ${note}`);
    }
    for (const row of noted) {
      for (const detail of row.details ?? []) {
        lines.push(
          '',
          `${cell(row.figure)}: ${detail.heading}`,
          '',
          ...markdownTable(detail.columns, detail.rows),
        );
      }
    }
  }
  return `${lines.join('\n')}\n`;
}

/** Counts of each verdict, for the closing line. */
export function tally(rows: readonly FigureRow[]): Record<Verdict, number> {
  const counts: Record<Verdict, number> = { pass: 0, miss: 0, pending: 0 };
  for (const row of rows) counts[row.verdict] += 1;
  return counts;
}
