// Cold start to the categories grid, beside a bare tabs page built and served the same way: Chromium with
// the CPU slowed down 4× and DevTools' "Slow 4G", each load in a new context (no cache, no stored data),
// against the bench's reference server. The app is timed with its splash animation and without it (the
// animation's player and file refused, which the splash treats as an animation that failed to load).
import type { BrowserRig } from '../browser/rig';
import { type ColdLoad, coldLoad, type ShownWhen } from '../browser/cold_load';
import { networkFloorMs, type Round, roundsOf } from '../browser/round_trips';
import { CPU_SLOWDOWN, SLOW_4G, type Throttling } from '../browser/throttling';
import type { BenchContext, FigureRow } from '../report';
import { median, ratio } from '../stats';

export const COLD_LOADS = 5;
const TARGET_RATIO = 1.5;

/** The grid drawn: the series list with its pictures on screen loaded and decoded. */
export const CATEGORIES_GRID: ShownWhen = { selector: 'ul[aria-label="Quadros"]', minImages: 1 };
const BASELINE_PAGE: ShownWhen = { selector: '[data-baseline-page="Tab 1"]', minImages: 0 };

/** The splash's animation: its player (a chunk of its own) and its file. */
export const SPLASH_ANIMATION = ['*/static/lottie_light-*', '*/splash_animation_light.json'];

const MOBILE: Throttling = { cpu: CPU_SLOWDOWN, network: SLOW_4G };

export interface ColdStarts {
  app: ColdLoad[];
  appWithoutSplash: ColdLoad[];
  baseline: ColdLoad[];
}

const runs = new WeakMap<BrowserRig, Promise<ColdStarts>>();

/** The cold loads of this run, made once and shared with the first-screen figure. */
export function coldStarts(rig: BrowserRig): Promise<ColdStarts> {
  let made = runs.get(rig);
  if (!made) {
    made = (async () => {
      const loads: ColdStarts = { app: [], appWithoutSplash: [], baseline: [] };
      // One load of each kind at a time, side by side (each page has its own slowed CPU and network),
      // so that a slow moment of the machine does not fall on one kind only and the run stays short.
      for (let index = 0; index < COLD_LOADS; index += 1) {
        const [baseline, app, appWithoutSplash] = await Promise.all([
          coldLoad(rig.browser, `${rig.baseline.origin}/`, BASELINE_PAGE, MOBILE),
          coldLoad(rig.browser, `${rig.app.origin}/`, CATEGORIES_GRID, MOBILE),
          coldLoad(rig.browser, `${rig.app.origin}/`, CATEGORIES_GRID, {
            ...MOBILE,
            blocked: SPLASH_ANIMATION,
          }),
        ]);
        loads.baseline.push(baseline);
        loads.app.push(app);
        loads.appWithoutSplash.push(appWithoutSplash);
      }
      return loads;
    })();
    runs.set(rig, made);
  }
  return made;
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const list = (loads: readonly ColdLoad[]) => loads.map((load) => (load.shownMs / 1000).toFixed(2)).join(', ');

export async function coldStartFigure(context: BenchContext): Promise<FigureRow[]> {
  const rig = await context.browser();
  const loads = await coldStarts(rig);
  const app = median(loads.app.map((load) => load.shownMs));
  const bare = median(loads.appWithoutSplash.map((load) => load.shownMs));
  const baseline = median(loads.baseline.map((load) => load.shownMs));
  const judged = bare / baseline;

  // What the network alone needs for the requests each start makes, in the order it makes them.
  const middle = (kind: readonly ColdLoad[]) =>
    [...kind].sort((a, b) => a.shownMs - b.shownMs)[Math.floor(kind.length / 2)] as ColdLoad;
  const appRounds = roundsOf(middle(loads.appWithoutSplash).resources);
  const baselineRounds = roundsOf(middle(loads.baseline).resources);
  const appFloor = networkFloorMs(appRounds, SLOW_4G);
  const baselineFloor = networkFloorMs(baselineRounds, SLOW_4G);
  const label = (round: Round) =>
    [...new Set(round.paths.map((path) => (path === '/' ? 'page' : (path.split('/').pop() ?? path))))]
      .slice(0, 3)
      .join(' + ') + (new Set(round.paths).size > 3 ? ' …' : '');

  return [
    {
      figure: 'Cold start to the categories grid',
      measured: `${seconds(bare)} (${seconds(app)} with the splash animation)`,
      baseline: `${seconds(baseline)} (bare tabs page)`,
      value: ratio(judged),
      target: `≤ ${TARGET_RATIO}× the baseline, without the splash animation`,
      verdict: judged <= TARGET_RATIO ? 'pass' : 'miss',
      notes: [
        `Chromium, CPU ${CPU_SLOWDOWN}× slower, "Slow 4G" (${SLOW_4G.latency} ms, ${(SLOW_4G.downloadThroughput / 1000).toFixed(0)} kB/s down, ${(SLOW_4G.uploadThroughput / 1000).toFixed(1)} kB/s up); median of ${COLD_LOADS} cold loads each, a new context each time, against the reference server's ${context.catalogueSize} episodes; the grid counts as drawn when its pictures on screen are loaded and decoded`,
        `loads (s): app ${list(loads.appWithoutSplash)}; with the splash ${list(loads.app)}; baseline ${list(loads.baseline)}`,
        `judged without the splash: the bare tabs page has none, and the animation's ${seconds(app - bare)} is a fixed wait of the app's design (one full run of a ${seconds(2_500)} animation, with its player and file)`,
        `requests in rounds, each waiting for the round before: the app's ${appRounds.length} (${appRounds.map(label).join('; ')}), the baseline's ${baselineRounds.length}; the network alone needs at least ${seconds(appFloor)} for the app's rounds and ${seconds(baselineFloor)} for the baseline's, so a start-up that makes these requests cannot get below ${ratio(appFloor / baseline)} the baseline`,
      ],
    },
  ];
}
