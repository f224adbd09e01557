// Cold and warm start to the categories grid, beside a bare tabs page built and served the same way:
// Chromium with the CPU slowed down 4× and DevTools' "Slow 4G", against the bench's reference server.
// Cold: each load in a new context (no cache, no stored data) with service workers blocked, so that
// nothing escapes the throttling. Warm: a second visit on the same profile after a first one has left
// the worker installed and the data stored, the browser launched again in between. The app is timed
// with its splash animation and without it (the animation's player and file refused, which the splash
// treats as an animation that failed to load).
import { chainRequests, type ChainLink, gatingChain, networkFloorMs } from '../browser/chain';
import { type ColdLoad, coldLoad, type ShownWhen } from '../browser/cold_load';
import type { BrowserRig } from '../browser/rig';
import { CPU_SLOWDOWN, SLOW_4G, type Throttling } from '../browser/throttling';
import { settledWhen, type WarmLoad, warmLoad } from '../browser/warm_load';
import type { BenchContext, DetailTable, FigureRow } from '../report';
import { median, ratio } from '../stats';

export const COLD_LOADS = 5;
export const WARM_LOADS = 5;
const COLD_TARGET = 2.0;
const WARM_TARGET = 1.2;

/** The grid drawn: the series list with its pictures on screen loaded and decoded. */
export const CATEGORIES_GRID: ShownWhen = { selector: 'ul[aria-label="Quadros"]', minImages: 1 };
const BASELINE_PAGE: ShownWhen = { selector: '[data-baseline-page="Tab 1"]', minImages: 0 };

/** The splash's animation: its player (a chunk of its own) and its file. */
export const SPLASH_ANIMATION = ['*/static/lottie_light-*', '*/splash_animation_light.json'];

const MOBILE: Throttling = { cpu: CPU_SLOWDOWN, network: SLOW_4G };
const WITHOUT_SPLASH: Throttling = { ...MOBILE, blocked: SPLASH_ANIMATION };

/** What the app's first visit leaves behind before the second: the catalogue fetched and stored. */
const APP_SETTLED = settledWhen(['app-data:stored', 'episodes:end']);
const BASELINE_SETTLED = settledWhen([]);

export interface Starts<Load extends ColdLoad> {
  app: Load[];
  appWithoutSplash: Load[];
  baseline: Load[];
}

const coldRuns = new WeakMap<BrowserRig, Promise<Starts<ColdLoad>>>();

/** The cold loads of this run, made once and shared with the first-screen figure. */
export function coldStarts(rig: BrowserRig): Promise<Starts<ColdLoad>> {
  let made = coldRuns.get(rig);
  if (!made) {
    made = (async () => {
      const loads: Starts<ColdLoad> = { app: [], appWithoutSplash: [], baseline: [] };
      // One load of each kind at a time, side by side (each page has its own slowed CPU and network),
      // so that a slow moment of the machine does not fall on one kind only and the run stays short.
      for (let index = 0; index < COLD_LOADS; index += 1) {
        const [baseline, app, appWithoutSplash] = await Promise.all([
          coldLoad(rig.browser, `${rig.baseline.origin}/`, BASELINE_PAGE, MOBILE),
          coldLoad(rig.browser, `${rig.app.origin}/`, CATEGORIES_GRID, MOBILE),
          coldLoad(rig.browser, `${rig.app.origin}/`, CATEGORIES_GRID, WITHOUT_SPLASH),
        ]);
        loads.baseline.push(baseline);
        loads.app.push(app);
        loads.appWithoutSplash.push(appWithoutSplash);
      }
      return loads;
    })();
    coldRuns.set(rig, made);
  }
  return made;
}

