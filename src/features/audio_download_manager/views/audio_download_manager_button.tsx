// The download button of an episode tile: downloads the episode, or removes its download after a
// confirmation, and tells the listener how each step went. It reads the tile's own
// `AudioDownloadManagerCubit` and the app's `ConnectionManagerCubit`.
import { arrowDownCircle, arrowDownCircleOutline } from 'ionicons/icons';
import { useRef } from 'react';
import type { Episode } from '../../../data/models/episode';
import { AnalyticsEvent } from '../../../data/services/observabilty_service/analytics_events';
import { sendAnalyticsEvent } from '../../../data/services/observabilty_service/observabilty_service_ext';
import { useDialogMixin } from '../../../shared/mixins/dialog_mixin';
import { ToastType, useToastMixin } from '../../../shared/mixins/toast_mixin';
import { useCubit, useCubitListener, useCubitState } from '../../../shared/state/cubit_react';
import { useStartEffect } from '../../../shared/state/use_start_effect';
import { ConnectionManagerCubit } from '../../connection_manager/cubit/connection_manager_cubit';
import { AudioDownloadManagerCubit } from '../cubit/audio_download_manager_cubit';
import {
  AudioDownloadManagerEvent,
  type AudioDownloadManagerState,
} from '../cubit/audio_download_manager_state';
import './audio_download_manager_button.css';
import { Glyph } from '../../../shared/widgets/glyph';

/**
 * Texts for toasts and the confirmation dialog. Failures have no entry here, since their toast
 * shows the message held in the cubit's state.
 */
export const DownloadMessages = Object.freeze({
  started: 'Download iniciado. Aguarde a conclusão.',
  finished: 'Download concluído. Agora você pode ouvir este episódio offline.',
  removed: 'Download removido. Este episódio não estará mais disponível offline.',
  confirmTitle: 'Remover download?',
  confirmContent: 'Você não poderá ouvir este episódio offline.',
  cancel: 'Cancelar',
  remove: 'Remover',
});

/** Accessibility labels of the button and the indicator. */
export const DownloadLabels = Object.freeze({
  download: 'Baixar episódio',
  remove: 'Remover download',
  downloading: 'Baixando episódio',
});

// The indicator's box; the icon's is the same (audio_download_manager_button.css).
const SIZE = 22;
/**
 * The ring's stroke width, in the same units as `SIZE`; the radius depends on both.
 */
const LINE = 2;

// The events' own messages are shown once per step; a new state with the same event (a changed
// message after a failed removal, a progress report) shows nothing, except a new error message.
function isNewStep(previous: AudioDownloadManagerState, current: AudioDownloadManagerState): boolean {
  // Going from `downloading` to `downloaded` counts as a step, while a progress change from 0.1 to
  // 0.2 within `downloading` does not and falls through to the error check.
  if (current.event !== previous.event) return true;
  // Two errors in a row count as separate steps only if their messages differ.
  return current.event === AudioDownloadManagerEvent.error && current.errorMessage !== previous.errorMessage;
}

/**
 * Draws a faint full ring with an arc on top. With a known progress the arc grows and its
 * percentage is exposed to assistive technology; with null the value attributes are left out,
 * which marks the progress as indeterminate, and a quarter arc gets the spinning class.
 */
function DownloadIndicator({ progress }: { progress: number | null }) {
  // A stroke lies half on each side of its path. With 22 and 2 the radius is 10, so the outer edge
  // reaches 11 and just fits the box.
  const radius = (SIZE - LINE) / 2;
  // The arc is one dash as long as the whole circle, about 62.8, pushed back by the part still to
  // come. At a progress of 0.25 the offset is about 47.1 and a quarter stays visible. The rotation
  // by -90 degrees moves its start from the right to the top.
  const circumference = 2 * Math.PI * radius;
  // Compared with null because 0 is a known progress and must not spin.
  const known = progress !== null;
  return (
    <svg
      className={known ? 'download-indicator' : 'download-indicator download-indicator--spinning'}
      width={SIZE}
      height={SIZE}
      viewBox={`0 0 ${SIZE} ${SIZE}`}
      role="progressbar"
      aria-label={DownloadLabels.downloading}
      aria-valuemin={known ? 0 : undefined}
      aria-valuemax={known ? 100 : undefined}
      aria-valuenow={known ? Math.round(progress * 100) : undefined}
    >
      <circle
        cx={SIZE / 2}
        cy={SIZE / 2}
        r={radius}
        fill="none"
        stroke="currentColor"
        strokeOpacity={0.2}
        strokeWidth={LINE}
      />
      <circle
        cx={SIZE / 2}
        cy={SIZE / 2}
        r={radius}
        fill="none"
        stroke="currentColor"
        strokeWidth={LINE}
        strokeLinecap="round"
        strokeDasharray={circumference}
        strokeDashoffset={circumference * (1 - (known ? progress : 0.25))}
        transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
      />
    </svg>
  );
}

