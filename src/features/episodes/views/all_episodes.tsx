// The whole catalogue, or its filtered and ordered form, with the filter sheet.
import { Virtuoso } from 'react-virtuoso';
import { QueueFrom } from '../../../data/models/queue_from';
import { FilterTexts } from '../../../shared/filter/filter_labels';
import { FilterModal } from '../../../shared/filter/filter_modal';
import { useDialogMixin } from '../../../shared/mixins/dialog_mixin';
import { AssetIcon, assetUrl } from '../../../shared/widgets/asset_icon';
import { useCubit, useCubitState } from '../../../shared/state/cubit_react';
import { EpisodeTile } from '../../../shared/widgets/episode_tile/episode_tile';
import { MiniPlayerSpacer } from '../../../shared/widgets/episode_tile/mini_player_spacer';
import { useQueueHandOver } from '../../../shared/widgets/episode_tile/queue_hand_over';
import { EpisodeSearch } from '../../episode_search/views/episode_search';
import { EpisodesCubit } from '../cubit/episodes_cubit';
import { EpisodesPage, refreshEpisodes } from './episodes_page';
import { usePageScroller } from '../../../shared/widgets/page_scroller';

/**
 * The two long sentences belong to different cases of an empty list: noMatch when a filter or
 * order is active, empty when the catalogue itself holds nothing.
 */
export const AllEpisodesTexts = Object.freeze({
  title: 'Todos episódios',
  filter: 'Filtros e Ordenação',
  noMatch:
    'Não há episódios para o filtro selecionado. altere ou limpe os filtros para visualizar todos os episódios',
  clearFilters: 'Limpar filtros',
  empty: 'Todos os episódios gravados desse quadro, já estão disponíveis nas plataformas gratuitas.',
});

/**
 * Passed both to the queue hand-over and to each tile of the list, so that a started episode and
 * the list handed over name the same source.
 */
const ALL_EPISODES = QueueFrom.allEpisodes();
/** Rows drawn on the first frame, before the list has measured anything: about a screenful. */
const FIRST_ROWS = 8;

/**
 * The filter icon in the accent colour. The filled form draws white marks on its badge: the badge is
 * the asset's shape in the colour, and the marks are its light parts laid over it in white.
 */
export function FilterIcon({ filled }: { filled: boolean }) {
  // The outline form is a single layer, so it needs none of the masking below.
  if (!filled) return <AssetIcon path="icons/filter_icon.svg" size={36} className="filter-icon__badge" />;
  const path = 'icons/filter_fill_icon.svg';
  // Mask shorthand: the asset is centred and scaled to fit without repeating, and one string
  // serves the plain and the prefixed property. Luminance mode lets the bright parts of the asset
  // through and hides the dark ones; masking by alpha would show the whole opaque shape and cover
  // the badge.
  const marks = `url("${assetUrl(path)}") center / contain no-repeat`;
  return (
    <span className="filter-icon">
      <AssetIcon path={path} size={28} className="filter-icon__badge" />
      <span
        className="filter-icon__marks"
        aria-hidden="true"
        style={{ mask: marks, WebkitMask: marks, maskMode: 'luminance' }}
      />
    </span>
  );
}

/**
 * Takes the cubit as a prop and reads two things from its state: whether a filter is active and
 * which list to draw. AllEpisodes below supplies the cubit from the context.
 */
export function AllEpisodesView({ episodesCubit }: { episodesCubit: EpisodesCubit }) {
  const { showModalDialog } = useDialogMixin();
  const isFiltering = useCubitState(episodesCubit, (state) => state.isFiltering);
  // The choice is made inside the selector, so the tiles, the empty check and the queue all use
  // one list. With eight episodes and a filter that matches none, this is the empty
  // filteredEpisodes, not the eight.
  const shown = useCubitState(episodesCubit, (state) =>
    state.isFiltering ? state.filteredEpisodes : state.episodes,
  );
  // Hands over the list as drawn, so that the queue keeps to the active filter and order.
  useQueueHandOver(shown, ALL_EPISODES);

  // The list scrolls with the page, so that the search field goes up with it.
  const { content, scroller } = usePageScroller();

  const filterButton = (
    <button
      type="button"
      className="all-episodes__filter"
      aria-label={AllEpisodesTexts.filter}
      onClick={() => void showModalDialog(<FilterModal />, true, FilterTexts.title)}
    >
      <FilterIcon filled={isFiltering} />
    </button>
  );

  // Virtuoso waits until the scroller exists, because it needs that element as its scroll parent;
  // until then the list area stays blank. The first row count is capped by the data, so 3 episodes
  // ask for 3 rows and 20 ask for 8.
  return (
    <EpisodesPage
      title={AllEpisodesTexts.title}
      back
      end={filterButton}
      contentRef={content}
      onRefresh={() => refreshEpisodes(episodesCubit)}
    >
      <EpisodeSearch />
      {shown.length === 0 ? (
        <div className="all-episodes__empty">
          <p className="all-episodes__empty-text">
            {isFiltering ? AllEpisodesTexts.noMatch : AllEpisodesTexts.empty}
          </p>
          {isFiltering && (
            <button
              type="button"
              className="all-episodes__clear"
              onClick={() => episodesCubit.onClearFilters()}
            >
              {AllEpisodesTexts.clearFilters}
            </button>
          )}
        </div>
      ) : (
        scroller && (
          <Virtuoso
            customScrollParent={scroller}
            data={shown}
            initialItemCount={Math.min(shown.length, FIRST_ROWS)}
            computeItemKey={(_, episode) => episode.id}
            itemContent={(_, episode) => <EpisodeTile episode={episode} queueFrom={ALL_EPISODES} />}
            components={{ Footer: MiniPlayerSpacer }}
          />
        )
      )}
    </EpisodesPage>
  );
}

export function AllEpisodes() {
  return <AllEpisodesView episodesCubit={useCubit(EpisodesCubit)} />;
}
