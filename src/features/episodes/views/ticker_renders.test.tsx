/*
 * Measures, under fake timers, which components render while an episode plays. Each test runs
 * playbackStretch over the same forty episodes, then reads either the render counts it returns or
 * the progress bars left on screen. The fake clock has to be in place before the stretch starts,
 * and the service registry is reset after each test so that no registration carries over.
 */
import { screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serviceLocator } from '../../../shared/service_registry';
import { episode } from '../../../testing/builders';
import { playbackStretch } from '../../../testing/playback_minute';

const CATALOGUE = Array.from({ length: 40 }, (_, index) =>
  episode({ id: `ep-${index}`, title: `Episódio ${index}`, duration: 1800, progress: index * 10 }),
);

/** The views that show the position: the playing tile's bar and the player bar's line. */
const SHOW_THE_POSITION = new Set(['LiveProgressBar', 'ProgressBar', 'PositionLine']);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  serviceLocator.reset();
});

describe('the position ticker during a minute of playback', () => {
  it('redraws the position where it is shown, once a report, and no other component', async () => {
    const stretch = await playbackStretch(CATALOGUE, 60);

    // These two floors keep the empty list below from passing merely because nothing was played or
    // hardly a tile was drawn.
    expect(stretch.reports).toBeGreaterThanOrEqual(59);
    expect(stretch.tiles).toBeGreaterThan(10);
    const others = [...stretch.renders].filter(([name]) => !SHOW_THE_POSITION.has(name));
    expect(others).toEqual([]);
    expect(stretch.renders.get('LiveProgressBar')).toBe(stretch.reports);
    expect(stretch.renders.get('PositionLine')).toBe(stretch.reports);
  });

  it('redraws nothing more while a sleep timer counts down', async () => {
    const stretch = await playbackStretch(CATALOGUE, 30, { minutes: 15 });

    const others = [...stretch.renders].filter(([name]) => !SHOW_THE_POSITION.has(name));
    expect(others).toEqual([]);
    expect(stretch.renders.get('PositionLine')).toBe(stretch.reports);
  });

  it('still moves the playing tile and the player bar while the other tiles keep their stored progress', async () => {
    await playbackStretch(CATALOGUE, 90);

    // 90 s of 1800 s: 5 %.
    const playing = within(screen.getByRole('article', { name: 'Episódio 0' }));
    expect(playing.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '5');
    const bar = within(screen.getByRole('region', { name: 'Episódio 0' }));
    expect(bar.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '5');
    // 30 s of 1800 s stored.
    const other = within(screen.getByRole('article', { name: 'Episódio 3' }));
    // 30 / 1800 is 1.67 %, shown as 2; had the 90 s played been added to this tile as well, it
    // would show 7.
    expect(other.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '2');
  });
});
