/*
 * Checks how the catalogue cubit turns repository lists and user actions into states, with a fake
 * repository in place of the real one. A test publishes a catalogue, builds the cubit on it, runs
 * an action and then compares the emitted states, the repository's recorded calls or the recorded
 * log lines. The episodes are constants shared by the tests, so a variant is made with `copyWith`
 * or the builder and the constants stay unchanged. The filter function is also called directly
 * where duplicates and ordering matter.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Episode } from '../../../data/models/episode';
import { DataResult } from '../../../shared/data_result';
import { FetchAllEpisodesException, NetworkException, SaveFavoriteException } from '../../../shared/failures';
import { episode } from '../../../testing/builders';
import { expectEmits } from '../../../testing/expect_emits';
import { recordObservability, type RecordedObservability } from '../../../testing/fake_observability';
import { FakeAudioRepository } from '../../../testing/fake_repositories';
import { EpisodesCubit, filterAndOrderEpisodes } from './episodes_cubit';
import { EpisodesState, FilterByAudioStatus, OrderByDateStatus } from './episodes_state';

const { listened, listening, notListened, downloaded } = FilterByAudioStatus;
const { newer, older } = OrderByDateStatus;

// One episode per status; LISTENED_DOWNLOADED passes both "listened" and "downloaded", OVERSHOT none of the
// three progress filters.
const NOT_LISTENED = episode({ id: 'a', createdAt: '2024-01-01T10:00:00.000', duration: 100, progress: 0 });
const LISTENING = episode({ id: 'b', createdAt: '2024-02-01T10:00:00.000', duration: 100, progress: 40 });
/**
 * With progress 0 this one passes "not listened" as well as "downloaded", so it also turns up in
 * results that never ask for downloads.
 */
const DOWNLOADED_NEW = episode({
  id: 'c',
  createdAt: '2024-02-15T10:00:00.000',
  duration: 100,
  progress: 0,
  downloaded: true,
});
/**
 * Progress equal to the duration counts as listened; "listening" needs a value strictly between 0
 * and the duration.
 */
const LISTENED_DOWNLOADED = episode({
  id: 'd',
  createdAt: '2024-03-01T10:00:00.000',
  duration: 100,
  progress: 100,
  downloaded: true,
});
/**
 * 150 of 100 is neither 0, nor equal to the duration, nor below it. Such an episode gets through
 * when no filter or all four are chosen, because the tests are then skipped.
 */
const OVERSHOT = episode({ id: 'e', createdAt: '2024-04-01T10:00:00.000', duration: 100, progress: 150 });
/**
 * The order b, e, a, d, c is sorted by date in neither direction, so a result in catalogue order
 * can be told from a sorted one.
 */
const CATALOGUE = [LISTENING, OVERSHOT, NOT_LISTENED, LISTENED_DOWNLOADED, DOWNLOADED_NEW];

/**
 * Reduces a list to its ids in order. Changes to other fields do not show here, so tests about
 * those read the fields themselves.
 */
const ids = (episodes: readonly Episode[]) => episodes.map((item) => item.id);

/**
 * The list is published before the cubit exists: the constructor subscribes and gets the current
 * list replayed, so the state is already filled when this returns.
 */
function setUp(catalogue: readonly Episode[] = CATALOGUE) {
  const repository = new FakeAudioRepository();
  repository.publish(catalogue);
  return { repository, cubit: new EpisodesCubit(repository) };
}

/**
 * Assigned again before each test, so that counts of log lines cover one test alone.
 */
let observability: RecordedObservability;
beforeEach(() => {
  observability = recordObservability();
});

