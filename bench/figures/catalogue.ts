// The catalogue fetch on the real store: `AudioRepositoryImpl.fetchAllEpisodes` in Chromium through the
// app's own composition root (bench/pages/catalogue/), its plain store in IndexedDB, a few downloads in
// the private file system, the server's two answers served from memory so that no network time is in
// it; beside JSON.parse of the same two answers in the same page. Two figures: the time to publish (the
// episodes list on its observable: what the listener waits for) and the total with the store written
// (the last IndexedDB write done). The first call in a fresh page is reported beside the warm median.
// The parts (reading, merging, the stored texts) are timed alone in Node.
import { performance } from 'node:perf_hooks';
import type { CDPSession } from 'playwright-core';
import { AppData } from '../../src/data/models/app_data';
import type { Episode } from '../../src/data/models/episode';
import { Package } from '../../src/data/models/package';
import { mergeListeningMaps, readUserData } from '../../src/data/repositories/audio_repository_impl';
import { parseJsonMap } from '../../src/data/models/map_reader';
import { encodeEpisodeList, encodeList } from '../../src/data/repositories/stored_lists';
import { SEED_ACCOUNTS } from '../../server/seed';
import { DEFAULT_SEED_PASSWORD } from '../../server/settings';
import type { CatalogueFetch, CataloguePage } from '../pages/catalogue/page';
import { startFrontServer } from '../browser/front_server';
import type { BrowserRig } from '../browser/rig';
import { VIEWPORT } from '../browser/cold_load';
import type { BenchContext, FigureRow } from '../report';
import { collectGarbage, median, ms, ratio } from '../stats';

const FRESH_PAGES = 3;
const WARM_UP_RUNS = 3;
const MEASURED_RUNS = 5;
const PUBLISH_TARGET = 1.2;
const STORED_TARGET = 2;
/** Episodes the listener has downloaded, in the catalogue and in each package: a few, as on a phone. */
const CATALOGUE_DOWNLOADS = 10;
const PACKAGE_DOWNLOADS = 3;

export interface CatalogueRuns {
  /** The first call of each fresh page, and the first parse before it. */
  first: CatalogueFetch[];
  firstParses: number[];
  /** The calls after the warm-up, in every page. */
  warm: CatalogueFetch[];
  parses: number[];
  prepared: CataloguePage['prepared'];
}

interface BenchWindow {
  benchCatalogue: CataloguePage;
}

/** Runs the catalogue page against the reference server at `platformOrigin`. */
export async function catalogueRuns(
  rig: BrowserRig,
  platformOrigin: string,
  { pages = FRESH_PAGES, warmUp = WARM_UP_RUNS, measured = MEASURED_RUNS } = {},
): Promise<CatalogueRuns> {
  const front = await startFrontServer(rig.pagesDir, platformOrigin);
  const runs: CatalogueRuns = {
    first: [],
    firstParses: [],
    warm: [],
    parses: [],
    prepared: { start: 0, userData: 0, downloads: 0 },
  };
  const query = new URLSearchParams({
    email: SEED_ACCOUNTS.subscriber.email,
    password: DEFAULT_SEED_PASSWORD,
    downloads: String(CATALOGUE_DOWNLOADS),
    packageDownloads: String(PACKAGE_DOWNLOADS),
  });
  try {
    for (let index = 0; index < pages; index += 1) {
      // A new context: an empty IndexedDB and file system, as on the first start of a new install.
      const context = await rig.browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
      try {
        const page = await context.newPage();
        const session: CDPSession = await context.newCDPSession(page);
        const collect = () => session.send('HeapProfiler.collectGarbage');
        await page.goto(`${front.origin}/catalogue/?${query}`);
        await page.evaluate(() => (window as unknown as BenchWindow).benchCatalogue.ready);
        const parse = async () => {
          await collect();
          return page.evaluate(() => (window as unknown as BenchWindow).benchCatalogue.parse());
        };
        const fetch = async () => {
          await collect();
          return page.evaluate(() => (window as unknown as BenchWindow).benchCatalogue.fetch());
        };
        runs.prepared = await page.evaluate(() => (window as unknown as BenchWindow).benchCatalogue.prepared);
        runs.firstParses.push(await parse());
        runs.first.push(await fetch());
        for (let run = 0; run < warmUp + measured; run += 1) {
          const parsed = await parse();
          const fetched = await fetch();
          if (run >= warmUp) {
            runs.parses.push(parsed);
            runs.warm.push(fetched);
          }
        }
      } finally {
        await context.close();
      }
    }
  } finally {
    await front.close();
  }
  const expected = runs.prepared.downloads;
  const wrong = [...runs.first, ...runs.warm].find(
    (fetch) => fetch.downloaded !== expected || fetch.writes < 2,
  );
  if (wrong) {
    throw new Error(
      `a fetch found ${wrong.downloaded} of ${expected} downloads and made ${wrong.writes} writes`,
    );
  }
  return runs;
}

interface Parts {
  parse: number;
  read: number;
  merge: number;
  encode: number;
  /** JSON.stringify of the stored lists' maps: what writing them costs at the least. */
  stringify: number;
}

