/*
 * Shows one series' screen inside a prepared app world and checks its list through filtering,
 * loading, refreshing and playback. The view takes no props; each test hands the series to
 * world.show beside it. Tests then act on the world's cubits, player and repository, or on the
 * page's own buttons, and read the outcome from the rendered tiles and texts. The catalogue mixes
 * two series, so a tile from the other one would show up as a wrong title.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AudioState } from '../../../data/services/audioplayer_service/audio_player_service';
import { DataResult } from '../../../shared/data_result';
import { NetworkException } from '../../../shared/failures';
import { serviceLocator } from '../../../shared/service_registry';
import { appWorld } from '../../../testing/app_world';
import { category, episode } from '../../../testing/builders';
import { settle } from '../../../testing/fake_observability';
import { SingleCategoryPageView, SingleCategoryTexts } from './single_category_page_view';

/**
 * The id ties the series to the catalogue: the episodes whose categoryId is qd2 belong to it.
 */
const SEA = category({ id: 'qd2', title: 'Canção da Maré' });

/** Newest first, as the catalogue comes: six episodes of the series among others. */
const CATALOGUE = Array.from({ length: 9 }, (_, index) =>
  episode({
    id: `ep${9 - index}`,
    title: `Episódio ${9 - index}`,
    categoryId: index % 3 === 2 ? 'qd1' : 'qd2',
    createdAt: `2024-0${9 - index}-01T10:00:00`,
    duration: 600,
  }),
);
/**
 * The entries at index 2, 5 and 8 belong to qd1; that takes out episodes 7, 4 and 1 and leaves
 * these six.
 */
const SEA_TITLES = ['Episódio 9', 'Episódio 8', 'Episódio 6', 'Episódio 5', 'Episódio 3', 'Episódio 2'];

beforeAll(() => {
  // jsdom has no ResizeObserver, so an inert class fills in where none exists; it accepts the
  // calls and reports no sizes.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
});
afterEach(() => serviceLocator.reset());

/**
 * Labels in document order, so one comparison covers both which episodes are shown and how they
 * are ordered.
 */
const tiles = () => screen.queryAllByRole('article').map((tile) => tile.getAttribute('aria-label'));

/**
 * Sends the refresh event, lets the work settle and returns the mock, so the caller can check that
 * the page signalled the end. With no refresher on the page nothing is sent and the mock stays
 * uncalled, which fails that check.
 */
async function pullToRefresh(container: HTMLElement) {
  const complete = vi.fn();
  await act(async () => {
    container
      .querySelector('ion-refresher')
      ?.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    await settle();
  });
  return complete;
}

