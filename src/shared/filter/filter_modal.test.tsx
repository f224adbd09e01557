/*
 * Drives the filter sheet through the real dialog mixin and a real EpisodesCubit over a fake
 * repository. Each test opens the sheet from a button, taps its controls by their visible labels,
 * and then checks the sheet or the cubit's state. The distinction under test is between the
 * working selection, which lives only as long as the sheet, and the applied one, which the cubit
 * keeps between openings.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { EpisodesCubit } from '../../features/episodes/cubit/episodes_cubit';
import { FilterByAudioStatus, OrderByDateStatus } from '../../features/episodes/cubit/episodes_state';
import { episode } from '../../testing/builders';
import { FakeAudioRepository } from '../../testing/fake_repositories';
import { renderView } from '../../testing/render_view';
import { useDialogMixin } from '../mixins/dialog_mixin';
import { provideValue } from '../state/cubit_react';
import { FilterModal } from './filter_modal';

/**
 * One episode for each listening status: a not started, b finished at 100 of 100, c under way at
 * 40 of 100 and also downloaded. The dates are out of order on purpose of sorting: newest first
 * gives b, c, a.
 */
const CATALOGUE = [
  episode({ id: 'a', createdAt: '2024-01-01T10:00:00', progress: 0, duration: 100 }),
  episode({ id: 'b', createdAt: '2024-03-01T10:00:00', progress: 100, duration: 100 }),
  episode({ id: 'c', createdAt: '2024-02-01T10:00:00', progress: 40, duration: 100, downloaded: true }),
];

/**
 * Opens the sheet the way the app does, so that closing it from inside goes through the mixin as
 * well.
 */
function Opener() {
  const { showModalDialog } = useDialogMixin();
  return (
    <button type="button" onClick={() => void showModalDialog(<FilterModal />)}>
      abrir filtros
    </button>
  );
}

/**
 * Publishes the catalogue before the cubit is created and returns that cubit, so a test can read
 * the applied state or change it from outside the sheet.
 */
function showSheet() {
  const repository = new FakeAudioRepository();
  repository.publish(CATALOGUE);
  const cubit = new EpisodesCubit(repository);
  renderView(<Opener />, { providers: [provideValue(EpisodesCubit, cubit)] });
  // Can be called again after the sheet has closed. Queries are bound to the region found this
  // time, so a test that reopens the sheet must use the newly returned value.
  const open = async () => {
    fireEvent.click(screen.getByRole('button', { name: 'abrir filtros' }));
    return within(await screen.findByRole('region', { name: 'Filtros e Ordenação' }));
  };
  return { cubit, open };
}

/**
 * The sheet leaves the page asynchronously, so its absence has to be waited for.
 */
const sheetGone = () =>
  waitFor(() => expect(screen.queryByRole('region', { name: 'Filtros e Ordenação' })).toBeNull());
const chip = (sheet: ReturnType<typeof within>, label: string) => sheet.getByRole('button', { name: label });
const ids = (list: readonly { id: string }[]) => list.map((item) => item.id);

