/*
 * Feeds hand-made test modules to the summary and checks both the sums and the printed lines. A
 * small helper builds modules with just the parts the summary reads, so no real Vitest run is
 * needed. The result of `summarise` goes on to `summaryLines`, as it does in the reporter.
 */
import { describe, expect, it } from 'vitest';
import type { FloodFigures, LoadFigures } from '../src/testing/faults_tally';
import { type FinishedModule, summarise, summaryLines } from './faults_reporter';

type Meta = {
  faultsTried?: number;
  badInputs?: number;
  lost?: number;
  load?: LoadFigures;
  flood?: FloodFigures;
};

/**
 * `meta` and `result` are functions because the summary calls them on each test, as on Vitest's
 * own.
 */
function finished(moduleId: string, tests: Array<[Meta, string]>): FinishedModule {
  return {
    moduleId,
    children: {
      allTests: () => tests.map(([meta, state]) => ({ meta: () => meta, result: () => ({ state }) })),
    },
  };
}

const LOAD: LoadFigures = {
  clients: 200,
  seconds: 10,
  requests: 9000,
  errors: 0,
  progressChecked: 200,
  progressLost: 0,
};

/**
 * 2 and 2.26 show the rounding to one decimal: they print as 2.0 and 2.3.
 */
const FLOOD: FloodFigures = {
  attackers: 200,
  audioQuietMs: 2,
  audioFloodMs: 2.26,
  apiQuietMs: 1.5,
  apiFloodMs: 1.6,
  samples: 60,
};

describe('the faults summary', () => {
  it('sums the figures of every test, file by file, and takes the load figures', () => {
    // The modules are passed out of path order, and one failed test has no figures, to show that
    // sorting and missing values are handled.
    const summary = summarise(
      [
        finished('/repo/src/b.faults.test.ts', [
          [{ badInputs: 300 }, 'passed'],
          [{ badInputs: 150, lost: 0 }, 'passed'],
        ]),
        finished('/repo/src/a.faults.test.ts', [
          [{ faultsTried: 4 }, 'passed'],
          [{}, 'failed'],
        ]),
        finished('/repo/scripts/load.faults.test.ts', [[{ load: LOAD }, 'passed']]),
        finished('/repo/server/attacks.faults.test.ts', [[{ flood: FLOOD, faultsTried: 1 }, 'passed']]),
      ],
      '/repo',
      new Date('2025-01-10T12:00:00Z'),
    );

    // 4 + 1 faults and 300 + 150 bad inputs, added across files.
    expect(summary).toMatchObject({
      faultsTried: 5,
      badInputs: 450,
      lost: 0,
      failed: 1,
      load: LOAD,
      flood: FLOOD,
    });
    expect(summary.files.map((file) => [file.file, file.faultsTried, file.badInputs])).toEqual([
      ['scripts/load.faults.test.ts', 0, 0],
      ['server/attacks.faults.test.ts', 1, 0],
      ['src/a.faults.test.ts', 4, 0],
      ['src/b.faults.test.ts', 0, 450],
    ]);
    expect(summaryLines(summary)).toEqual([
      'Faults tried: 5',
      'Bad inputs tried: 450',
      'Lost: nothing',
      'Load: 200 clients for 10 s, 9000 requests, 0 errors, 200 last progresses checked, 0 lost',
      'Wrong-password flood: 200 at once; medians of 60: audio 2.0 ms quiet, 2.3 ms flooded; API 1.5 ms quiet, 1.6 ms flooded',
      'Failed: 1',
    ]);
  });

  it('counts lost progress of the load among what was lost', () => {
    const summary = summarise(
      [finished('/repo/x.faults.test.ts', [[{ lost: 2, load: { ...LOAD, progressLost: 3 } }, 'failed']])],
      '/repo',
    );
    // 2 from the test itself and 3 from its load figures.
    expect(summary.lost).toBe(5);
    expect(summaryLines(summary)[2]).toBe('Lost: 5');
  });
});
