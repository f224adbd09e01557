// The search field of the episodes screens, on the app-wide search state.
import { useCubit } from '../../../shared/state/cubit_react';
import { EpisodeSearchCubit } from '../cubit/episode_search_cubit';
import { EpisodeSearchPageView } from './episode_search_page_view';

export function EpisodeSearch() {
  return <EpisodeSearchPageView searchCubit={useCubit(EpisodeSearchCubit)} />;
}
