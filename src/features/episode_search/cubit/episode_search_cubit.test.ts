/*
 * Tests the title search without a screen: what a term finds, which states a search emits, and how
 * often titles are normalised. That work is measured by a spy on `String.prototype.normalize`,
 * which `searchableTitle` calls once per text. The tests of `prepare` run under fake timers,
 * because its pauses between slices are zero-delay timeouts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Episode } from '../../../data/models/episode';
import { episode } from '../../../testing/builders';
import { expectEmits } from '../../../testing/expect_emits';
import { EpisodeSearchCubit, searchableTitle } from './episode_search_cubit';
import { SearchState, SearchStep } from './episode_search_state';

/**
 * Frozen, so that a state can share the list without a copy. Every description holds "cafe em toda
 * parte", so a search that looked past the titles would find all five episodes.
 */
const CATALOGUE: readonly Episode[] = Object.freeze(
  ['Café com leite', 'Coração de estudante', 'Pão', 'CAFETERIA', 'Maçã'].map((title, index) =>
    episode({ id: String(index + 1), title, description: 'cafe em toda parte' }),
  ),
);

const titles = (state: SearchState) => state.results.map((item) => item.title);

/** How often a title of `catalogue` was normalised (the terms are normalised too, once per search). */
function titleWork(normalize: { mock: { contexts: unknown[] } }, catalogue: readonly Episode[] = CATALOGUE) {
  // `searchableTitle` lower-cases before it normalises, so the spy sees lower-case titles as
  // `this`. A term equal to a whole title would be counted too, so the tests that count use terms
  // that are not.
  const lowered = new Set(catalogue.map((item) => item.title.toLowerCase()));
  return normalize.mock.contexts.filter((text) => lowered.has(String(text))).length;
}

afterEach(() => {
  // The spy sits on a prototype shared by all strings, so it must not outlive its test.
  vi.restoreAllMocks();
});

describe('EpisodeSearchCubit.onEpisodeSearch', () => {
  // A single space is a real term, not an empty one: it finds the two titles that contain a space.
  // "toda parte" stands only in the descriptions and finds nothing.
  it.each([
    ['CAFE', ['Café com leite', 'CAFETERIA']],
    ['coracao', ['Coração de estudante']],
    ['maca', ['Maçã']],
    ['café', ['Café com leite', 'CAFETERIA']],
    ['Maçã', ['Maçã']],
    ['CORAÇÃO', ['Coração de estudante']],
    ['pão', ['Pão']],
    [' ', ['Café com leite', 'Coração de estudante']],
    ['toda parte', []],
  ])('the term %j finds %j', async (term, expected) => {
    const cubit = new EpisodeSearchCubit();
    await cubit.onEpisodeSearch(term, CATALOGUE);
    expect(titles(cubit.state)).toEqual(expected);
    expect(cubit.state.step).toBe(expected.length > 0 ? SearchStep.resultsFound : SearchStep.resultsNotFound);
  });

  it('shows searching over the previous results, then the new ones', async () => {
    const cubit = new EpisodeSearchCubit();
    await cubit.onEpisodeSearch('pão', CATALOGUE);
    expect(titles(cubit.state)).toEqual(['Pão']);
    // Again finds only "Pão", whose searchable form is "pao", so the search below starts from that
    // one result.
    await cubit.onEpisodeSearch('pa', CATALOGUE);

    const states = await expectEmits(cubit, () => cubit.onEpisodeSearch('xyz', CATALOGUE));
    expect(states.map((state) => [state.step, titles(state)])).toEqual([
      [SearchStep.searching, ['Pão']],
      [SearchStep.resultsNotFound, []],
    ]);
  });

  it('goes back to the initial state for an empty term', async () => {
    const cubit = new EpisodeSearchCubit();
    await cubit.onEpisodeSearch('c', CATALOGUE);
    const states = await expectEmits(cubit, () => cubit.onEpisodeSearch('', CATALOGUE));
    // The empty term returns before the searching step, so one state comes out and not two.
    expect(states).toHaveLength(1);
    expect(states[0]!.equals(new SearchState())).toBe(true);
  });

  it('works out the searchable titles once per catalogue, not once per keystroke', async () => {
    const normalize = vi.spyOn(String.prototype, 'normalize');
    const cubit = new EpisodeSearchCubit();
    for (const term of ['c', 'ca', 'caf', 'cafe']) await cubit.onEpisodeSearch(term, CATALOGUE);
    // Four searches but five titles normalised: the first search filled the cache and the other
    // three read it.
    expect(titleWork(normalize)).toBe(CATALOGUE.length);
    expect(titles(cubit.state)).toEqual(['Café com leite', 'CAFETERIA']);

    // The cache goes by the identity of the list, so a new array counts as a new catalogue even
    // with the same episodes in it: 5 titles before and 6 now make 11.
    const next = Object.freeze([...CATALOGUE, episode({ id: '9', title: 'Cafezinho' })]);
    for (const term of ['c', 'ca']) await cubit.onEpisodeSearch(term, next);
    expect(titleWork(normalize, next)).toBe(CATALOGUE.length + next.length);
  });
});

