// The content containers fed with the reference server's seed catalogue, read over loopback through the
// records, so that the server's real texts (dates, accented titles, packages) meet the containers' rules.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/test_server';
import { AppData } from '../data/models/app_data';
import { recordObservability } from '../testing/fake_observability';
import { FakeAppDataRepository, FakeAudioRepository } from '../testing/fake_repositories';
import { FakeUserDataService } from '../testing/fake_services';
import { InMemoryCacheService } from '../testing/fake_stores';
import { EpisodeSearchCubit } from './episode_search/cubit/episode_search_cubit';
import { SearchStep } from './episode_search/cubit/episode_search_state';
import { EpisodesCubit } from './episodes/cubit/episodes_cubit';
import { FilterByAudioStatus, OrderByDateStatus } from './episodes/cubit/episodes_state';
import { PackagesCubit } from './packages/cubit/packages_cubit';

/**
 * Both are filled once before the tests and shared by all of them, so a test must not change the
 * catalogue it reads.
 */
let server: TestServer;
let start: AppData;

beforeAll(async () => {
  recordObservability();
  server = await startTestServer();
  const answer = await fetch(`${server.base}/api/user-data/start`);
  // Checked first, so that a refused request fails here with its status instead of later as a
  // parsing error.
  expect(answer.status).toBe(200);
  // The record takes the raw response text, so the JSON parsing is part of what is exercised.
  start = AppData.fromJson(await answer.text());
});
afterAll(() => server.close());

/**
 * The episodes are published before the container is built, so that it has them to work on. Each
 * test gets its own pair.
 */
function episodesCubit() {
  const repository = new FakeAudioRepository();
  repository.publish(start.episodes);
  return new EpisodesCubit(repository);
}

describe('the seed catalogue in the content containers', () => {
  it('orders the seed episodes by date text exactly as by their instants', async () => {
    const cubit = episodesCubit();
    // An empty filter list removes nothing; only the order is applied.
    await cubit.onApplyFilters([], OrderByDateStatus.older);
    const instants = cubit.state.filteredEpisodes.map((episode) => Date.parse(episode.createdAt));
    // An unreadable date parses to NaN, which would make the comparison of orders below
    // meaningless.
    expect(instants.every((instant) => Number.isFinite(instant))).toBe(true);
    // Sorts a copy, because sort works in place: without it the list would be compared with itself
    // and match in any order.
    expect(instants).toEqual([...instants].sort((a, b) => a - b));
    // With a single shared instant, any order would pass as sorted.
    expect(new Set(instants).size).toBeGreaterThan(1);
    expect(cubit.state.filteredEpisodes).toHaveLength(start.episodes.length);
  });

  it('finds no started episode for a new listener and every episode as not listened', async () => {
    const cubit = episodesCubit();
    // The start data holds no listening progress, so "listening" has to be empty and "not
    // listened" has to return the full count.
    await cubit.onApplyFilters([FilterByAudioStatus.listening], OrderByDateStatus.newer);
    expect(cubit.state.filteredEpisodes).toEqual([]);
    await cubit.onApplyFilters([FilterByAudioStatus.notListened], OrderByDateStatus.newer);
    expect(cubit.state.filteredEpisodes).toHaveLength(start.episodes.length);
  });

  it('finds accented seed titles from a plain upper-case term and from the title as written', async () => {
    // Matches a character from À to ÿ, so the test finds its own example in the seed and needs no
    // fixed title.
    const accented = start.episodes.find((episode) => /[\u00C0-\u00FF]/.test(episode.title));
    expect(accented).toBeDefined();
    const title = accented!.title;
    // NFD splits an accented letter into its base letter and a combining mark, and the marks are
    // then removed: "Café" becomes "CAFE".
    const plainUpper = title.normalize('NFD').replace(/\p{M}/gu, '').toUpperCase();
    const search = new EpisodeSearchCubit();

    await search.onEpisodeSearch(plainUpper, start.episodes);
    expect(search.state.step).toBe(SearchStep.resultsFound);
    // Other episodes may match the same term, so the result only has to contain this one.
    expect(search.state.results.map((episode) => episode.id)).toContain(accented!.id);

    await search.onEpisodeSearch(title, start.episodes);
    expect(search.state.step).toBe(SearchStep.resultsFound);
    expect(search.state.results.map((episode) => episode.id)).toContain(accented!.id);
  });

  it("shows the app data's packages, with their episodes, when the device keeps none", async () => {
    expect(start.packages.length).toBeGreaterThan(0);
    const appDataRepository = new FakeAppDataRepository();
    // The app data is the one source given packages here; the cache and the other fakes are left
    // as created.
    appDataRepository.current = start;
    const cubit = new PackagesCubit(
      appDataRepository,
      new FakeAudioRepository(),
      new InMemoryCacheService(),
      new FakeUserDataService(),
    );
    // The load waits its two seconds in real time here.
    await cubit.onGetAllPackages();
    expect(cubit.state.loading).toBe(false);
    // Comparing ids in sequence also checks that the order of the app data is kept.
    expect(cubit.state.packages.map((item) => item.id)).toEqual(start.packages.map((item) => item.id));
    expect(cubit.state.packages.every((item) => item.episodes.length > 0)).toBe(true);
  });
});