describe('EpisodesCubit construction and catalogue changes', () => {
  it('starts with the catalogue the repository replays and follows each new list', async () => {
    const { repository, cubit } = setUp();
    expect(ids(cubit.state.episodes)).toEqual(ids(CATALOGUE));
    // Without active filters a new catalogue replaces `episodes` alone; the filtered list stays
    // empty until filters are applied or cleared.
    expect(cubit.state.filteredEpisodes).toEqual([]);

    const states = await expectEmits(cubit, () => repository.publish([NOT_LISTENED]));
    expect(states).toHaveLength(1);
    expect(ids(states[0]!.episodes)).toEqual(['a']);
    expect(states[0]!.filteredEpisodes).toEqual([]);
    expect(states[0]!.isFiltering).toBe(false);
  });

  it('filters and orders a new catalogue again with the saved filters while filtering', async () => {
    const { repository, cubit } = setUp();
    // A filter is set, so `isFiltering` becomes true and the next published list goes through the
    // filter step instead of being stored directly.
    await cubit.onApplyFilters([downloaded], older);
    expect(ids(cubit.state.filteredEpisodes)).toEqual(['c', 'd']);

    // The oldest date, yet published after d: the filtered list must start with f, while
    // `episodes` keeps the published order d, f, b. Episode b is not downloaded and drops out.
    const fresh = episode({ id: 'f', createdAt: '2023-12-01T10:00:00.000', downloaded: true });
    const states = await expectEmits(cubit, () =>
      repository.publish([LISTENED_DOWNLOADED, fresh, LISTENING]),
    );
    // The filter step emits a loading state first, so the outcome is in the last one.
    const last = states.at(-1)!;
    expect(ids(last.episodes)).toEqual(['d', 'f', 'b']);
    expect(ids(last.filteredEpisodes)).toEqual(['f', 'd']);
    expect(last.filterByAudioStatus).toEqual([downloaded]);
    expect(last.orderByDateStatus).toBe(older);
    expect(last.isFiltering).toBe(true);
    expect(last.isLoading).toBe(false);
  });

  it('stops following the catalogue once closed', async () => {
    const { repository, cubit } = setUp();
    // Filtering must be on here. Otherwise a live subscription would store the new list without
    // logging, and the unchanged log count below would prove nothing.
    await cubit.onApplyFilters([downloaded], newer);
    await cubit.close();
    const before = observability.devLog.messages.length;
    repository.publish([NOT_LISTENED]);
    // A live subscription would have run the filter step again (and logged it).
    expect(observability.devLog.messages.length).toBe(before);
    expect(ids(cubit.state.episodes)).toEqual(ids(CATALOGUE));
  });
});

