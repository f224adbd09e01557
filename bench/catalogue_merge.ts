// How long the catalogue fetch takes for a large catalogue, beside the bare JSON parse of the same two
// answers, with its parts (reading the records, the progress and favourite merges, the store texts)
// timed on their own. Run with `npm run bench`; `--expose-gc` lets each measure start from a clean heap.
import { performance } from 'node:perf_hooks';
import { AppData } from '../src/data/models/app_data';
import { Episode, EpisodeType } from '../src/data/models/episode';
import { Package } from '../src/data/models/package';
import {
  AudioRepositoryImpl,
  mergeListeningData,
  readUserData,
} from '../src/data/repositories/audio_repository_impl';
import { encodeList } from '../src/data/repositories/stored_lists';
import { appData, episode, pkg, userModel } from '../src/testing/builders';
import { textResponse } from '../src/testing/fake_http';
import { FakeFileCacheChecker } from '../src/testing/fake_repositories';
import { FakeApiService, FakeConnectionService, FakeUserDataService } from '../src/testing/fake_services';
import { InMemoryCacheService } from '../src/testing/fake_stores';

/**
 * Serves as the base address for both sides: the fake HTTP service answers at this plus /start and
 * /user-data, and the repository gets the same value as its `url`. The name hides the global URL
 * class in this module.
 */
const URL = 'http://bench.invalid/user-data';
const CATALOGUE_EPISODES = 5_000;
const PACKAGES = 3;
const EPISODES_PER_PACKAGE = 200;
const PROGRESS_ENTRIES = 5_000;
const FAVOURITES = 1_000;
const WARM_UP_RUNS = 5;
const MEASURED_RUNS = 15;

const DESCRIPTION =
  'Uma conversa longa sobre histórias da cidade, com convidados, lembranças e perguntas dos ouvintes. '.repeat(
    3,
  );

/**
 * Everything derives from the index, so each run builds the same text. Index 13 gives ep-13 in
 * category-1, 613 seconds long, dated 13 days after 1 January 2020; durations stay within 600 to
 * 3,599.
 */
function catalogueEpisode(index: number): Episode {
  return episode({
    id: `ep-${index}`,
    title: `Episódio ${index}`,
    description: DESCRIPTION,
    imageUrl: `https://cdn.example/images/ep-${index}.jpg`,
    audioUrl: `https://cdn.example/audio/episodes/ep-${index}/ep-${index}.mp3`,
    mp3: `https://cdn.example/audio/episodes/ep-${index}/ep-${index}.mp3`,
    mp3128: `https://cdn.example/audio/episodes/ep-${index}/ep-${index}-128.mp3`,
    categoryId: `category-${index % 12}`,
    duration: 600 + (index % 3_000),
    index,
    createdAt: new Date(Date.UTC(2020, 0, 1) + index * 86_400_000).toISOString(),
  });
}

/**
 * Numbers continue after the catalogue's, so package 1, index 5 is built from episode 5,205 and
 * keeps its title, picture and `audioUrl`. The fields after the spread must stay after it, or the
 * base's id, type and category would win.
 */
function packageEpisode(packageIndex: number, index: number): Episode {
  const base = catalogueEpisode(CATALOGUE_EPISODES + packageIndex * EPISODES_PER_PACKAGE + index);
  return new Episode({
    ...base,
    id: `pk-${packageIndex}-${index}`,
    type: EpisodeType.pacote,
    categoryId: `package-${packageIndex}`,
    mp3128: `https://cdn.example/audio/packages/package-${packageIndex}/pk-${packageIndex}-${index}.mp3`,
  });
}

function startBody(): string {
  const episodes = Array.from({ length: CATALOGUE_EPISODES }, (_, index) => catalogueEpisode(index));
  const packages = Array.from({ length: PACKAGES }, (_, packageIndex) =>
    pkg({
      id: `package-${packageIndex}`,
      title: `Pacote ${packageIndex}`,
      episodes: Array.from({ length: EPISODES_PER_PACKAGE }, (_, index) =>
        packageEpisode(packageIndex, index),
      ),
    }),
  );
  return appData({ episodes, packages }).toJson();
}

/**
 * The ids follow the patterns of `catalogueEpisode` and `packageEpisode`; a change to those
 * patterns must be made here too, or the entries would match no episode.
 */
function userDataBody(): string {
  const progresses = Array.from({ length: PROGRESS_ENTRIES }, (_, index) => {
    // Mostly catalogue episodes, some package episodes, some finished, a few without a value.
    const id =
      index % 10 === 0
        ? `pk-${index % PACKAGES}-${(index / 10) % EPISODES_PER_PACKAGE}`
        : `ep-${(index * 7) % CATALOGUE_EPISODES}`;
    // The test for 97 comes first, so 485, a multiple of both 97 and 5, gets null. Otherwise 15
    // gives 615 and 1,234 gives 234.
    const progress = index % 97 === 0 ? null : index % 5 === 0 ? 600 + (index % 3_000) : index % 1_000;
    return { episode_id: id, progress };
  });
  // Every fourth favourite is a package episode, and some of those repeat: 0 and 600 both give
  // pk-0-0. The catalogue ones are all different, as 13 shares no factor with 5,000.
  const favorites = Array.from({ length: FAVOURITES }, (_, index) =>
    index % 4 === 0
      ? `pk-${index % PACKAGES}-${index % EPISODES_PER_PACKAGE}`
      : `ep-${(index * 13) % CATALOGUE_EPISODES}`,
  );
  return JSON.stringify({ progresses, favorites });
}

/**
 * Sorts a copy, so the caller's order stays. The comparator is needed because the default sort
 * compares numbers as text. An even count averages the two middle values; an empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/**
 * Builds a new repository and new fakes for each call, before the clock starts, so no call finds
 * what an earlier one stored and the set-up is not timed.
 */
