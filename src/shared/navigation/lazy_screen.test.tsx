/*
 * Checks that a screen's code is fetched no more than needed and that waiting for pictures always
 * ends. Each chunk test builds its own ScreenChunks, because the remembered fetch and the
 * scheduled flag live on that object and its screens, and counts calls of a mocked loader. The
 * picture tests use detached img elements, which load nothing by themselves, so events or the
 * clock decide when the wait ends.
 */
import { render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { picturesSettled, ScreenChunks } from './lazy_screen';

const module = { Screen: () => <h1>Episódios</h1> };

describe('lazyScreen', () => {
  it('fetches its chunk once, whether preloaded first or shown first', async () => {
    const chunks = new ScreenChunks();
    const load = vi.fn(async () => module);
    const Screen = chunks.lazyScreen(load, (loaded) => loaded.Screen);

    await Screen.preload();
    render(
      <Suspense fallback={<p>…</p>}>
        <Screen />
      </Suspense>,
    );

    expect(await screen.findByRole('heading', { name: 'Episódios' })).toBeInTheDocument();
    // Preloading and rendering share one remembered promise, so the render reuses the module that
    // preload fetched.
    expect(load).toHaveBeenCalledOnce();
  });

  it('fetches again when shown after a fetch ahead of time failed', async () => {
    const chunks = new ScreenChunks();
    const load = vi
      .fn<() => Promise<typeof module>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(module);
    const Screen = chunks.lazyScreen(load, (loaded) => loaded.Screen);

    // The preload swallows the rejection but also forgets the failed promise; otherwise the render
    // below would get the same error again.
    await expect(Screen.preload()).resolves.toBeUndefined();
    render(
      <Suspense fallback={null}>
        <Screen />
      </Suspense>,
    );

    expect(await screen.findByRole('heading', { name: 'Episódios' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fetches ahead of time only the screens marked so, once, when the scheduler runs', () => {
    const chunks = new ScreenChunks();
    const ahead = vi.fn(async () => module);
    const later = vi.fn(async () => module);
    chunks.lazyScreen(ahead, (loaded) => loaded.Screen, { ahead: true });
    chunks.lazyScreen(later, (loaded) => loaded.Screen);
    const tasks: Array<() => void> = [];

    // The scheduler only collects the tasks, so the test can see that nothing is fetched before
    // one runs.
    chunks.preloadAhead((task) => tasks.push(task));
    chunks.preloadAhead((task) => tasks.push(task));
    expect(ahead).not.toHaveBeenCalled();
    tasks.forEach((task) => task());

    expect(tasks).toHaveLength(1);
    expect(ahead).toHaveBeenCalledOnce();
    expect(later).not.toHaveBeenCalled();
  });
});

describe('picturesSettled', () => {
  function grid(count: number): { root: HTMLElement; pictures: HTMLImageElement[] } {
    const root = document.createElement('ul');
    const pictures = Array.from({ length: count }, () => {
      const picture = document.createElement('img');
      // An img without a source reports itself complete, which would leave nothing to wait for;
      // the own property hides that.
      Object.defineProperty(picture, 'complete', { value: false });
      root.append(picture);
      return picture;
    });
    return { root, pictures };
  }

  it('resolves once every picture has loaded or failed', async () => {
    const { root, pictures } = grid(2);
    let settled = false;
    void picturesSettled(root, 60_000).then(() => (settled = true));

    pictures[0]?.dispatchEvent(new Event('load'));
    await Promise.resolve();
    expect(settled).toBe(false);
    pictures[1]?.dispatchEvent(new Event('error'));
    // The result passes through several chained promises, so it arrives some microtasks after the
    // last event.
    await vi.waitFor(() => expect(settled).toBe(true));
  });

  it('stops waiting for a picture that never arrives', async () => {
    // The fake clock must be in place before picturesSettled sets its timeout.
    vi.useFakeTimers();
    try {
      const { root } = grid(1);
      let settled = false;
      void picturesSettled(root, 5_000).then(() => (settled = true));
      await vi.advanceTimersByTimeAsync(4_999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