/**
 * Two sources decide what is shown: the cubit says whether a download is running, and `episode`
 * says whether the button offers a download or a removal. The tile has to pass a changed episode
 * for the second to follow.
 */
export function AudioDownloadManagerButton({ episode }: { episode: Episode }) {
  const cubit = useCubit(AudioDownloadManagerCubit);
  const downloading = useCubitState(cubit, (state) => state.event === AudioDownloadManagerEvent.downloading);
  const progress = useCubitState(cubit, (state) => state.progress);
  const online = useCubitState(useCubit(ConnectionManagerCubit), (state) => state.connected);
  const { showCupertinoSnackBar } = useToastMixin();
  const { showDefaultDialog } = useDialogMixin();

  // After the first frame: the stored copy says whether the file is there.
  const firstEpisode = useRef(episode);
  // The ref holds the episode of the first render, so a republished episode does not start another
  // lookup; only a different cubit does.
  useStartEffect(() => void cubit.checkIfEpisodeIsDownloaded(firstEpisode.current), [cubit]);

  // The condition at the end lets a state through only if it is about this button's episode and is
  // a new step, so progress reports raise no toast.
  useCubitListener(
    cubit,
    (state) => {
      switch (state.event) {
        case AudioDownloadManagerEvent.downloading:
          return showCupertinoSnackBar(DownloadMessages.started, ToastType.info);
        case AudioDownloadManagerEvent.downloaded:
          return showCupertinoSnackBar(DownloadMessages.finished, ToastType.info);
        case AudioDownloadManagerEvent.deleted:
          return showCupertinoSnackBar(DownloadMessages.removed, ToastType.info);
        case AudioDownloadManagerEvent.error:
          if (state.errorMessage !== null) showCupertinoSnackBar(state.errorMessage, ToastType.error);
          return;
        // Set by the stored-episode lookup, which is no step the listener asked for.
        case AudioDownloadManagerEvent.initial:
          return;
      }
    },
    (previous, current) => current.episode?.id === episode.id && isNewStep(previous, current),
  );

  // Returns only after all hooks have been called, because React needs the same hooks in the same
  // order on each render.
  if (downloading) {
    return (
      <span className="download-slot">
        <DownloadIndicator progress={progress} />
      </span>
    );
  }

  const receiver = AudioDownloadManagerButton;
  const onTap = () => {
    const parameters = { episode_id: episode.id };
    if (!episode.downloaded) {
      sendAnalyticsEvent(receiver, AnalyticsEvent.tapEpisodeTileDownload, parameters);
      // Not awaited: success and failure both come back as cubit states and reach the listener
      // above.
      void cubit.onDownloadEpisode(episode);
      return;
    }
    // Sent before the question is answered, so a cancelled removal is counted as a tap as well.
    sendAnalyticsEvent(receiver, AnalyticsEvent.tapEpisodeTileRemoveDownload, parameters);
    void showDefaultDialog(
      DownloadMessages.confirmTitle,
      DownloadMessages.confirmContent,
      {
        label: DownloadMessages.remove,
        // The removal starts here and nowhere else, so closing the dialog in another way leaves
        // the download in place.
        onPressed: () => {
          sendAnalyticsEvent(receiver, AnalyticsEvent.tapRemoveDownloadConfirmation);
          void cubit.onDeleteEpisode(episode);
        },
      },
      {
        label: DownloadMessages.cancel,
        onPressed: () => sendAnalyticsEvent(receiver, AnalyticsEvent.tapRemoveDownloadCancel),
      },
    );
  };

  // A missing connection changes the opacity alone; the button stays enabled and `onTap` behaves
  // the same.
  return (
    <button
      type="button"
      className="download-slot download-button"
      aria-label={episode.downloaded ? DownloadLabels.remove : DownloadLabels.download}
      onClick={onTap}
    >
      <Glyph
        icon={episode.downloaded ? arrowDownCircle : arrowDownCircleOutline}
        className="download-button__icon"
        style={{ opacity: !online && !episode.downloaded ? 0.5 : 1 }}
      />
    </button>
  );
}
