/*
 * Checks the exact sequence of states that one load emits, for a first load, a failed refresh and
 * a recovery. Each test sets the fake repository's answer, runs the load while its states are
 * collected, and compares them in a shortened form. A load before the collected one serves to
 * bring the cubit into the wanted starting state.
 */
import { describe, expect, it } from 'vitest';
import { DataResult } from '../../../shared/data_result';
import { FetchAllCategoriesException } from '../../../shared/failures';
import { category } from '../../../testing/builders';
import { expectEmits } from '../../../testing/expect_emits';
import { FakeAudioRepository } from '../../../testing/fake_repositories';
import { CategoriesCubit } from './categories_cubit';
import { CategoriesStatus } from './categories_state';

/**
 * Two distinct categories, so that a replaced list can be told from a kept one.
 */
const FIRST = category({ id: 'c1', title: 'Quadro 1' });
const SECOND = category({ id: 'c2', title: 'Quadro 2' });

function setUp() {
  const repository = new FakeAudioRepository();
  repository.fetchAllCategoriesResult = DataResult.success([FIRST, SECOND]);
  return { repository, cubit: new CategoriesCubit(repository) };
}

/**
 * Reduces a state to status, ids and message, so that a mismatch reads easily and all three are
 * checked in every step.
 */
const summary = (state: { status: string; categories: readonly { id: string }[]; errorMessage: string }) => [
  state.status,
  state.categories.map((item) => item.id),
  state.errorMessage,
];

describe('CategoriesCubit.onGetAllCategories', () => {
  it('loads the categories', async () => {
    const { repository, cubit } = setUp();
    const states = await expectEmits(cubit, () => cubit.onGetAllCategories());
    expect(states.map(summary)).toEqual([
      [CategoriesStatus.loading, [], ''],
      [CategoriesStatus.loaded, ['c1', 'c2'], ''],
    ]);
    expect(repository.calls).toEqual(['fetchAllCategories']);
  });

  it('keeps the list while reloading and through a failed refresh, with the failure message', async () => {
    const { repository, cubit } = setUp();
    // Runs outside the collection, so its two states do not appear in the list below.
    await cubit.onGetAllCategories();
    repository.fetchAllCategoriesResult = DataResult.error(new FetchAllCategoriesException());
    const states = await expectEmits(cubit, () => cubit.onGetAllCategories());
    // The ids stay in both states: neither the reload nor its failure empties the list.
    expect(states.map(summary)).toEqual([
      [CategoriesStatus.loading, ['c1', 'c2'], ''],
      [CategoriesStatus.error, ['c1', 'c2'], 'Erro ao carregar as categorias.'],
    ]);
  });

  it('replaces the list and clears the message when a later load succeeds', async () => {
    const { repository, cubit } = setUp();
    repository.fetchAllCategoriesResult = DataResult.error(new FetchAllCategoriesException());
    await cubit.onGetAllCategories();
    repository.fetchAllCategoriesResult = DataResult.success([SECOND]);
    const states = await expectEmits(cubit, () => cubit.onGetAllCategories());
    // The loading state still carries the old message, because starting a load changes only the
    // status; the message goes with the success.
    expect(states.map(summary)).toEqual([
      [CategoriesStatus.loading, [], 'Erro ao carregar as categorias.'],
      [CategoriesStatus.loaded, ['c2'], ''],
    ]);
  });
});
