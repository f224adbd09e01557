// The whole catalogue fetch (read both answers, merge progress, favourites and downloads, write both
// stored lists, publish) beside the bare JSON.parse of the same two bodies, with its parts timed alone.
import { performance } from 'node:perf_hooks';
import { AppData } from '../../src/data/models/app_data';
import type { Episode } from '../../src/data/models/episode';
import { Package } from '../../src/data/models/package';
import {
  AudioRepositoryImpl,
  mergeListeningData,
  readUserData,
} from '../../src/data/repositories/audio_repository_impl';
import { encodeEpisodeList, encodeList } from '../../src/data/repositories/stored_lists';
import {
  DownloadRecord,
  FileCacheCheckerService,
} from '../../src/data/services/cache_service/file_cache_checker_service';
import { SharedPreferencesService } from '../../src/data/services/cache_service/shared_preferences_service';
import { userModel } from '../../src/testing/builders';
import { textResponse } from '../../src/testing/fake_http';
import { InMemoryPreferences } from '../../src/testing/fake_platform_ports';
import { FakeAudioRepository } from '../../src/testing/fake_repositories';
import { FakeApiService, FakeConnectionService, FakeUserDataService } from '../../src/testing/fake_services';
import { InMemoryFiles } from '../../src/testing/fake_stores';
import type { BenchContext, FigureRow } from '../report';
import { collectGarbage, median, ms, ratio } from '../stats';

const URL = 'http://bench.invalid/user-data';
const WARM_UP_RUNS = 5;
const MEASURED_RUNS = 15;
/** Episodes the listener has downloaded, in the catalogue and in each package: a few, as on a phone. */
const CATALOGUE_DOWNLOADS = 10;
const PACKAGE_DOWNLOADS = 3;

async function timeFetch(context: BenchContext, downloaded: readonly string[]): Promise<number> {
  const http = new FakeApiService()
    .on('GET', `${URL}/start`, textResponse(200, context.startBody))
    .on('GET', `${URL}/user-data`, textResponse(200, context.userDataBody));
  const store = new SharedPreferencesService(new InMemoryPreferences());
  await store.init();
  const files = new InMemoryFiles();
  for (const id of downloaded) {
    await store.save(`cached_${id}`, new DownloadRecord(`${id}/${id}.mp3`, Date.now()).toJson());
    files.put(`/documents/episodes/${id}/${id}.mp3`, 'mp3');
  }
  const checker = new FileCacheCheckerService(new FakeAudioRepository(), store, files);
  const repository = new AudioRepositoryImpl(
    http,
    store,
    new FakeConnectionService(true),
    new FakeUserDataService(userModel({ userId: context.userId })),
    { url: URL, fileCacheChecker: () => checker },
  );
  let packages: readonly Package[] = [];
  const watched = repository.packagesStream.subscribe((list) => (packages = list));
  collectGarbage();
  const began = performance.now();
  const result = await repository.fetchAllEpisodes();
  const elapsed = performance.now() - began;
  watched.unsubscribe();
  if (result.error !== null) throw result.error;
  const stored = [...(result.data ?? []), ...packages.flatMap((item) => item.episodes)];
  if (stored.filter((episode) => episode.downloaded).length !== downloaded.length) {
    throw new Error('the fetch lost downloads');
  }
  return elapsed;
}

function timeParse(context: BenchContext): number {
  collectGarbage();
  const began = performance.now();
  const parsed = [JSON.parse(context.startBody) as unknown, JSON.parse(context.userDataBody) as unknown];
  const elapsed = performance.now() - began;
  if (parsed.length !== 2) throw new Error('unreachable');
  return elapsed;
}

interface Parts {
  read: number;
  merge: number;
  encode: number;
  /** JSON.stringify of the stored lists' maps: what writing them costs at the least. */
  stringify: number;
}

function timeParts(context: BenchContext): Parts {
  collectGarbage();
  let began = performance.now();
  const appData = AppData.fromJson(context.startBody);
  const answer = readUserData(context.userDataBody);
  const read = performance.now() - began;

  const episodes = [...appData.episodes];
  const packageEpisodes = appData.packages.map((item) => [...item.episodes]);
  collectGarbage();
  began = performance.now();
  mergeListeningData([episodes, ...packageEpisodes], answer);
  const merge = performance.now() - began;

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
  if (texts.length + plain.length !== 4) throw new Error('unreachable');
  return { read, merge, encode, stringify };
}

export async function catalogueFigure(context: BenchContext): Promise<FigureRow[]> {
  const check = AppData.fromJson(context.startBody);
  const answer = readUserData(context.userDataBody);
  const packageEpisodes = check.packages.reduce((sum, item) => sum + item.episodes.length, 0);
  const downloaded = [
    ...check.episodes.slice(0, CATALOGUE_DOWNLOADS),
    ...check.packages.flatMap((item) => item.episodes.slice(0, PACKAGE_DOWNLOADS)),
  ].map((item) => item.id);

  const parses: number[] = [];
  const fetches: number[] = [];
  const parts: Parts[] = [];
  for (let run = 0; run < WARM_UP_RUNS + MEASURED_RUNS; run += 1) {
    const parse = timeParse(context);
    const fetch = await timeFetch(context, downloaded);
    const part = timeParts(context);
    if (run >= WARM_UP_RUNS) {
      parses.push(parse);
      fetches.push(fetch);
      parts.push(part);
    }
  }
  const parse = median(parses);
  const fetch = median(fetches);
  const partOf = (key: keyof Parts) => median(parts.map((part) => part[key]));
  const floor = parse + partOf('stringify');
  const mib = (text: string) => `${(text.length / 1_048_576).toFixed(2)} MiB`;
  return [
    {
      figure: 'Catalogue fetch, merge and store',
      measured: ms(fetch),
      baseline: `${ms(parse)} (JSON.parse)`,
      value: ratio(fetch / parse),
      target: '≤ 1× the parse',
      verdict: fetch <= parse ? 'pass' : 'miss',
      notes: [
        `${check.episodes.length} episodes, ${check.packages.length} packages with ${packageEpisodes} episodes in all, ` +
          `${answer.progresses.length} progress entries, ${answer.favorites.length} favourites, ${downloaded.length} downloads; ` +
          `/start ${mib(context.startBody)}, /user-data ${mib(context.userDataBody)}; median of ${MEASURED_RUNS} runs after ${WARM_UP_RUNS} warm-up runs`,
        `parts: reading both bodies into records ${ms(partOf('read'))} (the parse included), merges ${ms(partOf('merge'))}, ` +
          `stored texts ${ms(partOf('encode'))}`,
        `least possible: the parse plus JSON.stringify of the stored lists = ${ms(floor)} (${ratio(floor / parse)} the parse)`,
      ],
    },
  ];
}
