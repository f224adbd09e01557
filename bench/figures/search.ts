// Search per keystroke over 10,000 accented titles: the search container's whole operation beside a
// bare `includes` scan over titles normalised beforehand.
import { performance } from 'node:perf_hooks';
import type { Episode } from '../../src/data/models/episode';
import {
  EpisodeSearchCubit,
  searchableTitle,
} from '../../src/features/episode_search/cubit/episode_search_cubit';
import { episode } from '../../src/testing/builders';
import type { BenchContext, FigureRow } from '../report';
import { collectGarbage, median, ratio } from '../stats';

const TITLES = 10_000;
/** What a listener types, letter by letter (accents left out, as people type them). */
const TERMS = ['historias', 'cancao da mare', 'sertao', 'cafe com', 'noites de lampiao', 'xyz'];
const ROUNDS = 20;
const WARM_UP_ROUNDS = 3;

/** The catalogue's titles, each with an edition number ("edição"), repeated up to `size`. */
function catalogue(context: BenchContext, size: number): Episode[] {
  const titles = (JSON.parse(context.startBody) as { episodes: { title: string }[] }).episodes.map(
    (item) => item.title,
  );
  return Array.from({ length: size }, (_, index) =>
    episode({
      id: `search-${index}`,
      title: `${titles[index % titles.length]}, edição ${Math.floor(index / titles.length) + 1}`,
    }),
  );
}

const keystrokes = TERMS.flatMap((term) =>
  Array.from({ length: term.length }, (_, index) => term.slice(0, index + 1)),
);

const µs = (value: number) => `${(value * 1000).toFixed(0)} µs`;

export interface SearchRun {
  titles: number;
  accented: number;
  /** Median per keystroke, in ms: the container's search and the bare scan. */
  search: number;
  scan: number;
  /** The first keystroke on a new catalogue, in ms. */
  firstSearch: number;
  /** Results per keystroke, on average. */
  results: number;
}

/** The search over `size` titles, typed letter by letter, beside the bare scan. */
export async function measureSearch(context: BenchContext, size: number): Promise<SearchRun> {
  const episodes = Object.freeze(catalogue(context, size));
  const accented = episodes.filter((item) => searchableTitle(item.title) !== item.title.toLowerCase()).length;

  const cubit = new EpisodeSearchCubit();
  collectGarbage();
  let began = performance.now();
  await cubit.onEpisodeSearch(keystrokes[0] as string, episodes);
  const firstSearch = performance.now() - began;

  const normalised = episodes.map((item) => searchableTitle(item.title));
  const searches: number[] = [];
  const scans: number[] = [];
  let found = 0;
  for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round += 1) {
    collectGarbage();
    for (const keystroke of keystrokes) {
      began = performance.now();
      await cubit.onEpisodeSearch(keystroke, episodes);
      const search = performance.now() - began;

      began = performance.now();
      const needle = keystroke.toLowerCase();
      const matches = normalised.filter((title) => title.includes(needle));
      const scan = performance.now() - began;
      if (matches.length !== cubit.state.results.length)
        throw new Error(`the search of "${keystroke}" differs`);
      found += matches.length;
      if (round >= WARM_UP_ROUNDS) {
        searches.push(search);
        scans.push(scan);
      }
    }
  }
  await cubit.close();
  return {
    titles: size,
    accented,
    search: median(searches),
    scan: median(scans),
    firstSearch,
    results: Math.round(found / (WARM_UP_ROUNDS + ROUNDS) / keystrokes.length),
  };
}

export async function searchFigure(context: BenchContext): Promise<FigureRow[]> {
  const { search, scan, accented, firstSearch, results } = await measureSearch(context, TITLES);
  return [
    {
      figure: 'Search per keystroke',
      measured: µs(search),
      baseline: `${µs(scan)} (bare includes)`,
      value: ratio(search / scan),
      target: '≤ 2× the baseline',
      verdict: search <= 2 * scan ? 'pass' : 'miss',
      notes: [
        `EpisodeSearchCubit.onEpisodeSearch over ${TITLES} titles (${accented} with accents), ` +
          `${keystrokes.length} keystrokes of ${TERMS.length} terms, median of ${ROUNDS} rounds; ` +
          `${results} results per keystroke on average`,
        `the first keystroke on a new catalogue also works out its searchable titles: ${firstSearch.toFixed(1)} ms`,
      ],
    },
  ];
}