async function timeFetch(start: string, userData: string): Promise<number> {
  const http = new FakeApiService()
    .on('GET', `${URL}/start`, textResponse(200, start))
    .on('GET', `${URL}/user-data`, textResponse(200, userData));
  const files = new FakeFileCacheChecker();
  const repository = new AudioRepositoryImpl(
    http,
    new InMemoryCacheService(),
    new FakeConnectionService(true),
    new FakeUserDataService(userModel()),
    { url: URL, fileCacheChecker: () => files },
  );
  const began = performance.now();
  const result = await repository.fetchAllEpisodes();
  const elapsed = performance.now() - began;
  // Checked after the clock is read, so the checks cost no measured time. A failed or short answer
  // stops the bench instead of counting as a quick fetch; missing data fails the length test too.
  if (result.error !== null) throw result.error;
  if (result.data?.length !== CATALOGUE_EPISODES) throw new Error('the fetch lost episodes');
  return elapsed;
}

function timeParse(start: string, userData: string): number {
  const began = performance.now();
  const parsed = [JSON.parse(start) as unknown, JSON.parse(userData) as unknown];
  const elapsed = performance.now() - began;
  if (parsed.length !== 2) throw new Error('unreachable');
  return elapsed;
}

/** The parts of the fetch, each timed on its own: reading the records, the merges, the store texts. */
function timeParts(
  start: string,
  userData: string,
  collect: () => void,
): { read: number; merge: number; encode: number } {
  let began = performance.now();
  const appData = AppData.fromJson(start);
  const answer = readUserData(userData);
  const read = performance.now() - began;

  // New arrays around the same episode objects: replacing an entry in them leaves the lists inside
  // `appData` as they were.
  const episodes = [...appData.episodes];
  const packageEpisodes = appData.packages.map((item) => [...item.episodes]);
  collect();
  began = performance.now();
  // No return value is used; the packages and store texts below are built from these same arrays,
  // so they depend on what the merge does in place.
  mergeListeningData([episodes, ...packageEpisodes], answer);
  const merge = performance.now() - began;

  // Pairs each package with its episodes by position, which holds because both lists come from
  // `appData.packages` in the same order. Done between the clocks, so it counts as neither merging
  // nor encoding.
  const packages = appData.packages.map(
    (item, index) => new Package({ ...item, episodes: packageEpisodes[index] as Episode[] }),
  );
  began = performance.now();
  const texts = [encodeList(episodes), encodeList(packages)];
  const encode = performance.now() - began;
  if (texts.length !== 2) throw new Error('unreachable');
  return { read, merge, encode };
}

async function main(): Promise<void> {
  const start = startBody();
  const userData = userDataBody();
  // The bodies must be readable as the app reads them.
  const check = AppData.fromJson(start);
  if (
    check.episodes.length !== CATALOGUE_EPISODES ||
    check.packages.some((item) => !(item instanceof Package))
  ) {
    throw new Error('the /start body is not a catalogue');
  }

  const parses: number[] = [];
  const fetches: number[] = [];
  const reads: number[] = [];
  const merges: number[] = [];
  const encodes: number[] = [];
  // Collected before each measure (with --expose-gc), so that one measure does not pay for the garbage
  // of the other.
  const collect = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
  // Runs 0 to 4 warm up the engine and are dropped; 5 to 19 give the 15 kept values. The three
  // measures alternate within a run, so a slow spell of the machine is less likely to hit just
  // one.
  for (let run = 0; run < WARM_UP_RUNS + MEASURED_RUNS; run += 1) {
    collect();
    const parse = timeParse(start, userData);
    collect();
    const fetch = await timeFetch(start, userData);
    collect();
    const parts = timeParts(start, userData, collect);
    if (run >= WARM_UP_RUNS) {
      parses.push(parse);
      fetches.push(fetch);
      reads.push(parts.read);
      merges.push(parts.merge);
      encodes.push(parts.encode);
    }
  }

  // Each median is taken on its own, possibly from different runs, so the parts need not add up to
  // the whole fetch.
  const parse = median(parses);
  const fetch = median(fetches);
  const merge = median(merges);
  const ms = (value: number) => `${value.toFixed(1).padStart(6)} ms`;
  // Counts UTF-16 units, not encoded bytes: an accented letter counts as one.
  const size = (text: string) => `${(text.length / 1_048_576).toFixed(2)} MiB`;
  console.log(
    `catalogue merge: ${CATALOGUE_EPISODES} episodes, ${PACKAGES} packages of ${EPISODES_PER_PACKAGE}, ` +
      `${PROGRESS_ENTRIES} progress entries, ${FAVOURITES} favourites; /start ${size(start)}, ` +
      `/user-data ${size(userData)}; median of ${MEASURED_RUNS} runs after ${WARM_UP_RUNS} warm-up runs`,
  );
  console.log(`  JSON.parse of both bodies                     ${ms(parse)}`);
  console.log(`  fetchAllEpisodes, the whole operation         ${ms(fetch)}`);
  console.log(`    reading both bodies into records (parse in) ${ms(median(reads))}`);
  console.log(`    progress and favourite merges               ${ms(merge)}`);
  console.log(`    store texts of both lists                   ${ms(median(encodes))}`);
  // The verdict compares unrounded medians, so a ratio of 1.004 prints as 1.00 and still says
  // OVER. It is only printed and does not change the exit code.
  console.log(
    `  merge / parse: ${(merge / parse).toFixed(2)} (${merge <= parse ? 'within' : 'OVER'} the parse); ` +
      `whole fetch / parse: ${(fetch / parse).toFixed(2)}`,
  );
}

// Awaited at the top level, so an error thrown in any run ends the process with a failure code.
await main();
