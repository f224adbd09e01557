// The full player: the current episode's picture, title and date, the position slider, the transport
// buttons, the favourite and the play queue.
import { IonIcon, IonSpinner } from '@ionic/react';
import { heart, heartOutline, pauseCircle, playCircle } from 'ionicons/icons';
import { type ChangeEvent, useEffect, useRef, useState } from 'react';
import type { Episode } from '../../../data/models/episode';
import { QueueFrom } from '../../../data/models/queue_from';
import { AudioState } from '../../../data/services/audioplayer_service/audio_player_service';
import { log } from '../../../data/services/observabilty_service/observabilty_service_ext';
import { toDateDMY } from '../../extensions/date_ext';
import { AudioPlayerCubit } from '../../features/audio_player/audio_player_cubit';
import { AudioPlayerStatus, TransitionType } from '../../features/audio_player/audio_player_state';
import { QueueCubit } from '../../features/queue/queue_cubit';
import { useCubit, useCubitListener, useCubitState } from '../../state/cubit_react';
import { EpisodePicture } from '../episode_tile/episode_picture';
import { EpisodeTile } from '../episode_tile/episode_tile';
import { useCurrentEpisode, usePlayingState, usePlayPosition } from '../episode_tile/player_hooks';
import { durationText, PlayerLabels, speedText } from './player_texts';
import { SleepTimerControl } from './sleep_timer_control';
import { Forward10Icon, Rewind10Icon } from './skip_icons';

/**
 * The card reports these gestures to its owner and leaves their effect to it. Play and pause have
 * no callback here, because the card sends them to AudioPlayerCubit itself.
 */
export interface EpisodePlayerCardProps {
  /** The sheet's episode, carrying the favourite flag to show. */
  episode: Episode;
  onFavorite: () => void;
  onSpeed: () => void;
  onForward: () => void;
  onRewind: () => void;
  /** Whole seconds. */
  onSeek: (seconds: number) => void;
  /**
   * Runs for every value passed during a drag, before the single onSeek of the release, so it has
   * to be cheap and must not move playback.
   */
  onSliderMoved: (value: number) => void;
}

/** What the slider shows: its value and maximum and the two time labels. */
export function sliderModel({
  positionMs,
  duration,
  seeking,
  sliderValue,
}: {
  /**
   * In milliseconds, unlike duration and sliderValue, which are in seconds. Null, before the first
   * report, counts as the start.
   */
  positionMs: number | null;
  duration: number;
  seeking: boolean;
  /**
   * Read while seeking is true and ignored otherwise, so a value left over from an earlier drag
   * does no harm.
   */
  sliderValue: number;
}) {
  // Rounds down, so 10999 ms still shows as second 10. The slider's value is then capped at the
  // duration but the elapsed label is not: 400000 ms of a 307 second episode gives value 307 and
  // 0:06:40. A duration of 0 gives a maximum of 1, so that the range keeps an extent, with value 0
  // and total 0:00:00.
  const position = positionMs === null ? 0 : Math.floor(positionMs / 1000);
  return {
    value: seeking ? sliderValue : Math.min(position, duration),
    max: duration < 1 ? 1 : duration,
    elapsed: durationText(seeking ? Math.trunc(sliderValue) : position),
    total: durationText(duration),
  };
}