async function warmStarts(rig: BrowserRig): Promise<Starts<WarmLoad>> {
  const loads: Starts<WarmLoad> = { app: [], appWithoutSplash: [], baseline: [] };
  for (let index = 0; index < WARM_LOADS; index += 1) {
    const [baseline, app, appWithoutSplash] = await Promise.all([
      warmLoad(`${rig.baseline.origin}/`, BASELINE_PAGE, MOBILE, BASELINE_SETTLED),
      warmLoad(`${rig.app.origin}/`, CATEGORIES_GRID, MOBILE, APP_SETTLED),
      warmLoad(`${rig.app.origin}/`, CATEGORIES_GRID, WITHOUT_SPLASH, APP_SETTLED),
    ]);
    loads.baseline.push(baseline);
    loads.app.push(app);
    loads.appWithoutSplash.push(appWithoutSplash);
  }
  return loads;
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const list = (loads: readonly ColdLoad[]) => loads.map((load) => (load.shownMs / 1000).toFixed(2)).join(', ');
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

function middle<Load extends ColdLoad>(loads: readonly Load[]): Load {
  return [...loads].sort((a, b) => a.shownMs - b.shownMs)[Math.floor(loads.length / 2)] as Load;
}

/** The refused splash animation shows as a request with no answer: a check that the refusal held. */
function splashRefused(loads: readonly ColdLoad[]): boolean {
  return loads.every((load) =>
    load.resources
      .filter((resource) => /lottie_light-|splash_animation_light\.json$/.test(resource.path))
      .every((resource) => resource.status === 0),
  );
}

function describeLink(link: ChainLink): string {
  if (link.kind === 'drawn') return 'the grid drawn (pictures decoded, next frame)';
  if (link.kind === 'mark') return `mark ${link.label}`;
  const path = link.label === '/' ? '/ (the page)' : link.label;
  const sent = link.bytes === 0 ? 'from a cache or the worker' : `${kb(link.bytes ?? 0)} sent`;
  return `GET ${path} (${kb(link.decodedBytes ?? 0)}, ${sent})`;
}

/** The chain as a table: each link, when it began and ended, what it waited for and how long after. */
function chainTable(heading: string, chain: readonly ChainLink[]): DetailTable {
  return {
    heading,
    columns: ['#', 'Link', 'Began', 'First byte', 'Ended', 'Waited for', 'After it'],
    rows: chain.map((link, index) => {
      const before = link.waitedFor === undefined ? undefined : chain[link.waitedFor];
      return [
        String(index + 1),
        describeLink(link),
        seconds(link.startMs),
        link.firstByteMs === undefined ? '' : seconds(link.firstByteMs),
        link.kind === 'request' ? seconds(link.endMs) : '',
        before === undefined ? 'the navigation' : `#${(link.waitedFor ?? 0) + 1}`,
        before === undefined ? '' : `+${(link.startMs - before.endMs).toFixed(0)} ms`,
      ];
    }),
  };
}

function chainSummary(chain: readonly ChainLink[]): string {
  const requests = chainRequests(chain);
  return `${requests.length} requests one after another (${requests.map((link) => (link.label === '/' ? 'page' : (link.label.split('/').pop() ?? link.label))).join(' → ')})`;
}

export async function coldStartFigure(context: BenchContext): Promise<FigureRow[]> {
  const rig = await context.browser();
  const cold = await coldStarts(rig);
  const warm = await warmStarts(rig);

  const coldApp = median(cold.app.map((load) => load.shownMs));
  const coldBare = median(cold.appWithoutSplash.map((load) => load.shownMs));
  const coldBaseline = median(cold.baseline.map((load) => load.shownMs));
  const coldRatio = coldBare / coldBaseline;
  const warmApp = median(warm.app.map((load) => load.shownMs));
  const warmBare = median(warm.appWithoutSplash.map((load) => load.shownMs));
  const warmBaseline = median(warm.baseline.map((load) => load.shownMs));
  const warmRatio = warmBare / warmBaseline;

  // What the grid waited for, from the app's marks, in the median load of each kind.
  const coldChain = gatingChain(middle(cold.appWithoutSplash));
  const coldBaselineChain = gatingChain(middle(cold.baseline));
  const warmChain = gatingChain(middle(warm.appWithoutSplash));
  const warmBaselineChain = gatingChain(middle(warm.baseline));
  const floor = networkFloorMs(chainRequests(coldChain), SLOW_4G);
  const baselineFloor = networkFloorMs(chainRequests(coldBaselineChain), SLOW_4G);
  const workerRequests = [
    ...new Set(warm.app.concat(warm.appWithoutSplash).flatMap((load) => load.workerRequests)),
  ];
  const uncontrolled = [...warm.app, ...warm.appWithoutSplash].filter((load) => !load.controlled).length;
  const refused = splashRefused([...cold.appWithoutSplash, ...warm.appWithoutSplash]);
  const how = `Chromium, CPU ${CPU_SLOWDOWN}× slower, "Slow 4G" (${SLOW_4G.latency} ms, ${(SLOW_4G.downloadThroughput / 1000).toFixed(0)} kB/s down, ${(SLOW_4G.uploadThroughput / 1000).toFixed(1)} kB/s up), against the reference server's ${context.catalogueSize} episodes, signed out; the grid counts as drawn at the frame after its pictures on screen are loaded and decoded`;

  return [
    {
      figure: 'Cold start to the categories grid',
      measured: `${seconds(coldBare)} (${seconds(coldApp)} with the splash animation)`,
      baseline: `${seconds(coldBaseline)} (bare tabs page)`,
      value: ratio(coldRatio),
      target: `≤ ${COLD_TARGET}× the baseline, without the splash animation`,
      verdict: coldRatio <= COLD_TARGET && refused ? 'pass' : 'miss',
      notes: [
        `${how}; median of ${COLD_LOADS} cold loads of each kind, each in a new browser context (no cache, no stored data) with service workers blocked, so that no request escapes the throttling`,
        `loads (s): app ${list(cold.appWithoutSplash)}; with the splash ${list(cold.app)}; baseline ${list(cold.baseline)}`,
        `judged without the splash: the bare tabs page has none, and the animation's ${seconds(coldApp - coldBare)} is a fixed wait of the app's design (one full run of it, with its player and file)${refused ? '' : '; the refusal of the animation did not hold in every load, so the row cannot pass'}`,
        `what the grid waited for (the median load without the splash, read from the app's start-up marks; table below): ${chainSummary(coldChain)}; the baseline's: ${chainSummary(coldBaselineChain)}. The network alone needs at least ${seconds(floor)} for the app's chain (latency plus transfer of each request in turn) and ${seconds(baselineFloor)} for the baseline's, so a start-up that waits for these requests in this order cannot get below ${ratio(floor / coldBaseline)} the baseline`,
      ],
      details: [chainTable('what the grid waited for, cold (the median load without the splash)', coldChain)],
    },
    {
      figure: 'Warm start to the categories grid',
      measured: `${seconds(warmBare)} (${seconds(warmApp)} with the splash animation)`,
      baseline: `${seconds(warmBaseline)} (bare tabs page, second visit)`,
      value: ratio(warmRatio),
      target: `≤ ${WARM_TARGET}× the baseline's second visit, without the splash animation`,
      verdict: warmRatio <= WARM_TARGET && refused && uncontrolled === 0 ? 'pass' : 'miss',
      notes: [
        `${how}; median of ${WARM_LOADS} second visits of each kind: a first visit (not timed, not slowed down) on a new profile until the worker controls the page with its files kept and the catalogue is stored, the browser closed and launched again on that profile, then the second visit timed under the same throttling; the front server lets the browser keep the hashed files (/static/) and checks the rest again (304), as a deployment would`,
        `loads (s): app ${list(warm.appWithoutSplash)}; with the splash ${list(warm.app)}; baseline ${list(warm.baseline)}`,
        `the worker controlled ${warm.app.length + warm.appWithoutSplash.length - uncontrolled} of ${warm.app.length + warm.appWithoutSplash.length} timed visits; requests the worker itself sent (not throttled, to the network or the browser's cache): ${workerRequests.length === 0 ? 'none' : workerRequests.join(', ')}`,
        `what the grid waited for (table below): ${chainSummary(warmChain)}; the baseline's: ${chainSummary(warmBaselineChain)}`,
      ],
      details: [
        chainTable('what the grid waited for, warm (the median second visit without the splash)', warmChain),
      ],
    },
  ];
}
