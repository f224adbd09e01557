// The episodes' search: the search bar filled with the catalogue's search, each result shown as the
// catalogue's current version of that episode.
import { useCallback, useMemo } from 'react';
import type { Episode } from '../../../data/models/episode';
import { QueueFrom } from '../../../data/models/queue_from';
import { useCubit, useCubitState } from '../../../shared/state/cubit_react';
import { EpisodeTile } from '../../../shared/widgets/episode_tile/episode_tile';
import { useQueueHandOver } from '../../../shared/widgets/episode_tile/queue_hand_over';
import { EpisodesCubit } from '../../episodes/cubit/episodes_cubit';
import type { EpisodeSearchCubit } from '../cubit/episode_search_cubit';
import { SearchStep } from '../cubit/episode_search_state';
import { SearchListBar } from './search_list_bar';

export const EpisodeSearchTexts = Object.freeze({
  placeholder: 'Pesquisar por...',
  noResults: 'Nenhum resultado encontrado para esse termo.',
});

/**
 * Built once for the module, so the hand-over and the tiles get the same reference at each render
 * and `itemBuilder` can leave it out of its dependencies.
 */
const SEARCH = QueueFrom.search();
/**
 * Kept outside the component for a constant identity: a new function at each render would defeat
 * the memoised result list.
 */
const episodeKey = (episode: Episode) => episode.id;

export function EpisodeSearchPageView({ searchCubit }: { searchCubit: EpisodeSearchCubit }) {
  const episodesCubit = useCubit(EpisodesCubit);
  const search = useCubitState(searchCubit);
  const episodes = useCubitState(episodesCubit, (state) => state.episodes);
  // The first episode wins when the catalogue repeats an id. The index is rebuilt when the list
  // changes, so a row picks up a changed favourite or progress; a result whose id has left the
  // catalogue is drawn from the search's own copy.
  const byId = useMemo(() => {
    const index = new Map<string, Episode>();
    for (const item of episodes) if (!index.has(item.id)) index.set(item.id, item);
    return index;
  }, [episodes]);

  useQueueHandOver(search.results, SEARCH);
  // Stable, so that a keystroke does not redraw the list's rows for nothing.
  const itemBuilder = useCallback(
    (result: Episode) => <EpisodeTile episode={byId.get(result.id) ?? result} queueFrom={SEARCH} />,
    [byId],
  );

  // Both handlers read the cubit's state when they run, not the list of this render, so a search
  // started in a later task uses the catalogue of that moment.
  return (
    <SearchListBar<Episode>
      searching={search.step === SearchStep.searching}
      results={search.results}
      onChanged={(text) => void searchCubit.onEpisodeSearch(text, episodesCubit.state.episodes)}
      onOpened={() => void searchCubit.prepare(episodesCubit.state.episodes)}
      itemKey={episodeKey}
      itemBuilder={itemBuilder}
      placeholder={EpisodeSearchTexts.placeholder}
      noResultsText={EpisodeSearchTexts.noResults}
    />
  );
}
