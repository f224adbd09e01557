// One episode's page: the picture with a large play button, the description or the transcription,
// the favourite heart and the date.
import { IonIcon, IonSpinner } from '@ionic/react';
import { heart, heartOutline, pauseCircle, playCircle } from 'ionicons/icons';
import { useState } from 'react';
import type { Episode } from '../../../data/models/episode';
import { AudioState } from '../../../data/services/audioplayer_service/audio_player_service';
import { toDateDMY } from '../../../shared/extensions/date_ext';
import { AudioPlayerCubit } from '../../../shared/features/audio_player/audio_player_cubit';
import { AudioPlayerStatus, TransitionType } from '../../../shared/features/audio_player/audio_player_state';
import { ToastType, useToastMixin } from '../../../shared/mixins/toast_mixin';
import { useAppNavigation, useRouteExtra } from '../../../shared/navigation/app_navigation';
import { useCubit, useCubitState } from '../../../shared/state/cubit_react';
import { EpisodePicture } from '../../../shared/widgets/episode_tile/episode_picture';
import { PlayButtonLabels } from '../../../shared/widgets/episode_tile/mini_player';
import { FavoriteToasts } from '../../../shared/widgets/episode_tile/options_tile';
import {
  useCurrentEpisode,
  usePlayerStatus,
  usePlayingState,
  useSignedIn,
} from '../../../shared/widgets/episode_tile/player_hooks';
import { PrimaryButton } from '../../../shared/widgets/primary_button';
import { EpisodesCubit } from '../cubit/episodes_cubit';
import { EpisodesPage } from './episodes_page';
import { useShownRef } from '../../../shared/widgets/shown_ref';

export const EpisodeDetailTexts = Object.freeze({
  description: 'Descrição',
  transcription: 'Transcrição',
  transcriptionPending: 'A transcrição ficará disponível em até 24h.',
  favorite: 'Adicionar aos favoritos',
  unfavorite: 'Remover dos favoritos',
});

/**
 * Draws the icon inside the play button. The player's state describes whichever episode the player
 * holds, so it counts only when that is this page's episode.
 */
function PlayIcon({ current, playingState }: { current: boolean; playingState: AudioState }) {
  // With another episode in the player, even one that is playing, a press here starts this
  // episode, hence the play icon.
  if (!current)
    return (
      <IonIcon icon={playCircle} data-icon="play" aria-hidden="true" className="episode-detail__play-icon" />
    );
  switch (playingState) {
    case AudioState.buffering:
      return (
        <IonSpinner
          name="crescent"
          data-icon="loading"
          aria-hidden="true"
          className="episode-detail__spinner"
        />
      );
    case AudioState.playing:
      return (
        <IonIcon
          icon={pauseCircle}
          data-icon="pause"
          aria-hidden="true"
          className="episode-detail__play-icon"
        />
      );
    case AudioState.pausing:
      return (
        <IonIcon
          icon={playCircle}
          data-icon="play"
          aria-hidden="true"
          className="episode-detail__play-icon"
        />
      );
    // The remaining states draw no icon, while detailPlayLabel still answers with the play label:
    // a completed episode has a button named for playing and nothing drawn in it.
    default:
      return null;
  }
}

/** The play button's label: what a press does now, as its icon shows it. */
export function detailPlayLabel(current: boolean, playingState: AudioState): string {
  // The same guard as in PlayIcon. The two functions branch on the same pair of values, so a new
  // state has to be considered in both.
  if (!current) return PlayButtonLabels.play;
  switch (playingState) {
    case AudioState.buffering:
      return PlayButtonLabels.loading;
    case AudioState.playing:
      return PlayButtonLabels.pause;
    default:
      return PlayButtonLabels.play;
  }
}

/**
 * Renders nothing when the route carries no episode. The check sits in its own component because
 * hooks can't be called conditionally: EpisodeDetail may then rely on having an episode from its
 * first line.
 */
export function EpisodeDetailView() {
  const given = useRouteExtra<Episode>();
  return given ? <EpisodeDetail given={given} /> : null;
}

