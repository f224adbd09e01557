// One series' episodes: the catalogue's episodes of that series (filtered and ordered when the filter
// sheet says so), placeholders while an empty catalogue loads, or a text when there is nothing to show.
import { useMemo, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { Category } from '../../../data/models/category';
import type { Episode } from '../../../data/models/episode';
import { QueueFrom } from '../../../data/models/queue_from';
import { FilterTexts } from '../../../shared/filter/filter_labels';
import { FilterModal } from '../../../shared/filter/filter_modal';
import { useDialogMixin } from '../../../shared/mixins/dialog_mixin';
import { useRouteExtra } from '../../../shared/navigation/app_navigation';
import { useCubit, useCubitListener } from '../../../shared/state/cubit_react';
import { EpisodeTile } from '../../../shared/widgets/episode_tile/episode_tile';
import { MiniPlayerSpacer } from '../../../shared/widgets/episode_tile/mini_player_spacer';
import { useQueueHandOver } from '../../../shared/widgets/episode_tile/queue_hand_over';
import { EpisodeSkeleton } from '../../../shared/widgets/episode_tile/skeleton';
import { EpisodesCubit } from '../../episodes/cubit/episodes_cubit';
import type { EpisodesState } from '../../episodes/cubit/episodes_state';
import { FilterIcon } from '../../episodes/views/all_episodes';
import { shouldRedrawCategoryEpisodes } from '../cubit/category_episodes_redraw';
import { validateDownloadedFiles } from './category_tile';
import { CentredMessage, ContentPage } from './content_page';
import './categories_views.css';
import { usePageScroller } from '../../../shared/widgets/page_scroller';

/**
 * Frozen so that no screen can change the wording at run time. The two longer texts belong to
 * different cases: noMatch goes with an active filter, empty with a list that no filter has
 * narrowed.
 */
export const SingleCategoryTexts = Object.freeze({
  filter: 'Filtros e Ordenação',
  noMatch:
    'Não há episódios para o filtro selecionado. altere ou limpe os filtros para visualizar todos os episódios',
  clearFilters: 'Limpar filtros',
  empty: 'Todos os episódios gravados desse quadro, já estão disponíveis nas plataformas gratuitas.',
});

/**
 * A fixed number, since nothing is known yet about how many episodes will arrive.
 */
const PLACEHOLDER_ROWS = 10;

/** The series' episodes in the order of the list the screen follows. */
export function categoryEpisodes(state: EpisodesState, categoryId: string): Episode[] {
  // Picking the source first matters: with a filter on, a series can come out empty although the
  // full catalogue holds episodes of it, and the page then offers to clear the filter.
  const source = state.isFiltering ? state.filteredEpisodes : state.episodes;
  // filter keeps the relative order and returns a new array, so the cubit's own list is not
  // touched.
  return source.filter((episode) => episode.categoryId === categoryId);
}

/**
 * Redraws by the series screen's rule; also when the loading flag of an empty catalogue changes, so
 * that the placeholders of a failed first load give way to the empty text.
 */
function redraws(previous: EpisodesState, current: EpisodesState): boolean {
  // For example, an empty catalogue whose isLoading goes from true to false redraws here. With 80
  // episodes loaded, the same change alone is left to shouldRedrawCategoryEpisodes.
  return (
    shouldRedrawCategoryEpisodes(previous, current) ||
    (current.episodes.length === 0 && previous.isLoading !== current.isLoading)
  );
}

/**
 * The page draws from a kept snapshot of the cubit's state, not from the live state, so list,
 * filter icon and messages agree with each other between redraws.
 */
export function SingleCategoryPageView() {
  const category = useRouteExtra<Category>();
  const episodesCubit = useCubit(EpisodesCubit);
  const { showModalDialog } = useDialogMixin();

  // The state the content was last drawn from.
  const [drawn, setDrawn] = useState<EpisodesState>(() => episodesCubit.state);
  // A state that passes redraws becomes the new snapshot as it is; for the others the page keeps
  // the earlier one.
  useCubitListener(episodesCubit, setDrawn, redraws);

  // The route may carry no category. A fallback is used instead of an early return, because the
  // hooks below have to run in every render.
  const categoryId = category?.id ?? '';
  // Keeps the same array until the snapshot or the series changes, so other renders neither filter
  // again nor hand a new list to the hooks and the list view.
  const shown = useMemo(() => categoryEpisodes(drawn, categoryId), [drawn, categoryId]);
  // The hand-over and the tiles get this same object, so both name the same origin for the queue.
  const from = useMemo(() => QueueFrom.category({ id: categoryId }), [categoryId]);
  useQueueHandOver(shown, from);

  // The list scrolls with the page.
  const { content, scroller } = usePageScroller();

  const refresh = async () => {
    // Awaited, so the check of the downloaded files starts after the catalogue request has
    // finished, not beside it.
    await episodesCubit.onGetAllEpisodes();
    validateDownloadedFiles();
  };

  const filterButton = (
    <button
      type="button"
      className="bar-button"
      aria-label={SingleCategoryTexts.filter}
      onClick={() => void showModalDialog(<FilterModal />, true, FilterTexts.title)}
    >
      <FilterIcon filled={drawn.isFiltering} />
    </button>
  );

  let body;
  let centred = false;
  // Tests the whole catalogue, not this series: refreshing with 80 episodes loaded keeps the list
  // on screen, and a series without episodes in a loaded catalogue gets the text, not
  // placeholders.
  if (drawn.isLoading && drawn.episodes.length === 0) {
    body = (
      <div className="category-placeholders" aria-busy="true">
        {Array.from({ length: PLACEHOLDER_ROWS }, (_, index) => (
          <EpisodeSkeleton key={index} />
        ))}
      </div>
    );
  } else if (shown.length > 0) {
    // Virtuoso needs the real scrolling element to work out which rows are visible, so nothing is
    // drawn until scroller is set. Rows are keyed by episode id, which keeps a tile with its
    // episode when a filter reorders the list.
    body = scroller && (
      <Virtuoso
        customScrollParent={scroller}
        data={shown}
        computeItemKey={(_, episode) => episode.id}
        itemContent={(_, episode) => <EpisodeTile episode={episode} queueFrom={from} />}
        components={{ Footer: MiniPlayerSpacer }}
      />
    );
  } else {
    centred = true;
    body = drawn.isFiltering ? (
      <CentredMessage
        text={SingleCategoryTexts.noMatch}
        link={{ label: SingleCategoryTexts.clearFilters, onPressed: () => episodesCubit.onClearFilters() }}
      />
    ) : (
      <CentredMessage text={SingleCategoryTexts.empty} />
    );
  }

  return (
    <ContentPage
      title={category?.title ?? ''}
      titleClassName="category-page__title"
      back
      end={filterButton}
      centred={centred}
      contentRef={content}
      onRefresh={refresh}
    >
      {body}
    </ContentPage>
  );
}