/** The fetch's parts alone, in Node: reading the answers into records, the merges, the stored texts. */
function timeParts(context: BenchContext): Parts {
  collectGarbage();
  let began = performance.now();
  const parsed = [JSON.parse(context.startBody) as unknown, JSON.parse(context.userDataBody) as unknown];
  const parse = performance.now() - began;
  collectGarbage();
  began = performance.now();
  const startMap = parseJsonMap(context.startBody, 'AppData');
  const answer = readUserData(context.userDataBody);
  let read = performance.now() - began;
  // The merge goes into the answer's maps, before they are read into records.
  began = performance.now();
  mergeListeningMaps(
    [startMap.episodes, ...(startMap.packages as { episodes: unknown }[]).map((item) => item.episodes)],
    answer,
  );
  const merge = performance.now() - began;
  began = performance.now();
  const appData = AppData.fromMap(startMap);
  read += performance.now() - began;

  const episodes = [...appData.episodes];
  const packageEpisodes = appData.packages.map((item) => [...item.episodes]);
  const packages = appData.packages.map(
    (item, index) => new Package({ ...item, episodes: packageEpisodes[index] as Episode[] }),
  );
  collectGarbage();
  began = performance.now();
  const texts = [encodeEpisodeList(episodes), encodeList(packages)];
  const encode = performance.now() - began;

  const maps = [episodes.map((item) => item.toMap()), packages.map((item) => item.toMap())];
  collectGarbage();
  began = performance.now();
  const plain = maps.map((list) => JSON.stringify(list));
  const stringify = performance.now() - began;
  if (texts.length + plain.length + parsed.length !== 6) throw new Error('unreachable');
  return { parse, read, merge, encode, stringify };
}

const PARTS_RUNS = 10;

export async function catalogueFigure(context: BenchContext): Promise<FigureRow[]> {
  const rig = await context.browser();
  const runs = await catalogueRuns(rig, context.base);
  const parts: Parts[] = [];
  for (let run = 0; run < PARTS_RUNS; run += 1) parts.push(timeParts(context));
  const partOf = (key: keyof Parts) => median(parts.map((part) => part[key]));

  const firstParse = median(runs.firstParses);
  const parse = median(runs.parses);
  const of = (fetches: readonly CatalogueFetch[], key: 'publishMs' | 'storedMs' | 'resolvedMs') =>
    median(fetches.map((fetch) => fetch[key]));
  const firstPublish = of(runs.first, 'publishMs');
  const warmPublish = of(runs.warm, 'publishMs');
  const firstStored = of(runs.first, 'storedMs');
  const warmStored = of(runs.warm, 'storedMs');
  const sample = runs.warm[0] as CatalogueFetch;
  const mib = (chars: number) => `${(chars / 1_048_576).toFixed(2)} MiB`;
  const how =
    `Chromium (CPU not slowed down), the app's composition root on a bench page, signed in as the subscriber: ` +
    `${sample.episodes} episodes and ${sample.packageEpisodes} in packages, ${runs.prepared.downloads} downloads (records in IndexedDB, files in the private file system); ` +
    `/start ${mib(runs.prepared.start)}, /user-data ${mib(runs.prepared.userData)}, answered from memory; ${FRESH_PAGES} fresh pages (a new context each: empty store), ` +
    `the first call of each, then ${MEASURED_RUNS} calls after ${WARM_UP_RUNS} warm-up calls in each page (${runs.warm.length} warm calls), a full collection before each call and each parse`;
  const judge = (first: number, warm: number, target: number) =>
    first / firstParse <= target && warm / parse <= target ? 'pass' : 'miss';
  const pair = (first: number, warm: number) => `first ${ms(first)}, warm ${ms(warm)}`;
  const ratios = (first: number, warm: number) =>
    `first ${ratio(first / firstParse)}, warm ${ratio(warm / parse)}`;
  const floor = partOf('parse') + partOf('stringify');
  return [
    {
      figure: 'Catalogue on the real store: time to publish',
      measured: pair(firstPublish, warmPublish),
      baseline: `JSON.parse: ${pair(firstParse, parse)}`,
      value: ratios(firstPublish, warmPublish),
      target: `≤ ${PUBLISH_TARGET}× the parse (first and warm)`,
      verdict: judge(firstPublish, warmPublish, PUBLISH_TARGET),
      notes: [
        `${how}; from the call to the episodes list published on its observable (what the screens wait for)`,
        `first calls (ms): ${runs.first.map((fetch) => fetch.publishMs.toFixed(1)).join(', ')}; first parses ${runs.firstParses.map((value) => value.toFixed(1)).join(', ')}`,
        `the result came at ${pair(of(runs.first, 'resolvedMs'), of(runs.warm, 'resolvedMs'))}`,
      ],
    },
    {
      figure: 'Catalogue on the real store: total with the store written',
      measured: pair(firstStored, warmStored),
      baseline: `JSON.parse: ${pair(firstParse, parse)}`,
      value: ratios(firstStored, warmStored),
      target: `≤ ${STORED_TARGET}× the parse (first and warm)`,
      verdict: judge(firstStored, warmStored, STORED_TARGET),
      notes: [
        `as above, from the call to the last write of the call done in IndexedDB (or its result, if later); ${sample.writes} writes a call`,
        `first calls (ms): ${runs.first.map((fetch) => fetch.storedMs.toFixed(1)).join(', ')}`,
        `parts timed alone in Node (median of ${PARTS_RUNS}): JSON.parse ${ms(partOf('parse'))}; reading both answers into records ${ms(partOf('read'))} (a parse included), merges ${ms(partOf('merge'))}, stored texts ${ms(partOf('encode'))}; JSON.stringify of the stored lists ${ms(partOf('stringify'))}, so a fetch that writes the store costs at least the parse plus that: ${ms(floor)}, ${ratio(floor / partOf('parse'))} the parse there`,
      ],
    },
  ];
}