describe('FilterModal', () => {
  // The clear button depends on what the cubit has applied, so two chips and a changed order in
  // the sheet alone must not enable it.
  it('keeps LIMPAR FILTRO disabled while nothing is applied, whatever the working selection', async () => {
    const { open } = showSheet();
    const sheet = await open();
    expect(sheet.getByRole('button', { name: 'LIMPAR FILTRO' })).toBeDisabled();
    fireEvent.click(chip(sheet, 'JÁ OUVIDOS'));
    fireEvent.click(chip(sheet, 'BAIXADOS'));
    fireEvent.click(sheet.getByRole('radio', { name: 'MAIS ANTIGOS' }));
    expect(chip(sheet, 'JÁ OUVIDOS')).toHaveAttribute('aria-pressed', 'true');
    expect(sheet.getByRole('radio', { name: 'MAIS ANTIGOS' })).toHaveAttribute('aria-checked', 'true');
    expect(sheet.getByRole('button', { name: 'LIMPAR FILTRO' })).toBeDisabled();
    // A second tap deselects the chip.
    fireEvent.click(chip(sheet, 'JÁ OUVIDOS'));
    expect(chip(sheet, 'JÁ OUVIDOS')).toHaveAttribute('aria-pressed', 'false');
  });

  it('applies all four chips as the whole catalogue and shows them selected the next time', async () => {
    const { cubit, open } = showSheet();
    let sheet = await open();
    // Tap order matters here: each chip is appended to the selection, and the applied list is
    // later compared in this same order.
    for (const label of ['JÁ OUVIDOS', 'EM ANDAMENTO', 'NÃO OUVIDOS', 'BAIXADOS'])
      fireEvent.click(chip(sheet, label));
    fireEvent.click(sheet.getByRole('button', { name: 'APLICAR' }));
    await sheetGone();
    expect(cubit.state.isFiltering).toBe(true);
    // Newest first: b from March, c from February, a from January. c matches both EM ANDAMENTO and
    // BAIXADOS but must appear once.
    expect(ids(cubit.state.filteredEpisodes)).toEqual(['b', 'c', 'a']);
    expect(cubit.state.filterByAudioStatus).toEqual([
      FilterByAudioStatus.listened,
      FilterByAudioStatus.listening,
      FilterByAudioStatus.notListened,
      FilterByAudioStatus.downloaded,
    ]);

    // The reopened sheet has no memory of the earlier taps; its pressed chips come from the
    // cubit's applied filters.
    sheet = await open();
    for (const label of ['JÁ OUVIDOS', 'EM ANDAMENTO', 'NÃO OUVIDOS', 'BAIXADOS']) {
      expect(chip(sheet, label)).toHaveAttribute('aria-pressed', 'true');
    }
    fireEvent.click(sheet.getByRole('button', { name: 'LIMPAR FILTRO' }));
    await sheetGone();
    expect(cubit.state.isFiltering).toBe(false);
    expect(cubit.state.filterByAudioStatus).toEqual([]);
  });

  it('discards the working selection when closed without applying', async () => {
    const { cubit, open } = showSheet();
    let sheet = await open();
    fireEvent.click(sheet.getByRole('radio', { name: 'MAIS ANTIGOS' }));
    fireEvent.click(chip(sheet, 'NÃO OUVIDOS'));
    fireEvent.click(sheet.getByRole('button', { name: 'Fechar filtros e ordenação' }));
    await sheetGone();
    // Closing must leave the cubit at its starting values, newest first and unfiltered, although
    // both were changed in the sheet.
    expect(cubit.state.orderByDateStatus).toBe(OrderByDateStatus.newer);
    expect(cubit.state.isFiltering).toBe(false);

    sheet = await open();
    expect(sheet.getByRole('radio', { name: 'MAIS RECENTES' })).toHaveAttribute('aria-checked', 'true');
    expect(chip(sheet, 'NÃO OUVIDOS')).toHaveAttribute('aria-pressed', 'false');
  });

  it('follows the applied state while open', async () => {
    const { cubit, open } = showSheet();
    const sheet = await open();
    fireEvent.click(chip(sheet, 'BAIXADOS'));
    // Applies a different selection behind the open sheet. It must replace the working one, not
    // merge with it, so the BAIXADOS chip tapped before is released.
    await act(() => cubit.onApplyFilters([FilterByAudioStatus.listening], OrderByDateStatus.older));
    expect(chip(sheet, 'EM ANDAMENTO')).toHaveAttribute('aria-pressed', 'true');
    expect(chip(sheet, 'BAIXADOS')).toHaveAttribute('aria-pressed', 'false');
    expect(sheet.getByRole('radio', { name: 'MAIS ANTIGOS' })).toHaveAttribute('aria-checked', 'true');
    expect(sheet.getByRole('button', { name: 'LIMPAR FILTRO' })).toBeEnabled();
  });
});
