// How the costs grow with the catalogue: the catalogue fetch on the real store at 1k, 5k and 20k
// episodes, the search per keystroke over 1k, 10k and 50k titles, and the app's JavaScript heap in
// Chromium at 1k, 5k and 20k episodes. Each cost is taken per item; a cost that grows linearly keeps
// its per-item value within 1.3× across the sizes. A reference server of its own for each size
// (`SEED_LARGE`), stopped once measured.
import { VIEWPORT } from '../browser/cold_load';
import { startFrontServer } from '../browser/front_server';
import type { BrowserRig } from '../browser/rig';
import type { ReferenceServer } from '../reference_server';
import type { BenchContext, FigureRow } from '../report';
import { median, ratio } from '../stats';
import { catalogueRuns } from './catalogue';
import { measureSearch } from './search';

export const SCALING_TABLE = 'Scaling';
const CATALOGUE_SIZES = [1_000, 5_000, 20_000];
const SEARCH_SIZES = [1_000, 10_000, 50_000];
const HEAP_SIZES = [1_000, 5_000, 20_000];
const LINEAR = 1.3;

interface Point {
  size: number;
  /** What the cost is per. */
  items: number;
  /** The whole cost at that size. */
  total: number;
}

/** Episodes in the catalogue of a server: the ordinary ones and those of the packages. */
async function catalogueItems(server: ReferenceServer): Promise<number> {
  const answer = await fetch(`${server.base}/api/user-data/start`);
  const start = (await answer.json()) as { episodes: unknown[]; packages: { episodes: unknown[] }[] };
  return start.episodes.length + start.packages.reduce((sum, item) => sum + item.episodes.length, 0);
}

/** The app's JS heap after a full collection, once the grid is drawn and the episodes are loaded. */
async function appHeap(rig: BrowserRig, server: ReferenceServer): Promise<number> {
  const front = await startFrontServer(rig.appDir, server.base);
  const context = await rig.browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await page.goto(`${front.origin}/`);
    await page.locator('ul[aria-label="Quadros"] img').first().waitFor({ timeout: 120_000 });
    await page.waitForFunction(
      () => performance.getEntriesByName('start-up:episodes:end').length > 0,
      undefined,
      { timeout: 120_000 },
    );
    // Let the work the load left behind (pictures, timers) settle, then collect twice.
    await page.waitForTimeout(1_000);
    await session.send('HeapProfiler.collectGarbage');
    await session.send('HeapProfiler.collectGarbage');
    const { usedSize } = await session.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await context.close();
    await front.close();
  }
}

function row(
  figure: string,
  points: readonly Point[],
  unit: (perItem: number) => string,
  how: string,
  itemName: string,
): FigureRow {
  const perItem = points.map((point) => point.total / point.items);
  const spread = Math.max(...perItem) / Math.min(...perItem);
  return {
    table: SCALING_TABLE,
    figure,
    measured: points
      .map((point, index) => `${point.size / 1000}k: ${unit(perItem[index] as number)}`)
      .join('; '),
    baseline: `${unit(perItem[0] as number)} at ${(points[0] as Point).size / 1000}k`,
    value: `spread ${ratio(spread)}`,
    target: `per ${itemName} within ${LINEAR}× across sizes`,
    verdict: spread <= LINEAR ? 'pass' : 'miss',
    notes: [
      `${how}; ${points.map((point) => `${point.size}: ${point.items} ${itemName}s`).join(', ')}`,
      // What each step up in size added per item it added: a fixed part shows as per-item costs that
      // fall with the size while these stay level; a cost that grows faster than the size, as these rising.
      `per ${itemName} added from one size to the next: ${points
        .slice(1)
        .map((point, index) => {
          const before = points[index] as Point;
          return `${before.size / 1000}k → ${point.size / 1000}k ${unit((point.total - before.total) / (point.items - before.items))}`;
        })
        .join(', ')}`,
    ],
  };
}

const µs = (ms: number) => `${(ms * 1000).toFixed(2)} µs`;
const ns = (ms: number) => `${(ms * 1_000_000).toFixed(1)} ns`;
const bytes = (value: number) => `${value.toFixed(0)} B`;

export async function scalingFigure(context: BenchContext): Promise<FigureRow[]> {
  const rig = await context.browser();
  const sizes = [...new Set([0, ...CATALOGUE_SIZES, ...HEAP_SIZES])];
  const publish: Point[] = [];
  const stored: Point[] = [];
  const heaps = new Map<number, { items: number; heap: number }>();
  for (const size of sizes) {
    const server = await context.startServer(size);
    try {
      const items = await catalogueItems(server);
      if (CATALOGUE_SIZES.includes(size)) {
        const runs = await catalogueRuns(rig, server.base, { pages: 1, warmUp: 2, measured: 5 });
        publish.push({ size, items, total: median(runs.warm.map((fetch) => fetch.publishMs)) });
        stored.push({ size, items, total: median(runs.warm.map((fetch) => fetch.storedMs)) });
      }
      if (size === 0 || HEAP_SIZES.includes(size))
        heaps.set(size, { items, heap: await appHeap(rig, server) });
    } finally {
      await server.stop();
    }
  }
  const search: Point[] = [];
  for (const size of SEARCH_SIZES) {
    const run = await measureSearch(context, size);
    search.push({ size, items: size, total: run.search });
  }
  const base = heaps.get(0)!;
  // The heap's fixed part (code, the toolkit, the screens) is what the seed's own small catalogue
  // needs; what the catalogue adds is counted above it.
  const heap: Point[] = HEAP_SIZES.map((size) => {
    const at = heaps.get(size)!;
    return { size, items: at.items - base.items, total: at.heap - base.heap };
  });
  const catalogueHow =
    'the catalogue page of the catalogue figure (Chromium, real IndexedDB store, signed in as the subscriber, whose listening data grows with the catalogue), one fresh page, median of 5 calls after 2 warm-up calls, divided by the episodes with those in packages';
  return [
    row('Catalogue: time to publish, per episode', publish, µs, catalogueHow, 'episode'),
    row('Catalogue: total with the store written, per episode', stored, µs, catalogueHow, 'episode'),
    row(
      'Search per keystroke, per title',
      search,
      ns,
      "the search figure's method (EpisodeSearchCubit in Node, the same terms typed letter by letter), median per keystroke divided by the titles",
      'title',
    ),
    row(
      'App JS heap in Chromium, per episode',
      heap,
      bytes,
      `the built app opened signed out (CPU not slowed down) until the grid is drawn and the episodes are loaded, JS heap used after two full collections (CDP), less the ${(base.heap / 1_048_576).toFixed(1)} MiB the seed's own ${base.items} episodes need, divided by the episodes above them`,
      'episode',
    ),
  ];
}
