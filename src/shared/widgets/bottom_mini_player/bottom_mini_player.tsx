// The small player card over the bottom of every screen of the base page while an episode is loaded,
// and the place where every playback failure is reported.
import { IonIcon, IonSpinner } from '@ionic/react';
import { pause, play } from 'ionicons/icons';
import type { MouseEvent } from 'react';
import { deploymentConfig } from '../../../config/deployment_config';
import { toDateDMY } from '../../extensions/date_ext';
import { AudioPlayerCubit } from '../../features/audio_player/audio_player_cubit';
import {
  AudioPlayerStatus,
  type AudioPlayerState,
  TransitionType,
} from '../../features/audio_player/audio_player_state';
import { useDialogMixin } from '../../mixins/dialog_mixin';
import { ToastType, useToastMixin } from '../../mixins/toast_mixin';
import { usePlatformPorts } from '../../platform_ports';
import { useCubit, useCubitListener } from '../../state/cubit_react';
import { EpisodePicture } from '../episode_tile/episode_picture';
import { PlayButtonLabels } from '../episode_tile/mini_player';
import {
  useCurrentEpisode,
  usePlayerStatus,
  usePlayPosition,
  useSignedIn,
} from '../episode_tile/player_hooks';
import { usePlayerSheet } from '../player/player_sheet';
import { PlayerLabels } from '../player/player_texts';
import { Forward10Icon, Rewind10Icon } from '../player/skip_icons';
import './bottom_mini_player.css';

/**
 * Texts of the two dialogs that the failure listener below can open. Each pairs its own title and
 * action label with the shared cancel label. The body is not here: it is the errorMessage of the
 * state that caused the dialog.
 */
export const MiniPlayerDialogs = Object.freeze({
  unauthorizedTitle: 'Falha no pagamento',
  unauthorizedAction: 'Painel',
  packageTitle: 'Pacote não disponível',
  packageAction: 'Comprar',
  cancel: 'Cancelar',
});

/**
 * Names for assistive technology, set as aria-label. The button that opens the player has no
 * content of its own, so without this label it would have no name.
 */
export const MiniPlayerLabels = Object.freeze({
  open: 'Abrir o player',
  position: 'Progresso do episódio',
});

/** The statuses in which no card is shown. */
const HIDDEN: readonly AudioPlayerStatus[] = [
  AudioPlayerStatus.initial,
  AudioPlayerStatus.completed,
  AudioPlayerStatus.error,
  AudioPlayerStatus.unauthorized,
  AudioPlayerStatus.stopped,
];

// A failure is reported when it arrives, not again for a later state (a speed change) that keeps it.
const newFailure = (previous: AudioPlayerState, current: AudioPlayerState) =>
  previous.status !== current.status || previous.errorMessage !== current.errorMessage;

// The only part of the bar that follows the position: the ticker redraws this line, not the bar.
function PositionLine() {
  const position = usePlayPosition();
  // Turns a percentage of 0 to 100 into a fraction for the fill. With no position yet the line is
  // empty, and the clamp holds out-of-range values: 104 gives 1 and a width of 100%, -3 gives 0.
  // The announced value is rounded while the width is not, so 37.5 is drawn at 37.5% and announced
  // as 38.
  const fraction = position === null ? 0 : Math.min(1, Math.max(0, position.percentage / 100));
  return (
    <div
      className="bottom-mini-player__line"
      role="progressbar"
      aria-label={MiniPlayerLabels.position}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
    >
      <div className="bottom-mini-player__line-fill" style={{ width: `${fraction * 100}%` }} />
    </div>
  );
}

/**
 * Draws the card and reports failures. The listener is set up before the early return, so a
 * failure is still reported in the statuses that draw nothing. Mounting this component only while
 * a card is visible would silence those reports.
 */
