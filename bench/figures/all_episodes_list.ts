// The all-episodes list of 5,000 episodes in the browser. Measured once the list screen exists.
import { type FigureRow, pendingRow } from '../report';

export async function allEpisodesListFigure(): Promise<FigureRow[]> {
  const how = '5,000 episodes in Chromium';
  return [
    pendingRow('All-episodes list: first render', how, '≤ 150 ms'),
    pendingRow('All-episodes list: rows in the DOM', how, '≤ 150 rows'),
    pendingRow('All-episodes list: 95th percentile frame while scrolling', how, '≤ 16.7 ms'),
  ];
}