describe('SingleCategoryPageView', () => {
  it("lists the series' episodes in catalogue order under its title", async () => {
    const world = appWorld({ catalogue: CATALOGUE });
    world.show(<SingleCategoryPageView />, SEA);
    expect(screen.getByRole('heading', { name: 'Canção da Maré' })).toBeInTheDocument();
    await waitFor(() => expect(tiles()).toEqual(SEA_TITLES));
    expect(screen.getByTestId('mini-player-spacer')).toHaveStyle({ height: '0px' });
    // Pushing a playing state into the player is enough to open the room for the mini player; no
    // episode has to be started.
    await act(async () => world.player.state.next(AudioState.playing));
    expect(screen.getByTestId('mini-player-spacer')).toHaveStyle({ height: '100px' });
  });

  it('says so for a series without episodes, with no way to clear filters', () => {
    const world = appWorld({ catalogue: CATALOGUE });
    // No catalogue entry carries qd6, so the list is empty without any filter, and there is
    // nothing for a clearing button to undo.
    world.show(<SingleCategoryPageView />, category({ id: 'qd6', title: 'Noites de Lampião' }));
    expect(
      screen.getByText(
        'Todos os episódios gravados desse quadro, já estão disponíveis nas plataformas gratuitas.',
      ),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: SingleCategoryTexts.clearFilters })).toBeNull();
  });

  it('shows the filter text with "Limpar filtros" when filtering leaves nothing, and clearing brings the list back', async () => {
    const world = appWorld({ catalogue: CATALOGUE });
    const { container } = world.show(<SingleCategoryPageView />, SEA);
    await waitFor(() => expect(tiles()).toHaveLength(6));
    const icon = () => container.querySelector('[data-asset]')?.getAttribute('data-asset');
    expect(icon()).toBe('icons/filter_icon.svg');

    // The sample episodes are not marked as listened, so this filter matches none of them.
    await act(() => world.episodesCubit.onApplyFilters(['listened'], 'newer'));
    expect(tiles()).toEqual([]);
    expect(screen.getByText(SingleCategoryTexts.noMatch)).toBeInTheDocument();
    expect(icon()).toBe('icons/filter_fill_icon.svg');

    fireEvent.click(screen.getByRole('button', { name: 'Limpar filtros' }));
    await waitFor(() => expect(tiles()).toEqual(SEA_TITLES));
  });

  it('shows the series filtered and ordered when filtering', async () => {
    const world = appWorld({ catalogue: CATALOGUE });
    world.show(<SingleCategoryPageView />, SEA);
    // No filter is chosen here; asking for the older episodes first is enough to turn the list
    // round.
    await act(() => world.episodesCubit.onApplyFilters([], 'older'));
    await waitFor(() => expect(tiles()).toEqual([...SEA_TITLES].reverse()));
  });

  it('keeps its order when only the date order changes while a filter is applied', async () => {
    const world = appWorld({ catalogue: CATALOGUE });
    world.show(<SingleCategoryPageView />, SEA);
    await act(() => world.episodesCubit.onApplyFilters(['notListened'], 'newer'));
    await waitFor(() => expect(tiles()).toEqual(SEA_TITLES));
    // Same counts, other order: the screen is not redrawn.
    await act(() => world.episodesCubit.onApplyFilters(['notListened'], 'older'));
    // The state did change: its first entry is now ep1, the oldest of the catalogue and one of the
    // other series. The tiles stay because the filtering switch, the counts and the episodes'
    // marks are as before, a case for which shouldRedrawCategoryEpisodes answers false.
    expect(world.episodesCubit.state.filteredEpisodes[0]?.id).toBe('ep1');
    expect(tiles()).toEqual(SEA_TITLES);
    // A later change that counts redraws it in the new order.
    await act(() =>
      world.episodesCubit.onApplyFilters(['notListened'], 'older', [
        ...CATALOGUE,
        episode({ id: 'ep10', title: 'Episódio 10', categoryId: 'qd2', createdAt: '2024-10-01T10:00:00' }),
      ]),
    );
    // The catalogue grew from 9 entries to 10, which brings the redraw. Older first gives episodes
    // 2, 3, 5, 6, 8 and 9, then 10 as the newest.
    await waitFor(() => expect(tiles()).toEqual([...SEA_TITLES].reverse().concat('Episódio 10')));
  });

  it('shows ten placeholders while an empty catalogue loads, then the text when the load fails', async () => {
    const world = appWorld();
    world.repository.fetchAllEpisodesResult = () => DataResult.error(new NetworkException());
    // Started before rendering and not awaited, so that the first draw meets a load in progress;
    // awaiting the kept promise later lets it fail.
    const loading = world.episodesCubit.onGetAllEpisodes();
    world.show(<SingleCategoryPageView />, SEA);
    expect(screen.getAllByTestId('episode-skeleton')).toHaveLength(10);
    await act(() => loading);
    expect(screen.queryAllByTestId('episode-skeleton')).toHaveLength(0);
    expect(screen.getByText(SingleCategoryTexts.empty)).toBeInTheDocument();
  });

  it('refreshes the catalogue on pull-to-refresh, then validates the downloaded files', async () => {
    const world = appWorld({ catalogue: CATALOGUE });
    const { container } = world.show(<SingleCategoryPageView />, SEA);
    // Begins at a value the call counter cannot have, so the 0 expected below proves both that the
    // fetch ran and that no validation came before it.
    let validatedDuringFetch = -1;
    world.repository.fetchAllEpisodesResult = () => {
      validatedDuringFetch = world.fileCache.validateCalls;
      return DataResult.success([...CATALOGUE]);
    };
    const complete = await pullToRefresh(container);
    expect(complete).toHaveBeenCalled();
    expect(validatedDuringFetch).toBe(0);
    expect(world.fileCache.validateCalls).toBe(1);
  });

  it('fills the queue from the series when one of its episodes is started', async () => {
    const world = appWorld({ catalogue: CATALOGUE });
    world.show(<SingleCategoryPageView />, SEA);
    await waitFor(() => expect(tiles()).toHaveLength(6));
    const second = within(screen.getByRole('article', { name: 'Episódio 8' }));
    fireEvent.click(second.getByRole('button', { name: /^Reproduzir,/ }));
    await act(() => settle());
    expect(world.queueCubit.state.source).toBe('category');
    // Playing episode 8 puts it first, followed by the episodes listed below it; episode 9, listed
    // above it, stays out of the queue.
    expect(world.queueCubit.state.queue.map((item) => item.id)).toEqual(['ep8', 'ep6', 'ep5', 'ep3', 'ep2']);
  });
});
