// The first screen of the "Episódios" tab: the search field, the most recent episodes, the way to all
// episodes and, for a signed-in listener, the favourites.
import { useMemo } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { QueueFrom } from '../../../data/models/queue_from';
import { FileCacheCheckerService } from '../../../data/services/cache_service/file_cache_checker_service';
import { ToastType, useToastMixin } from '../../../shared/mixins/toast_mixin';
import { RouteName, useAppNavigation } from '../../../shared/navigation/app_navigation';
import { serviceLocator } from '../../../shared/service_registry';
import { useCubit, useCubitListener, useCubitState } from '../../../shared/state/cubit_react';
import { EpisodeTile } from '../../../shared/widgets/episode_tile/episode_tile';
import { MiniPlayerSpacer } from '../../../shared/widgets/episode_tile/mini_player_spacer';
import { useSignedIn } from '../../../shared/widgets/episode_tile/player_hooks';
import { useQueueHandOver } from '../../../shared/widgets/episode_tile/queue_hand_over';
import { EpisodeSkeleton } from '../../../shared/widgets/episode_tile/skeleton';
import { RoundedButton } from '../../../shared/widgets/rounded_button';
import { EpisodeSearch } from '../../episode_search/views/episode_search';
import { EpisodesCubit } from '../cubit/episodes_cubit';
import type { EpisodesState } from '../cubit/episodes_state';
import { EpisodesPage, refreshEpisodes } from './episodes_page';

export const EpisodesTexts = Object.freeze({
  title: 'Episódios',
  recent: 'Episódios Recentes',
  showAll: 'Mostrar todos episódios',
  favorites: 'Seus episódios favoritos',
  noFavorites: 'Não há episódios favoritos.',
});

/**
 * An upper limit: a catalogue of three gives three recent episodes.
 */
const RECENT_COUNT = 5;
/**
 * Placeholders drawn while the catalogue is empty; the number is independent of RECENT_COUNT.
 */
const SKELETON_COUNT = 10;
/**
 * The two lists on this screen have separate sources because one episode can stand in both.
 * Started among the favourites it queues the favourites after it, started among the recent ones it
 * queues the recent ones after it.
 */
const RECENT = QueueFrom.episodes();
const FAVORITES = QueueFrom.favorites();

/**
 * Keeps its own subscription and queue hand-over, so both exist only while the section is mounted,
 * which is when the listener is signed in.
 */
function Favorites({ cubit }: { cubit: EpisodesCubit }) {
  const episodes = useCubitState(cubit, (state) => state.episodes);
  // Filtering keeps the catalogue's order. EpisodesState copies its lists whenever it is built, so
  // the memo spares renders within one state, not the step to a new one.
  const favorites = useMemo(() => episodes.filter((episode) => episode.isFavorite), [episodes]);
  useQueueHandOver(favorites, FAVORITES);

  // The section keeps its accessible name in both cases; only the heading and the list give way to
  // the sentence when there are no favourites.
  return (
    <section className="episodes-favorites" aria-label={EpisodesTexts.favorites}>
      {favorites.length === 0 ? (
        <p className="episodes-favorites__empty">{EpisodesTexts.noFavorites}</p>
      ) : (
        <>
          <h2 className="episodes-heading">{EpisodesTexts.favorites}</h2>
          <Virtuoso
            className="episodes-favorites__list"
            data={favorites}
            computeItemKey={(_, episode) => episode.id}
            itemContent={(_, episode) => <EpisodeTile episode={episode} queueFrom={FAVORITES} />}
            components={{ Footer: MiniPlayerSpacer }}
          />
        </>
      )}
    </section>
  );
}

export function EpisodesPageView({ episodesCubit }: { episodesCubit: EpisodesCubit }) {
  const navigation = useAppNavigation();
  const { showCupertinoSnackBar } = useToastMixin();
  const signedIn = useSignedIn();
  const episodes = useCubitState(episodesCubit, (state) => state.episodes);
  // Takes the head of the list without sorting, so "recent" holds only as long as the catalogue
  // arrives newest first.
  const recent = useMemo(() => episodes.slice(0, RECENT_COUNT), [episodes]);
  useQueueHandOver(recent, RECENT);

  // Compares neighbouring states: from "" to a message shows the toast, while the same message
  // carried into the next state, or a return to "", shows none. An identical failure is told again
  // only if the message was cleared in between.
  useCubitListener(
    episodesCubit,
    (state) => showCupertinoSnackBar(state.errorMessage, ToastType.error),
    // A failure is shown when it arrives, not again with every later state that still carries it.
    (previous: EpisodesState, current: EpisodesState) =>
      current.errorMessage !== '' && current.errorMessage !== previous.errorMessage,
  );

  // An empty catalogue shows placeholders, whether it is still loading or really has no episodes;
  // the two look alike here.
  return (
    <EpisodesPage title={EpisodesTexts.title} onRefresh={() => refreshEpisodes(episodesCubit)}>
      <EpisodeSearch />
      <h2 className="episodes-heading">{EpisodesTexts.recent}</h2>
      <div className="episodes-recent">
        {episodes.length === 0
          ? Array.from({ length: SKELETON_COUNT }, (_, index) => <EpisodeSkeleton key={index} />)
          : recent.map((episode) => <EpisodeTile key={episode.id} episode={episode} queueFrom={RECENT} />)}
      </div>
      <div className="episodes-show-all">
        <RoundedButton
          label={EpisodesTexts.showAll}
          onPressed={() => {
            // The navigation promise is dropped on purpose of order: validation runs within the
            // same press and doesn't wait for the pushed screen.
            void navigation.pushNamed(RouteName.allEpisodes);
            serviceLocator.get(FileCacheCheckerService).validate();
          }}
        />
      </div>
      {signedIn && <Favorites cubit={episodesCubit} />}
    </EpisodesPage>
  );
}

/**
 * Resolves the cubit from the context, leaving the view above to work with whatever cubit it is
 * given.
 */
export function Episodes() {
  return <EpisodesPageView episodesCubit={useCubit(EpisodesCubit)} />;
}
