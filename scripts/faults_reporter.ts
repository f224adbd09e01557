// Sums the figures that the fault and bad-input tests attach to their metadata (src/testing/faults_tally.ts),
// prints them and writes them to test-results/faults.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Reporter, TestModule } from 'vitest/node';
import type { FloodFigures, LoadFigures } from '../src/testing/faults_tally';

/** The part of a finished test module the summary reads. */
export interface FinishedModule {
  moduleId: string;
  /**
   * Only these members are read, so both Vitest's `TestModule` and a plain object in a test fit.
   */
  children: {
    allTests(): Iterable<{
      meta(): {
        faultsTried?: number;
        badInputs?: number;
        lost?: number;
        load?: LoadFigures;
        flood?: FloodFigures;
      };
      result(): { state: string };
    }>;
  };
}

/**
 * The counts of one test module. `lost` holds what its tests reported directly, without the
 * progress lost under load.
 */
export interface FileFigures {
  file: string;
  failed: number;
  faultsTried: number;
  badInputs: number;
  lost: number;
}

/**
 * This is also the shape of the JSON file. `load` and `flood` are null when no test reported them,
 * which keeps their keys in the JSON, where undefined would drop them.
 */
export interface FaultsSummary {
  finishedAt: string;
  faultsTried: number;
  badInputs: number;
  lost: number;
  failed: number;
  load: LoadFigures | null;
  flood: FloodFigures | null;
  files: FileFigures[];
}

export function summarise(
  modules: ReadonlyArray<FinishedModule>,
  root: string,
  now = new Date(),
): FaultsSummary {
  const files: FileFigures[] = [];
  let load: LoadFigures | null = null;
  let flood: FloodFigures | null = null;
  for (const module of modules) {
    // The path is made relative to the root and joined with forward slashes, so it reads the same
    // on every platform.
    const figures: FileFigures = {
      file: path.relative(root, module.moduleId).split(path.sep).join('/'),
      failed: 0,
      faultsTried: 0,
      badInputs: 0,
      lost: 0,
    };
    for (const test of module.children.allTests()) {
      const meta = test.meta();
      // Only the state `failed` counts here; a skipped test does not. The figures of a failed test
      // are still added below.
      if (test.result().state === 'failed') figures.failed += 1;
      figures.faultsTried += meta.faultsTried ?? 0;
      figures.badInputs += meta.badInputs ?? 0;
      figures.lost += meta.lost ?? 0;
      // Load and flood figures are not summed: if several tests carry them, the last one in the
      // order of the modules wins.
      if (meta.load) load = meta.load;
      if (meta.flood) flood = meta.flood;
    }
    files.push(figures);
  }
  // Sorting by path makes the list independent of the order in which the modules were passed.
  files.sort((a, b) => a.file.localeCompare(b.file));
  const total = (pick: (figures: FileFigures) => number) => files.reduce((sum, f) => sum + pick(f), 0);
  return {
    finishedAt: now.toISOString(),
    faultsTried: total((f) => f.faultsTried),
    badInputs: total((f) => f.badInputs),
    lost: total((f) => f.lost) + (load?.progressLost ?? 0),
    failed: total((f) => f.failed),
    load,
    flood,
    files,
  };
}

/**
 * The first three lines are there for any summary, even with zeros. Load and flood follow only
 * when they were measured, and the failures come last, only if there are some.
 */
export function summaryLines(summary: FaultsSummary): string[] {
  const lines = [
    `Faults tried: ${summary.faultsTried}`,
    `Bad inputs tried: ${summary.badInputs}`,
    `Lost: ${summary.lost === 0 ? 'nothing' : summary.lost}`,
  ];
  const { load } = summary;
  if (load) {
    lines.push(
      `Load: ${load.clients} clients for ${load.seconds} s, ${load.requests} requests, ` +
        `${load.errors} errors, ${load.progressChecked} last progresses checked, ${load.progressLost} lost`,
    );
  }
  const { flood } = summary;
  if (flood) {
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    lines.push(
      `Wrong-password flood: ${flood.attackers} at once; medians of ${flood.samples}: audio ` +
        `${ms(flood.audioQuietMs)} quiet, ${ms(flood.audioFloodMs)} flooded; API ${ms(flood.apiQuietMs)} quiet, ` +
        `${ms(flood.apiFloodMs)} flooded`,
    );
  }
  if (summary.failed > 0) lines.push(`Failed: ${summary.failed}`);
  return lines;
}

export default class FaultsReporter implements Reporter {
  /**
   * Holds until `onInit` brings the root of the Vitest configuration, which module paths and the
   * output folder are then based on.
   */
  private root = process.cwd();

  onInit(vitest: { config: { root: string } }): void {
    this.root = vitest.config.root;
  }

  onTestRunEnd(modules: ReadonlyArray<TestModule>): void {
    const summary = summarise(modules, this.root);
    const folder = path.join(this.root, 'test-results');
    // With `recursive`, a folder that already exists is no error; the JSON of an earlier run is
    // overwritten.
    mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, 'faults.json'), `${JSON.stringify(summary, null, 2)}\n`);
    process.stdout.write(`\n${summaryLines(summary).join('\n')}\n(test-results/faults.json)\n`);
  }
}