describe('EpisodeSearchCubit.prepare', () => {
  it('works out the titles slice by slice, pausing between, and the searches after use them', async () => {
    vi.useFakeTimers();
    try {
      const normalize = vi.spyOn(String.prototype, 'normalize');
      const cubit = new EpisodeSearchCubit();
      // Slices of two over five titles bring the count to 2, 4 and 5. `prepare` runs without a
      // pause up to its first timeout, so the first two are done when the call returns.
      const preparing = cubit.prepare(CATALOGUE, 2);
      // The first slice at once, the next ones after a pause each.
      expect(normalize).toHaveBeenCalledTimes(2);
      // The clock does not move, yet the timeout of the first pause is already due, so the second
      // slice runs.
      await vi.advanceTimersByTimeAsync(0);
      expect(normalize).toHaveBeenCalledTimes(4);
      await vi.runAllTimersAsync();
      await preparing;
      expect(normalize).toHaveBeenCalledTimes(CATALOGUE.length);

      // The finished list is found in the cache, so this returns at once, and the search after it
      // normalises only its term.
      await cubit.prepare(CATALOGUE, 2);
      await cubit.onEpisodeSearch('cafe', CATALOGUE);
      expect(titleWork(normalize)).toBe(CATALOGUE.length);
      expect(titles(cubit.state)).toEqual(['Café com leite', 'CAFETERIA']);
    } finally {
      // In `finally`, since restoring the mocks does not bring the real timers back and a failed
      // expectation would leave fake ones to the next test.
      vi.useRealTimers();
    }
  });

  it('stops when a search worked the titles out first, and gives the same results', async () => {
    vi.useFakeTimers();
    try {
      const normalize = vi.spyOn(String.prototype, 'normalize');
      const cubit = new EpisodeSearchCubit();
      const preparing = cubit.prepare(CATALOGUE, 2);
      await cubit.onEpisodeSearch('maca', CATALOGUE);
      await vi.runAllTimersAsync();
      await preparing;

      // `prepare` had done 2 titles but stored nothing, so the search works out all 5 itself,
      // which makes 7. When `prepare` wakes it finds that list and stops.
      expect(titleWork(normalize)).toBe(2 + CATALOGUE.length);
      expect(titles(cubit.state)).toEqual(['Maçã']);
      await cubit.onEpisodeSearch('pao', CATALOGUE);
      expect(titles(cubit.state)).toEqual(['Pão']);
      expect(titleWork(normalize)).toBe(2 + CATALOGUE.length);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('searchableTitle', () => {
  it.each([
    ['Café com Leite', 'cafe com leite'],
    ['AÇÚCAR', 'acucar'],
    ['Ñandú ü', 'nandu u'],
    ['sem acento', 'sem acento'],
  ])('turns %j into %j', (title, expected) => {
    expect(searchableTitle(title)).toBe(expected);
  });
});

describe('SearchState results', () => {
  it('copies a list that may still change and shares one that cannot', () => {
    const open = [...CATALOGUE];
    const copied = new SearchState({ results: open });
    // Shortens the caller's list after the state has taken it; the state must still hold all five.
    open.pop();
    expect(copied.results).toHaveLength(CATALOGUE.length);
    expect(Object.isFrozen(copied.results)).toBe(true);

    expect(new SearchState({ results: CATALOGUE }).results).toBe(CATALOGUE);
  });
});
