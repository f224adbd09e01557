// The JavaScript and CSS the first screen loads, compressed. Measured once the first screen exists.
import { type FigureRow, pendingRow } from '../report';

export async function firstScreenBytesFigure(): Promise<FigureRow[]> {
  return [
    pendingRow(
      'JavaScript and CSS for the first screen',
      'gzip bytes of what the first screen loads; Firebase and every screen off the first route load lazily',
      '≤ 300 KB',
    ),
  ];
}
