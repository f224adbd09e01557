// The player sheet's content: the full player for the episode that plays (opened by `usePlayerSheet`).
import { useEffect } from 'react';
import type { Episode } from '../../../data/models/episode';
import { EpisodesCubit } from '../../../features/episodes/cubit/episodes_cubit';
import { AudioPlayerCubit } from '../../features/audio_player/audio_player_cubit';
import { TransitionType } from '../../features/audio_player/audio_player_state';
import { useCloseModalDialog } from '../../mixins/dialog_mixin';
import { ToastType, useToastMixin } from '../../mixins/toast_mixin';
import { useCubit, useCubitState } from '../../state/cubit_react';
import { EnclosingSheetContext } from '../episode_tile/enclosing_sheet';
import { FavoriteToasts } from '../episode_tile/options_tile';
import { useCurrentEpisode } from '../episode_tile/player_hooks';
import { EpisodePlayerCard } from './episode_player_card';
import './player.css';

export function PlayerModal({ episode: openedFor }: { episode: Episode }) {
  const close = useCloseModalDialog();
  const playerCubit = useCubit(AudioPlayerCubit);
  const episodesCubit = useCubit(EpisodesCubit);
  const { showCupertinoSnackBar } = useToastMixin();
  const currentEpisode = useCurrentEpisode();

  // The sheet stays with the player: when the queue moves on, it shows and acts on the new episode.
  // Once the player has none (stopped, refused, at the end of the queue) there is nothing left to show
  // or control, and the sheet closes rather than stand empty.
  const sheetEpisode = currentEpisode ?? openedFor;
  useEffect(() => {
    if (currentEpisode === null) close();
  }, [currentEpisode, close]);
  const isFavorite = useCubitState(
    episodesCubit,
    (state) => state.episodes.find((item) => item.id === sheetEpisode.id)?.isFavorite ?? false,
  );
  const episode = sheetEpisode.copyWith({ isFavorite });

  return (
    <EnclosingSheetContext.Provider value={close}>
      <EpisodePlayerCard
        episode={episode}
        onFavorite={() => {
          void episodesCubit.onFavoriteTap(episode);
          showCupertinoSnackBar(isFavorite ? FavoriteToasts.removed : FavoriteToasts.added, ToastType.info);
        }}
        onSpeed={() => void playerCubit.onChangeSpeed()}
        onForward={() => playerCubit.transitionType(TransitionType.fastForward)}
        onRewind={() => playerCubit.transitionType(TransitionType.rewind)}
        onSeek={(seconds) => void playerCubit.onSeek(seconds)}
        onSliderMoved={(value) => playerCubit.onSliderChanged(value)}
      />
    </EnclosingSheetContext.Provider>
  );
}