export function BottomMiniPlayer() {
  const playerCubit = useCubit(AudioPlayerCubit);
  const { showCupertinoSnackBar } = useToastMixin();
  const { showDefaultDialog } = useDialogMixin();
  const { urlLauncher } = usePlatformPorts();
  const openPlayerSheet = usePlayerSheet();
  const status = usePlayerStatus();
  const signedIn = useSignedIn();
  const currentEpisode = useCurrentEpisode();

  // Runs for state changes that pass newFailure. Since that compares the status as well as the
  // message, the same error text arriving again after a loading state is reported a second time.
  useCubitListener(
    playerCubit,
    (state) => {
      switch (state.status) {
        case AudioPlayerStatus.error:
          showCupertinoSnackBar(state.errorMessage, ToastType.error);
          return;
        case AudioPlayerStatus.unauthorized:
          void showDefaultDialog(
            MiniPlayerDialogs.unauthorizedTitle,
            state.errorMessage,
            { label: MiniPlayerDialogs.cancel },
            {
              label: MiniPlayerDialogs.unauthorizedAction,
              keepsOpen: true,
              onPressed: () =>
                void urlLauncher.openInAppBrowser(`${deploymentConfig.links.platformWeb}/login`),
            },
          );
          return;
        case AudioPlayerStatus.packageNotAvailable:
          // This status is not in HIDDEN, so unlike in the two cases above the card can stay on
          // screen behind the dialog.
          void showDefaultDialog(
            MiniPlayerDialogs.packageTitle,
            state.errorMessage,
            { label: MiniPlayerDialogs.cancel },
            {
              label: MiniPlayerDialogs.packageAction,
              keepsOpen: true,
              onPressed: () =>
                void urlLauncher.openInAppBrowser(`${deploymentConfig.links.productWeb}/pacotes`),
            },
          );
          return;
        default:
          return;
      }
    },
    newFailure,
  );

  // Has to stay below the hooks, because React needs the same hooks in the same order on each
  // render. After it TypeScript also knows that currentEpisode is not null, which the handlers and
  // the markup rely on.
  if (currentEpisode === null || HIDDEN.includes(status) || !signedIn) return null;

  // Keeps a control's click from reaching handlers on the elements around it. The button that
  // opens the player is a sibling of the controls, not a parent, so their clicks do not bubble
  // into it.
  const stop = (event: MouseEvent) => event.stopPropagation();

  return (
    <div className="bottom-mini-player">
      <div className="bottom-mini-player__card" role="region" aria-label={currentEpisode.title}>
        {/* Covers the card under its other buttons: a tap anywhere else on the card opens the sheet. */}
        <button
          type="button"
          className="bottom-mini-player__open"
          aria-label={MiniPlayerLabels.open}
          onClick={() => void openPlayerSheet(currentEpisode)}
        />
        <div className="bottom-mini-player__row">
          <div className="bottom-mini-player__picture">
            <EpisodePicture src={currentEpisode.imageUrl} radius={4} />
          </div>
          <div className="bottom-mini-player__text">
            <span className="bottom-mini-player__title">{currentEpisode.title}</span>
            <span className="bottom-mini-player__date">{toDateDMY(currentEpisode.createdAt)}</span>
          </div>
          <button
            type="button"
            className="bottom-mini-player__button"
            aria-label={PlayerLabels.rewind}
            onClick={(event) => {
              stop(event);
              // Can be sent while the player loads too: only the middle button gives way to the
              // spinner.
              playerCubit.transitionType(TransitionType.rewind);
            }}
          >
            <Rewind10Icon size={32} />
          </button>
          {status === AudioPlayerStatus.loading ? (
            <span
              className="bottom-mini-player__button"
              role="progressbar"
              aria-label={PlayButtonLabels.loading}
            >
              <IonSpinner name="crescent" aria-hidden="true" className="bottom-mini-player__spinner" />
            </span>
          ) : (
            <button
              type="button"
              className="bottom-mini-player__button"
              aria-label={
                status === AudioPlayerStatus.playing ? PlayButtonLabels.pause : PlayButtonLabels.play
              }
              onClick={(event) => {
                stop(event);
                // The else branch serves every shown status but playing, so after
                // packageNotAvailable a tap tries the same episode again. Loading never gets here,
                // as the spinner replaces this button.
                if (status === AudioPlayerStatus.playing) playerCubit.transitionType(TransitionType.pause);
                else playerCubit.play({ episode: currentEpisode, resume: true });
              }}
            >
              <IonIcon
                icon={status === AudioPlayerStatus.playing ? pause : play}
                aria-hidden="true"
                className="bottom-mini-player__play-icon"
              />
            </button>
          )}
          <button
            type="button"
            className="bottom-mini-player__button"
            aria-label={PlayerLabels.forward}
            onClick={(event) => {
              stop(event);
              playerCubit.transitionType(TransitionType.fastForward);
            }}
          >
            <Forward10Icon size={32} />
          </button>
          <span className="bottom-mini-player__gap" />
        </div>
        <PositionLine />
      </div>
    </div>
  );
}