describe('EpisodesCubit.onApplyFilters', () => {
  // Filters run in a fixed order and their matches are sorted at the end. In the first row
  // "listened" takes d, "downloaded" skips the equal d and adds c, and newest first gives d, c.
  // `isFiltering` is true for any chosen filter or for the older order, so the row with no filters
  // and newer is the one that expects false.
  it.each<{
    name: string;
    catalogue: readonly Episode[];
    filters: FilterByAudioStatus[];
    order: OrderByDateStatus;
    expected: string[];
    isFiltering: boolean;
  }>([
    {
      name: 'a downloaded episode that is also listened appears once, newest first',
      catalogue: CATALOGUE,
      filters: [downloaded, listened],
      order: newer,
      expected: ['d', 'c'],
      isFiltering: true,
    },
    {
      name: 'all four filters give the whole catalogue',
      catalogue: CATALOGUE,
      filters: [downloaded, listening, notListened, listened],
      order: newer,
      expected: ['e', 'd', 'c', 'b', 'a'],
      isFiltering: true,
    },
    {
      name: 'no filters with older give the whole catalogue oldest first',
      catalogue: CATALOGUE,
      filters: [],
      order: older,
      expected: ['a', 'b', 'c', 'd', 'e'],
      isFiltering: true,
    },
    {
      name: 'no filters with newer give the whole catalogue newest first, not filtering',
      catalogue: CATALOGUE,
      filters: [],
      order: newer,
      expected: ['e', 'd', 'c', 'b', 'a'],
      isFiltering: false,
    },
    {
      name: 'progress beyond the duration passes none of the three status filters',
      catalogue: CATALOGUE,
      filters: [listening, listened, notListened],
      order: newer,
      expected: ['d', 'c', 'b', 'a'],
      isFiltering: true,
    },
    {
      name: 'an empty catalogue gives an empty result',
      catalogue: [],
      filters: [listened, downloaded],
      order: older,
      expected: [],
      isFiltering: true,
    },
  ])('$name', async ({ catalogue, filters, order, expected, isFiltering }) => {
    const { cubit } = setUp(catalogue);
    const states = await expectEmits(cubit, () => cubit.onApplyFilters(filters, order));

    // Loading is announced before the filtering starts, with the earlier lists still in the state.
    expect(states[0]!.isLoading).toBe(true);
    const last = states.at(-1)!;
    expect(ids(last.filteredEpisodes)).toEqual(expected);
    expect(last.isFiltering).toBe(isFiltering);
    expect(last.filterByAudioStatus).toEqual(filters);
    expect(last.orderByDateStatus).toBe(order);
    expect(ids(last.episodes)).toEqual(ids(catalogue));
    expect(last.isLoading).toBe(false);
    expect(last.errorMessage).toBe('');
    expect(observability.devLog.messages).toContain('onApplyFilters called');
  });

  // The optional third argument is the path a newly published catalogue takes while filters are
  // active.
  it('filters the list it is given instead of the catalogue, and keeps that list', async () => {
    const { cubit } = setUp();
    await cubit.onApplyFilters([listening], newer, [LISTENING, NOT_LISTENED]);
    expect(ids(cubit.state.filteredEpisodes)).toEqual(['b']);
    // The given list becomes the catalogue in the state: two episodes in their given order instead
    // of the five from the set-up.
    expect(ids(cubit.state.episodes)).toEqual(['b', 'a']);
  });

  it('drops a second copy of an equal episode but keeps an episode that differs in one field', () => {
    // A separate object with equal fields, so it can be dropped only by comparing values, not
    // references.
    const copy = episode({ ...NOT_LISTENED });
    const changed = NOT_LISTENED.copyWith({ isFavorite: true });
    // Two filters are used on purpose: with none or all four the source is copied whole and
    // duplicates stay. All three episodes share the id a; the copy equals the one already taken,
    // while the changed one differs in `isFavorite` and is kept.
    const result = filterAndOrderEpisodes([NOT_LISTENED, copy, changed], [notListened, listened], newer);
    expect(result).toHaveLength(2);
    // The three dates are the same, so the flags are sorted to keep the check independent of the
    // result's order.
    expect(result.map((item) => item.isFavorite).sort()).toEqual([false, true]);
  });

  it('orders by the date text code unit by code unit, a prefix first', () => {
    const dates = ['2024-01-01T10:00:00Z', 'a', '2024-01-01', 'B', '2024-01-01T10:00:00.000'];
    const catalogue = dates.map((createdAt, index) => episode({ id: String(index), createdAt }));
    const ascending = filterAndOrderEpisodes(catalogue, [], older).map((item) => item.createdAt);
    // The bare date is a prefix and comes first; then "." sorts before "Z", digits before letters,
    // and "B" before "a", which a locale-aware comparison would turn round.
    expect(ascending).toEqual(['2024-01-01', '2024-01-01T10:00:00.000', '2024-01-01T10:00:00Z', 'B', 'a']);
    const descending = filterAndOrderEpisodes(catalogue, [], newer).map((item) => item.createdAt);
    // An exact reversal holds because the five texts differ. Equal dates would keep their source
    // order in both directions, as the sort is stable.
    expect(descending).toEqual([...ascending].reverse());
  });
});

