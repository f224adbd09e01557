// Screens off the first route come in chunks of their own: fetched when first shown, or ahead of time
// once the first screen is drawn, so that the first screen loads no code it does not draw.
import { type ComponentType, lazy } from 'react';

/** A screen whose code is fetched on first use; `preload` fetches it without showing it. */
export type LazyScreen<P = object> = ComponentType<P> & { preload(): Promise<void> };

export type IdleScheduler = (task: () => void) => void;

const whenIdle: IdleScheduler = (task) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2_000 });
  else setTimeout(task, 0);
};

export class ScreenChunks {
  private readonly aheadOfTime = new Set<() => Promise<void>>();
  private preloadScheduled = false;

  /**
   * A screen loaded from its own chunk. `ahead` screens are fetched by `preloadAhead`. A failed fetch
   * ahead of time is not kept, so that the screen fetches again when it is shown.
   */
  lazyScreen<M, P = object>(
    load: () => Promise<M>,
    pick: (module: M) => ComponentType<P>,
    { ahead = false }: { ahead?: boolean } = {},
  ): LazyScreen<P> {
    let loading: Promise<ComponentType<P>> | undefined;
    const start = () => {
      loading ??= load().then(pick, (error: unknown) => {
        loading = undefined;
        throw error;
      });
      return loading;
    };
    const Screen = lazy(() => start().then((component) => ({ default: component })));
    const preload = () =>
      start().then(
        () => undefined,
        () => undefined,
      );
    if (ahead) this.aheadOfTime.add(preload);
    return Object.assign(Screen as unknown as ComponentType<P>, { preload });
  }

  /** Fetches the screens marked `ahead` once the page is idle; only the first call does anything. */
  preloadAhead(schedule: IdleScheduler = whenIdle): void {
    if (this.preloadScheduled) return;
    this.preloadScheduled = true;
    schedule(() => {
      for (const preload of this.aheadOfTime) void preload();
    });
  }
}

export const screenChunks = new ScreenChunks();

export const lazyScreen: ScreenChunks['lazyScreen'] = (load, pick, options) =>
  screenChunks.lazyScreen(load, pick, options);

/**
 * Resolves once every picture inside `root` has loaded or failed, or after `timeoutMs` (a picture
 * below the fold may never be fetched), so that code fetched ahead of time does not hold them back.
 */
export function picturesSettled(root: ParentNode, timeoutMs: number): Promise<void> {
  const pending = [...root.querySelectorAll('img')].filter((picture) => !picture.complete);
  if (pending.length === 0) return Promise.resolve();
  const settled = pending.map(
    (picture) =>
      new Promise<void>((resolve) => {
        picture.addEventListener('load', () => resolve(), { once: true });
        picture.addEventListener('error', () => resolve(), { once: true });
      }),
  );
  return Promise.race([
    Promise.all(settled).then(() => undefined),
    new Promise<void>((resolve) => setTimeout(resolve, timeoutMs)),
  ]);
}
