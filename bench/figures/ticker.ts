// Renders caused by the position ticker in components that do not show the position. Measured once the
// screens and the player bar exist.
import { type FigureRow, pendingRow } from '../report';

export async function tickerFigure(): Promise<FigureRow[]> {
  return [
    pendingRow(
      'Ticker cost',
      'one minute of playback: renders of components that do not show the position',
      'none',
    ),
  ];
}
