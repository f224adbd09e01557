/*
 * Pins the exact Markdown the figures table prints and the arithmetic of the statistics helpers,
 * using hand-made values only. Rows pass through `renderTable`, whose text is checked by whole
 * lines or by position, while `tally` and the summary functions are checked on their return
 * values. The tests share one constant row and spread it instead of changing it, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import { failedRow, type FigureRow, pendingRow, renderTable, tally } from './report';
import { median, percentile, slope } from './stats';

/**
 * Names no `table`, so it lands in the main one; its note also gives every copy an entry in the
 * notes.
 */
const MEASURED: FigureRow = {
  figure: 'Search per keystroke',
  measured: '300 µs',
  baseline: '250 µs (bare includes)',
  value: '1.20×',
  target: '≤ 2× the baseline',
  verdict: 'pass',
  notes: ['10000 titles'],
};

describe('the figures table', () => {
  it('has one row per figure with its baseline, target and result, then the notes', () => {
    const text = renderTable(
      [
        MEASURED,
        pendingRow('Ticker cost', 'one minute of playback', 'none'),
        failedRow('Download', new Error('no curl')),
      ],
      'Run of today.',
    );
    // Seven lines are the heading, a blank, the header, the divider and three rows; the notes
    // after them are cut off.
    expect(text.split('\n').slice(0, 7)).toEqual([
      'Run of today.',
      '',
      '| Figure | Measured | Baseline | Ratio/Value | Target | Result |',
      '| --- | --- | --- | --- | --- | --- |',
      '| Search per keystroke | 300 µs | 250 µs (bare includes) | 1.20× | ≤ 2× the baseline | pass |',
      '| Ticker cost | — | — | pending (needs the screens) | none | pending |',
      '| Download | — | — | failed | — | miss |',
    ]);
    expect(text).toContain('- Download:\n  - no curl\n');
  });

  it('keeps a cell with a bar or a line break inside its column', () => {
    const text = renderTable([{ ...MEASURED, measured: 'a | b\nc' }], '');
    expect(text).toContain('| a \\| b c |');
  });

  it('prints the rows of another table under its name after the main one, and detail tables last', () => {
    const text = renderTable(
      [
        { ...MEASURED, table: 'Scaling', figure: 'Search per title' },
        {
          ...MEASURED,
          details: [{ heading: 'the chain', columns: ['#', 'Step'], rows: [['1', 'GET /']] }],
        },
      ],
      'Run.',
    );
    // The Scaling row comes first in the input, yet the main row must be at index 4, after
    // heading, blank, header and divider.
    const lines = text.split('\n');
    expect(
      lines.indexOf(
        '| Search per keystroke | 300 µs | 250 µs (bare includes) | 1.20× | ≤ 2× the baseline | pass |',
      ),
    ).toBe(4);
    expect(lines.indexOf('Scaling:')).toBeGreaterThan(4);
    expect(lines.findIndex((line) => line.startsWith('| Search per title |'))).toBeGreaterThan(
      lines.indexOf('Scaling:'),
    );
    expect(text).toContain('Search per keystroke: the chain\n\n| # | Step |\n| --- | --- |\n| 1 | GET / |\n');
    expect(text.indexOf('Search per keystroke: the chain')).toBeGreaterThan(text.indexOf('  - 10000 titles'));
  });

  it('never counts a pending or failed figure as a pass', () => {
    expect(
      tally([
        MEASURED,
        pendingRow('List', 'in Chromium', '≤ 150 rows'),
        failedRow('Memory', 'out of memory'),
      ]),
    ).toEqual({ pass: 1, miss: 1, pending: 1 });
  });
});

describe('summaries', () => {
  it.each([
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
  ])('the median of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it('takes the 95th percentile by the nearest rank', () => {
    // Runs from 100 down to 1, so reading the 95th element without sorting would give 6, not 95.
    const values = Array.from({ length: 100 }, (_, index) => 100 - index);
    expect(percentile(values, 0.95)).toBe(95);
    expect(percentile([7], 0.95)).toBe(7);
  });

  it('finds the trend of steady growth and none in noise around a level', () => {
    expect(slope([10, 12, 14, 16])).toBeCloseTo(2);
    // One digit of precision accepts a slope within 0.05 of zero, since noise need not cancel out
    // exactly.
    expect(slope([10, 11, 10, 11, 10, 11, 10, 11, 10.5])).toBeCloseTo(0, 1);
  });

  it('refuses to summarise nothing', () => {
    expect(() => median([])).toThrow();
    // A single point fixes no trend, so it must throw instead of yielding a number.
    expect(() => slope([1])).toThrow();
  });
});
