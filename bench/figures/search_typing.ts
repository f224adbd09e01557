// Long tasks while typing in the search field at 4× CPU, in the browser. Measured once the search screen exists.
import { type FigureRow, pendingRow } from '../report';

export async function searchTypingFigure(): Promise<FigureRow[]> {
  return [
    pendingRow(
      'Search while typing at 4× CPU',
      'long tasks (≥ 50 ms) in Chromium while typing over 10,000 titles, CPU throttled 4×',
      'no long task',
    ),
  ];
}
