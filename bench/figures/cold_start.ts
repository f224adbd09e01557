// Cold start to the categories grid, beside a bare tabs page built and served the same way. Measured
// once the grid exists.
import { type FigureRow, pendingRow } from '../report';

export async function coldStartFigure(): Promise<FigureRow[]> {
  return [
    pendingRow(
      'Cold start to the categories grid',
      'Playwright + system Chromium, CPU throttled 4× and "Slow 4G" over CDP, median of 5 cold loads; baseline a bare tabs page',
      '≤ 1.5× the baseline',
    ),
  ];
}