describe('EpisodesCubit.onClearFilters', () => {
  it('returns to the catalogue order at once, without waiting', async () => {
    const { cubit } = setUp();
    await cubit.onApplyFilters([listened], older);
    // Not awaited: the method emits synchronously, so the next line already reads the cleared
    // state.
    cubit.onClearFilters();
    expect(cubit.state.isFiltering).toBe(false);
    expect(cubit.state.filterByAudioStatus).toEqual([]);
    expect(cubit.state.orderByDateStatus).toBe(newer);
    // The filtered list is a copy of the catalogue in its own order b, e, a, d, c, not a sorted
    // one.
    expect(ids(cubit.state.filteredEpisodes)).toEqual(ids(CATALOGUE));
  });
});

describe('EpisodesCubit actions', () => {
  it('fetches the catalogue and reports a failed fetch', async () => {
    const { repository, cubit } = setUp();
    // Two emissions and no more: the cubit takes only success or failure from the fetch result, as
    // the list itself comes through the subscription.
    const ok = await expectEmits(cubit, () => cubit.onGetAllEpisodes());
    expect(ok.map((state) => [state.isLoading, state.errorMessage])).toEqual([
      [true, ''],
      [false, ''],
    ]);

    repository.fetchAllEpisodesResult = () => DataResult.error(new FetchAllEpisodesException());
    const failed = await expectEmits(cubit, () => cubit.onGetAllEpisodes());
    expect(failed.at(-1)!.errorMessage).toBe('Erro ao carregar os episódios.');
    expect(failed.at(-1)!.isLoading).toBe(false);
    // The failed fetch is counted with the successful one; the cubit does not retry by itself.
    expect(repository.calls.filter((call) => call === 'fetchAllEpisodes')).toHaveLength(2);
  });

  it('adds a favourite that is not one, and removes one that is', async () => {
    const { repository, cubit } = setUp();
    await cubit.onFavoriteTap(NOT_LISTENED);
    // Adding or removing is decided by the flag of the episode passed in, not by looking the id up
    // in the catalogue, so a changed copy is enough to get a removal.
    await cubit.onFavoriteTap(NOT_LISTENED.copyWith({ isFavorite: true }));
    expect(repository.calls).toEqual(['saveFavorite:a:add', 'saveFavorite:a:remove']);
    expect(cubit.state.isLoading).toBe(false);
    expect(cubit.state.errorMessage).toBe('');
  });

  it.each([
    [
      'a failure',
      (repository: FakeAudioRepository) => {
        repository.saveFavoriteResult = DataResult.error(new SaveFavoriteException());
      },
    ],
    [
      'a thrown error',
      (repository: FakeAudioRepository) => {
        // Being async, the replacement rejects its promise instead of returning an error result.
        // This runs the cubit's catch branch, without which the state would stay loading.
        repository.saveFavorite = async () => {
          throw new TypeError('boom');
        };
      },
    ],
  ])('gives the fixed favourite message on %s', async (_name, breakIt) => {
    const { repository, cubit } = setUp();
    breakIt(repository);
    const states = await expectEmits(cubit, () => cubit.onFavoriteTap(LISTENING));
    // Both failures end in the cubit's own fixed text; the message of the exception is not shown.
    expect(states.map((state) => [state.isLoading, state.errorMessage])).toEqual([
      [true, ''],
      [false, 'Erro ao favoritar episódio'],
    ]);
  });

  it.each([
    ['onMarkAsListened', 'listened'],
    ['onMarkAsNotListened', 'notListened'],
  ] as const)('%s logs, marks the episode and reports a failure', async (operation, status) => {
    const { repository, cubit } = setUp();
    // A message left by an earlier action is cleared by the next one.
    repository.markEpisodeStatusResult = DataResult.error(new NetworkException());
    await cubit[operation](LISTENING);
    // Unlike the favourite action, marking passes on the message of the repository's error.
    expect(cubit.state.errorMessage).toBe(new NetworkException().message);
    expect(cubit.state.isLoading).toBe(false);

    repository.markEpisodeStatusResult = DataResult.success();
    const states = await expectEmits(cubit, () => cubit[operation](LISTENING));
    expect(states.map((state) => [state.isLoading, state.errorMessage])).toEqual([
      [true, ''],
      [false, ''],
    ]);
    // The failed attempt is recorded as well, and the suffix shows which status each operation
    // hands to the shared marking step.
    expect(repository.calls).toEqual([`markEpisodeStatus:b:${status}`, `markEpisodeStatus:b:${status}`]);
    expect(observability.devLog.messages.filter((line) => line === `${operation} called`)).toHaveLength(2);
    expect(observability.devLog.lines.at(-1)!.loggerName).toBe('EpisodesCubit');
  });
});

