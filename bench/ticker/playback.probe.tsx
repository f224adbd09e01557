// Run by the ticker figure (not a test of the suite): a minute of playback over the large catalogue,
// the renders of every component printed on one line after TICKER_RESULT.
import { expect, it, vi } from 'vitest';
import { episode } from '../../src/testing/builders';
import { playbackStretch } from '../../src/testing/playback_minute';

const EPISODES = Number(process.env.TICKER_EPISODES ?? 5_000);
const SECONDS = Number(process.env.TICKER_SECONDS ?? 60);

it('plays a minute and records the renders', async () => {
  vi.useFakeTimers();
  const catalogue = Array.from({ length: EPISODES }, (_, index) =>
    episode({ id: `ep-${index}`, title: `Episódio ${index}`, duration: 3600, progress: index % 600 }),
  );
  const stretch = await playbackStretch(catalogue, SECONDS);
  vi.useRealTimers();
  // A stretch without reports measured nothing.
  expect(stretch.reports).toBeGreaterThanOrEqual(SECONDS - 1);
  console.log(
    `TICKER_RESULT ${JSON.stringify({
      episodes: EPISODES,
      seconds: SECONDS,
      reports: stretch.reports,
      positionMs: stretch.positionMs,
      tiles: stretch.tiles,
      renders: Object.fromEntries(stretch.renders),
    })}`,
  );
});