function EpisodeDetail({ given }: { given: Episode }) {
  const navigation = useAppNavigation();
  const { showCupertinoSnackBar } = useToastMixin();
  const episodesCubit = useCubit(EpisodesCubit);
  const playerCubit = useCubit(AudioPlayerCubit);
  const signedIn = useSignedIn();
  const status = usePlayerStatus();
  const playingState = usePlayingState();
  const currentEpisode = useCurrentEpisode();
  const isLoading = useCubitState(episodesCubit, (state) => state.isLoading);
  // The catalogue's copy, so that a favourite or a transcription fetched here shows on the page.
  const catalogued = useCubitState(episodesCubit, (state) =>
    state.episodes.find((item) => item.id === given.id),
  );
  // The episode from the route is a snapshot taken at navigation; it serves as the fallback when
  // the catalogue has no episode with that id, for example while the catalogue is empty.
  const episode = catalogued ?? given;
  const [showDescription, setShowDescription] = useState(true);

  const shown = useShownRef();

  // Compared by id, since the player and the catalogue may hold different copies of one episode,
  // such as one with the favourite flag changed.
  const current = currentEpisode !== null && currentEpisode.id === episode.id;

  const onPlay = async () => {
    // A signed-out press goes to the sign-in page first and leaves this handler there, so the
    // pause and resume choices below are for signed-in listeners.
    if (!signedIn) {
      // The sign-in page closes itself, on success and on back alike: the listener is back here, and
      // after a sign-in hears what was asked for.
      const result = await navigation.push('/auth');
      // Leaving the sign-in gives a result other than true and starts nothing. The ref is read
      // after the wait, so it tells how the page stands now, not at the time of the press.
      if (result === true && shown.current) {
        // Not awaited: playback starts without waiting for the catalogue to reload.
        void episodesCubit.onGetAllEpisodes();
        playerCubit.play({ episode, resume: false });
      }
      return;
    }
    // Pausing needs both conditions. If another episode is playing, the press falls through and
    // starts this one.
    if (current && status === AudioPlayerStatus.playing) {
      playerCubit.transitionType(TransitionType.pause);
      return;
    }
    // Resumes only when this very episode is paused. With ep42 on the page and paused in the
    // player, resume is true; with ep7 paused in the player, ep42 starts with resume false.
    playerCubit.play({ episode, resume: current && status === AudioPlayerStatus.paused });
  };

  // Switches the text first, so the pending sentence shows while the fetch runs. The fetched text
  // isn't returned here: it reaches the page through the catalogue's copy of the episode. A
  // transcription already present is shown without a request.
  const onTranscription = async () => {
    setShowDescription(false);
    if (episode.transcription === '') await episodesCubit.onGetEpisodeTranscriptionById(episode.id);
  };

  const onFavorite = async () => {
    // Taken before the tap is handled, because the toast names the change: false leads to the
    // added text, true to the removed one. The toast waits until onFavoriteTap has resolved.
    const wasFavorite = episode.isFavorite;
    await episodesCubit.onFavoriteTap(episode);
    showCupertinoSnackBar(wasFavorite ? FavoriteToasts.removed : FavoriteToasts.added, ToastType.info);
  };

  // An empty transcription means there is none yet, so the pending sentence takes its place.
  const body = showDescription
    ? episode.description
    : episode.transcription !== ''
      ? episode.transcription
      : EpisodeDetailTexts.transcriptionPending;

  // The two text buttons are opposites of one flag, so exactly one is inactive. The text paragraph
  // depends on the description alone: without a description neither text is drawn, even when a
  // transcription exists. The heart is left out for signed-out listeners.
  return (
    <EpisodesPage title={episode.title} titleClassName="episode-detail__bar-title" back>
      <div className="episode-detail__picture">
        <div className="episode-detail__image">
          <EpisodePicture src={episode.imageUrl} radius={20} />
        </div>
        <button
          type="button"
          className="episode-detail__play"
          aria-label={detailPlayLabel(current, playingState)}
          onClick={() => void onPlay()}
        >
          <PlayIcon current={current} playingState={playingState} />
        </button>
      </div>
      <div className="episode-detail__buttons">
        <PrimaryButton
          label={EpisodeDetailTexts.description}
          cornerRadius={8}
          inactive={!showDescription}
          onPressed={() => setShowDescription(true)}
        />
        <PrimaryButton
          label={EpisodeDetailTexts.transcription}
          cornerRadius={8}
          inactive={showDescription}
          loading={isLoading}
          onPressed={() => void onTranscription()}
        />
      </div>
      <div className="episode-detail__divider" />
      <div className="episode-detail__heading">
        <h2 className="episode-detail__title">{episode.title}</h2>
        {signedIn && (
          <button
            type="button"
            className="episode-detail__heart"
            aria-label={episode.isFavorite ? EpisodeDetailTexts.unfavorite : EpisodeDetailTexts.favorite}
            onClick={() => void onFavorite()}
          >
            <IonIcon
              icon={episode.isFavorite ? heart : heartOutline}
              aria-hidden="true"
              className="episode-detail__heart-icon"
            />
          </button>
        )}
      </div>
      <p className="episode-detail__date">{toDateDMY(episode.createdAt)}</p>
      {episode.description !== '' && (
        <p className="episode-detail__text" data-testid="episode-text">
          {body}
        </p>
      )}
      <div className="episode-detail__gap" />
    </EpisodesPage>
  );
}
