// Figures of the fault and bad-input runs. Each test adds what it tried to its own metadata; the faults
// reporter (scripts/faults_reporter.ts) sums them up for the run's summary.
import fc from 'fast-check';

/** What the load test measured. */
export interface LoadFigures {
  clients: number;
  seconds: number;
  requests: number;
  errors: number;
  progressChecked: number;
  progressLost: number;
}

/** Latency of the reference server's audio and API, quiet and under a flood of wrong passwords. */
export interface FloodFigures {
  /** Wrong-password requests kept in flight at once. */
  attackers: number;
  /** Medians in milliseconds over `samples` requests each. */
  audioQuietMs: number;
  audioFloodMs: number;
  apiQuietMs: number;
  apiFloodMs: number;
  samples: number;
}

declare module '@vitest/runner' {
  interface TaskMeta {
    /** Fault scenarios driven through (a cut connection, a full disk, a status on every path…). */
    faultsTried?: number;
    /** Malformed or hostile inputs fed to a reader, an operation or a parser. */
    badInputs?: number;
    /** What was measured as lost (bytes, stored values, progress); every test asserts it is 0. */
    lost?: number;
    load?: LoadFigures;
    flood?: FloodFigures;
  }
}

/** The part of a test's context these helpers write to. */
export interface Tallied {
  task: {
    meta: {
      faultsTried?: number;
      badInputs?: number;
      lost?: number;
      load?: LoadFigures;
      flood?: FloodFigures;
    };
  };
}

export function countFaults(context: Tallied, count = 1): void {
  context.task.meta.faultsTried = (context.task.meta.faultsTried ?? 0) + count;
}

export function countBadInputs(context: Tallied, count = 1): void {
  context.task.meta.badInputs = (context.task.meta.badInputs ?? 0) + count;
}

/** Records a measured loss; the caller asserts it is 0 so a loss also fails the test. */
export function countLost(context: Tallied, lost: number): void {
  context.task.meta.lost = (context.task.meta.lost ?? 0) + lost;
}

/** Runs per property; FAULTS_RUNS_FACTOR scales every property's runs for a longer search. */
export function runs(base: number): number {
  const factor = Number(process.env.FAULTS_RUNS_FACTOR ?? '1');
  return Math.max(1, Math.round(base * (Number.isFinite(factor) && factor > 0 ? factor : 1)));
}

/**
 * Checks a property with fast-check and counts the inputs it tried. A counterexample fails the test with
 * fast-check's report (seed and shrunk input included).
 */
export async function checkProperty<Ts extends [unknown, ...unknown[]]>(
  context: Tallied,
  property: fc.IProperty<Ts> | fc.IAsyncProperty<Ts>,
  numRuns: number,
): Promise<void> {
  const details = await fc.check(property as fc.IAsyncProperty<Ts>, { numRuns: runs(numRuns) });
  countBadInputs(context, details.numRuns);
  if (details.failed) {
    const cause = details.errorInstance;
    const reason = cause instanceof Error ? (cause.stack ?? cause.message) : String(cause);
    throw new Error(`${fc.defaultReportMessage(details) ?? 'property failed'}\n${reason}`);
  }
}