export function EpisodePlayerCard({
  episode,
  onFavorite,
  onSpeed,
  onForward,
  onRewind,
  onSeek,
  onSliderMoved,
}: EpisodePlayerCardProps) {
  const playerCubit = useCubit(AudioPlayerCubit);
  const queueCubit = useCubit(QueueCubit);
  const status = useCubitState(playerCubit, (state) => state.status);
  const speed = useCubitState(playerCubit, (state) => state.speed);
  // Rendered as the tiles at the bottom. The entry with the current episode's id is drawn from a
  // copy that takes position and progress from the player and the favourite flag from the episode
  // prop; the stored queue is not changed by this.
  const queue = useCubitState(queueCubit, (state) => state.queue);
  // Supplies the picture, title and date, while the duration and favourite flag come from the
  // episode prop. When it is null the heading and slider are not rendered, but the buttons and the
  // queue stay.
  const currentEpisode = useCurrentEpisode();
  const position = usePlayPosition();
  const playingState = usePlayingState();
  // The last dragged value, kept locally so that the thumb follows the pointer. Whether it is
  // shown depends on the cubit's status: once that leaves seeking, the slider follows the reported
  // position again without this being reset.
  const [sliderValue, setSliderValue] = useState(0);

  // Logs a change of the queue's started episode; nothing rendered depends on it.
  useCubitListener(
    queueCubit,
    (state) => log(EpisodePlayerCard, `currentEpisodeId: ${state.initialEpisodeId}`),
    (previous, next) => previous.initialEpisodeId !== next.initialEpisodeId,
  );

  const slider = sliderModel({
    positionMs: position?.position ?? null,
    duration: episode.duration,
    seeking: status === AudioPlayerStatus.seeking,
    sliderValue,
  });

  // Dragging reports every value (input events); letting go seeks to the whole second. The release is
  // the element's own change event: the view library folds it into its change handler only when the
  // value differs from the last input's, which it never does after a drag.
  const onSliderInput = (event: ChangeEvent<HTMLInputElement>) => {
    // React routes both native input and native change events to onChange. Dropping the latter
    // keeps a release from being taken for one more drag step after the seek.
    if (event.nativeEvent.type !== 'input') return;
    const value = Number(event.target.value);
    // Set before the cubit is told, so that the dragged value is already in place when the status
    // turns to seeking and the slider switches over to it.
    setSliderValue(value);
    onSliderMoved(value);
  };
  const range = useRef<HTMLInputElement>(null);
  // Lets a listener attached once reach the newest onSeek. PlayerModal passes a new function on
  // each render, so depending on it directly would detach and attach the listener every time.
  const latestSeek = useRef(onSeek);
  useEffect(() => {
    latestSeek.current = onSeek;
  });
  // The input exists while there is a current episode, so its listener has to follow that. Moving
  // from one episode to the next leaves this true and the same element in place; going to null and
  // back mounts a new input, and the effect must run again to reach it.
  const hasSlider = currentEpisode !== null;
  useEffect(() => {
    const input = range.current;
    if (!input) return;
    // Reads the element at the moment of release instead of sliderValue, which this closure would
    // hold as it was when the effect ran.
    const release = () => latestSeek.current(Math.trunc(Number(input.value)));
    input.addEventListener('change', release);
    return () => input.removeEventListener('change', release);
  }, [hasSlider]);

  // Gives the player a queue when it was started without one. It reads the cubit's state at the
  // time of the click instead of the rendered queue, so an entry added since the last render
  // counts. A queue that already has entries is left alone, even if the current episode is not
  // among them.
  const afterPlayOrPause = () => {
    if (queueCubit.state.queue.length === 0 && currentEpisode !== null)
      queueCubit.onAddEpisode(currentEpisode);
  };

  return (
    <div className="player-card">
      <div className="player-card__handle" aria-hidden="true" />
      <div className="player-card__picture">
        <EpisodePicture src={currentEpisode?.imageUrl} radius={16} />
      </div>
      {currentEpisode && (
        <div className="player-card__heading">
          <h2 className="player-card__title">{currentEpisode.title}</h2>
          <p className="player-card__date">{toDateDMY(currentEpisode.createdAt)}</p>
        </div>
      )}
      {currentEpisode && (
        <div className="player-card__slider">
          <input
            type="range"
            className="player-card__range"
            aria-label={PlayerLabels.slider}
            min={0}
            max={slider.max}
            step={1}
            value={slider.value}
            ref={range}
            onChange={onSliderInput}
          />
          <div className="player-card__times">
            <span data-testid="elapsed">{slider.elapsed}</span>
            <span data-testid="total">{slider.total}</span>
          </div>
        </div>
      )}
      <div className="player-card__buttons">
        <button
          type="button"
          className="player-card__button"
          aria-label={PlayerLabels.speed}
          onClick={onSpeed}
        >
          <span className="player-card__speed">{speedText(speed)}</span>
        </button>
        <button
          type="button"
          className="player-card__button"
          aria-label={PlayerLabels.rewind}
          onClick={onRewind}
        >
          <Rewind10Icon size={32} />
        </button>
        {playingState === AudioState.buffering ? (
          <span className="player-card__button" role="progressbar" aria-label={PlayerLabels.loading}>
            <IonSpinner name="crescent" aria-hidden="true" className="player-card__spinner" />
          </span>
        ) : playingState === AudioState.playing ? (
          <button
            type="button"
            className="player-card__button"
            aria-label={PlayerLabels.pause}
            onClick={() => {
              playerCubit.transitionType(TransitionType.pause);
              afterPlayOrPause();
            }}
          >
            <IonIcon icon={pauseCircle} aria-hidden="true" className="player-card__play-icon" />
          </button>
        ) : (
          <button
            type="button"
            className="player-card__button"
            aria-label={PlayerLabels.play}
            onClick={() => {
              // This branch covers every state other than buffering and playing, so a paused
              // player and one that has not started both offer play.
              playerCubit.transitionType(TransitionType.play);
              afterPlayOrPause();
            }}
          >
            <IonIcon icon={playCircle} aria-hidden="true" className="player-card__play-icon" />
          </button>
        )}
        <button
          type="button"
          className="player-card__button"
          aria-label={PlayerLabels.forward}
          onClick={onForward}
        >
          <Forward10Icon size={32} />
        </button>
        <button
          type="button"
          className="player-card__button"
          aria-label={episode.isFavorite ? PlayerLabels.unfavorite : PlayerLabels.favorite}
          onClick={onFavorite}
        >
          <IonIcon
            icon={episode.isFavorite ? heart : heartOutline}
            aria-hidden="true"
            className="player-card__favorite-icon"
          />
        </button>
      </div>
      <SleepTimerControl />
      <h3 className="player-card__queue-title">{PlayerLabels.queue}</h3>
      <div className="player-card__queue" role="list" aria-label={PlayerLabels.queue}>
        {queue.map((queued) => (
          <div role="listitem" key={queued.id}>
            <EpisodeTile
              episode={
                currentEpisode !== null && queued.id === currentEpisode.id
                  ? queued.copyWith({
                      position: currentEpisode.position,
                      progress: currentEpisode.progress,
                      isFavorite: episode.isFavorite,
                    })
                  : queued
              }
              queueFrom={QueueFrom.miniPlayer()}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