describe('EpisodesCubit.onGetEpisodeTranscriptionById', () => {
  it('puts the text into the catalogue episodes with that id only, leaving the filtered list', async () => {
    // Same id as LISTENING but another title, so the two are not equal and both survive the
    // duplicate check.
    const twin = episode({ ...LISTENING, title: 'Outra cópia' });
    const { repository, cubit } = setUp([NOT_LISTENED, LISTENING, twin]);
    // Fills the filtered list with both copies of b first, so that there is something the
    // transcription could wrongly reach.
    await cubit.onApplyFilters([listening], newer);
    repository.transcriptionResult = DataResult.success('Olá, ouvintes.');

    await cubit.onGetEpisodeTranscriptionById('b');
    expect(cubit.state.episodes.map((item) => item.transcription)).toEqual([
      '',
      'Olá, ouvintes.',
      'Olá, ouvintes.',
    ]);
    expect(ids(cubit.state.episodes)).toEqual(['a', 'b', 'b']);
    // The catalogue gets new episode objects through `copyWith`, while the filtered list still
    // holds the earlier ones, whose text is empty.
    expect(cubit.state.filteredEpisodes.map((item) => item.transcription)).toEqual(['', '']);
    expect(cubit.state.isLoading).toBe(false);
    expect(repository.calls).toEqual(['fetchEpisodeTranscription:b']);
  });

  it('ends the loading without changing the list for an unknown id', async () => {
    const { repository, cubit } = setUp();
    // A real text makes the cubit go through the catalogue looking for the id, instead of
    // returning early for a result without text.
    repository.transcriptionResult = DataResult.success('Texto');
    const before = cubit.state;
    const states = await expectEmits(cubit, () => cubit.onGetEpisodeTranscriptionById('missing'));
    expect(states.map((state) => state.isLoading)).toEqual([true, false]);
    // The list is rebuilt as a new array even without a match, so the states are compared by
    // value.
    expect(states.at(-1)!.equals(before)).toBe(true);
  });

  it('reports a failed fetch', async () => {
    const { repository, cubit } = setUp();
    repository.transcriptionResult = DataResult.error(new NetworkException());
    await cubit.onGetEpisodeTranscriptionById('b');
    expect(cubit.state.errorMessage).toBe(new NetworkException().message);
    expect(cubit.state.isLoading).toBe(false);
    // The error branch returns before the list is touched, so no episode gets a text.
    expect(cubit.state.episodes.every((item) => item.transcription === '')).toBe(true);
  });
});

describe('EpisodesState', () => {
  it('compares by value and copies only the given fields', () => {
    const state = new EpisodesState({ episodes: [NOT_LISTENED], isFiltering: true });
    // The second state holds a separately built episode, so equality has to reach into the list's
    // items.
    expect(
      state.equals(new EpisodesState({ episodes: [episode({ ...NOT_LISTENED })], isFiltering: true })),
    ).toBe(true);
    // One differing field inside one episode, progress 5 instead of 0, is enough to make the
    // states unequal.
    expect(state.equals(state.copyWith({ episodes: [NOT_LISTENED.copyWith({ progress: 5 })] }))).toBe(false);
    const copy = state.copyWith({ errorMessage: 'x' });
    // Fields that are not given carry over. The cubit relies on this when it emits only a loading
    // flag or a message and expects the lists and filters to stay.
    expect([copy.errorMessage, copy.isFiltering, ids(copy.episodes)]).toEqual(['x', true, ['a']]);
  });
});
