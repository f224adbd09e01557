// The play button of an episode tile: plays, pauses or resumes the tile's episode, hands it to the
// queue, and shows how much of it is left.
import { IonSpinner } from '@ionic/react';
import { pauseCircleOutline, playCircleOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import type { Episode } from '../../../data/models/episode';
import type { QueueFrom } from '../../../data/models/queue_from';
import { AudioState } from '../../../data/services/audioplayer_service/audio_player_service';
import { AnalyticsEvent } from '../../../data/services/observabilty_service/analytics_events';
import { sendAnalyticsEvent } from '../../../data/services/observabilty_service/observabilty_service_ext';
import { AuthCubit } from '../../../features/auth/cubit/auth_cubit';
import { Authenticated } from '../../../features/auth/cubit/auth_state';
import { EpisodesCubit } from '../../../features/episodes/cubit/episodes_cubit';
import { AudioPlayerCubit } from '../../features/audio_player/audio_player_cubit';
import { AudioPlayerStatus, TransitionType } from '../../features/audio_player/audio_player_state';
import { QueueCubit } from '../../features/queue/queue_cubit';
import { useAppNavigation } from '../../navigation/app_navigation';
import { useCubit, useCubitState } from '../../state/cubit_react';
import { useReplayed } from './player_hooks';
import { Glyph } from '../glyph';
import { useShownRef } from '../shown_ref';

/** The accessibility labels of the play buttons; each says what its own button shows and does. */
export const PlayButtonLabels = Object.freeze({
  loading: 'Carregando',
  pause: 'Pausar',
  play: 'Reproduzir',
});

/** What a tile's play button shows: the player loading its episode, a pause icon or a play icon. */
export type PlayButtonIcon = keyof typeof PlayButtonLabels;

/**
 * Chooses the icon from two separate reports: the cubit's status for loading and the player's own
 * state for playing. Loading is tested first, so a tile whose episode has status loading shows the
 * spinner even while playingState is still playing. A tile that is not current gets the play icon
 * whatever the player is doing.
 */
export function playButtonIcon({
  current,
  status,
  playingState,
}: {
  current: boolean;
  status: AudioPlayerStatus;
  playingState: AudioState;
}): PlayButtonIcon {
  if (current && status === AudioPlayerStatus.loading) return 'loading';
  if (current && playingState === AudioState.playing) return 'pause';
  return 'play';
}

/**
 * The time shown on the play button: the minutes left of an episode the listener has started, or its
 * whole length. Durations and progress are in seconds.
 */
export function timeLabel(
  episode: Pick<Episode, 'duration' | 'progress'>,
  { signedIn, startedProgress }: { signedIn: boolean; startedProgress: number },
): string {
  // startedProgress decides whether the listener has begun, while episode.progress decides how
  // much is left. With a duration of 600 and a progress of 150, 450 seconds remain, 450 / 60 is
  // 7.5, and the label is "RESTAM 7 MIN". A progress equal to the duration fails the last test and
  // falls through to the whole length.
  if (signedIn && startedProgress >= 1 && episode.progress < episode.duration) {
    const left = Math.trunc((episode.duration - episode.progress) / 60);
    // The singular covers both 1 and 0, because the minutes are cut and not rounded: 30 seconds
    // left gives "RESTA 0 MIN".
    return `${left < 2 ? 'RESTA' : 'RESTAM'} ${left} MIN`;
  }
  // Reached when signed out, with less than a second of progress, or with a finished episode. 600
  // seconds gives "10 MIN" and 90 seconds gives "1 MIN".
  return `${Math.trunc(episode.duration / 60)} MIN`;
}

export interface MiniPlayerProps {
  episode: Episode;
  queueFrom: QueueFrom;
}

/**
 * The view takes its cubits as props, so it can be rendered with cubits handed in directly;
 * MiniPlayer does the lookup for the tile.
 */
export interface MiniPlayerViewProps extends MiniPlayerProps {
  authCubit: AuthCubit;
  audioPlayerCubit: AudioPlayerCubit;
  episodesCubit: EpisodesCubit;
  queueCubit: QueueCubit;
}

/**
 * The useCubit calls inside the JSX are still hooks: they must run on each render and in the same
 * order, so none of them may be made conditional.
 */
export function MiniPlayer(props: MiniPlayerProps) {
  return (
    <MiniPlayerView
      {...props}
      authCubit={useCubit(AuthCubit)}
      audioPlayerCubit={useCubit(AudioPlayerCubit)}
      episodesCubit={useCubit(EpisodesCubit)}
      queueCubit={useCubit(QueueCubit)}
    />
  );
}

export function MiniPlayerView({
  episode,
  queueFrom,
  authCubit,
  audioPlayerCubit,
  episodesCubit,
  queueCubit,
}: MiniPlayerViewProps) {
  const navigation = useAppNavigation();
  const status = useCubitState(audioPlayerCubit, (state) => state.status);
  const signedIn = useCubitState(authCubit, (state) => state instanceof Authenticated);
  // Memoised on the cubit so that useReplayed is given the same source object from one render to
  // the next, and a new one when the cubit changes.
  const currentSource = useMemo(() => audioPlayerCubit.currentEpisode, [audioPlayerCubit]);
  const playingSource = useMemo(() => audioPlayerCubit.playingState, [audioPlayerCubit]);
  const currentEpisode = useReplayed(currentSource, null);
  const playingState = useReplayed<AudioState>(playingSource, AudioState.none);

  const shown = useShownRef();

  // Compared by id, since the player may hold a different copy of the episode than the one the
  // list passed in.
  const current = currentEpisode !== null && currentEpisode.id === episode.id;
  const icon = playButtonIcon({ current, status, playingState });
  const playingHere = icon === 'pause';
  // For the current episode, whether it was started is read from the player's copy; the minutes
  // themselves are still worked out from the episode prop.
  const label = timeLabel(episode, {
    signedIn,
    startedProgress: current ? currentEpisode.progress : episode.progress,
  });

  const parameters = { episode_id: episode.id };
  // A press takes one of three ways: signed out, it goes through the sign-in page; on the current
  // episode, it acts by the player's status; on another episode, it starts that one and adds it to
  // the queue.
  const onTap = async () => {
    if (!signedIn) {
      sendAnalyticsEvent(MiniPlayerView, AnalyticsEvent.tapLoginFromPlayButton, parameters);
      // The sign-in page closes itself, on success and on back alike: the listener is back here.
      const result = await navigation.push('/auth');
      // Goes on only for a result of exactly true, so leaving the page without signing in starts
      // nothing. The ref is read after the await because the tile may have gone while the sign-in
      // page was open.
      if (result === true && shown.current) {
        void episodesCubit.onGetAllEpisodes();
        // Playback does not wait for the catalogue reload above, and it uses the episode the tile
        // had when it was pressed.
        audioPlayerCubit.play({ episode, resume: false });
      }
      return;
    }
    if (current) {
      switch (status) {
        // The press is dropped while this episode loads, so repeated taps do not start it again.
        case AudioPlayerStatus.loading:
          return;
        case AudioPlayerStatus.playing:
          sendAnalyticsEvent(MiniPlayerView, AnalyticsEvent.tapPauseOnEpisodeTile, parameters);
          audioPlayerCubit.transitionType(TransitionType.pause);
          return;
        case AudioPlayerStatus.paused:
          sendAnalyticsEvent(MiniPlayerView, AnalyticsEvent.tapPlayOnEpisodeTile, parameters);
          // Only a paused episode is resumed. It already went through a start, so the queue is
          // left alone, and the player's copy is passed rather than the prop.
          audioPlayerCubit.play({ episode: currentEpisode, resume: true });
          return;
        // Takes the statuses not named above, such as completed: the episode is started with
        // resume false and handed to the queue again.
        default:
          sendAnalyticsEvent(MiniPlayerView, AnalyticsEvent.tapPlayOnEpisodeTile, parameters);
          audioPlayerCubit.play({ episode: currentEpisode, resume: false });
          queueCubit.onAddEpisode(currentEpisode, queueFrom);
          return;
      }
    }
    // The branch above returns in each of its cases, so here the player is loading some other
    // episode. This tile ignores presses until that load is over.
    if (status === AudioPlayerStatus.loading) return;
    sendAnalyticsEvent(MiniPlayerView, AnalyticsEvent.tapPlayOnEpisodeTile, parameters);
    audioPlayerCubit.play({ episode, resume: false });
    queueCubit.onAddEpisode(episode, queueFrom);
  };

  return (
    <button
      type="button"
      className="mini-player"
      // What a press does, then the time the button shows, so that its name holds its visible text.
      aria-label={`${PlayButtonLabels[icon]}, ${label}`}
      onClick={(event) => {
        // Keeps the press from also reaching click handlers on the elements around the button.
        event.stopPropagation();
        void onTap();
      }}
    >
      {icon === 'loading' ? (
        <IonSpinner
          name="crescent"
          aria-hidden="true"
          className="mini-player__icon mini-player__icon--playing"
        />
      ) : (
        <Glyph
          icon={playingHere ? pauseCircleOutline : playCircleOutline}
          className={`mini-player__icon${playingHere ? ' mini-player__icon--playing' : ''}`}
          data-icon={icon}
        />
      )}
      <span className="mini-player__time">{label}</span>
    </button>
  );
}
