// The one row by which every list shows an episode: picture, date, title, progress, the play button,
// the download button, the favourite heart and the options.
import { checkmark, ellipsisHorizontal, heart, heartOutline } from 'ionicons/icons';
import { memo, type MouseEvent } from 'react';
import type { Episode } from '../../../data/models/episode';
import { Constructor, type QueueFrom } from '../../../data/models/queue_from';
import { AudioRepository } from '../../../data/repositories/audio_repository';
import type { PositionState } from '../../../data/services/audioplayer_service/audio_player_service';
import { FileCacheCheckerService } from '../../../data/services/cache_service/file_cache_checker_service';
import { DownloadManager } from '../../../data/services/download_manager/download_manager';
import { AudioDownloadManagerCubit } from '../../../features/audio_download_manager/cubit/audio_download_manager_cubit';
import { AudioDownloadManagerButton } from '../../../features/audio_download_manager/views/audio_download_manager_button';
import { EpisodesCubit } from '../../../features/episodes/cubit/episodes_cubit';
import { toDateDMY } from '../../extensions/date_ext';
import { AudioPlayerCubit } from '../../features/audio_player/audio_player_cubit';
import { type AudioPlayerState, AudioPlayerStatus } from '../../features/audio_player/audio_player_state';
import { QueueCubit } from '../../features/queue/queue_cubit';
import { useDialogMixin } from '../../mixins/dialog_mixin';
import { ToastType, useToastMixin } from '../../mixins/toast_mixin';
import { RouteName, useAppNavigation } from '../../navigation/app_navigation';
import { serviceLocator } from '../../service_registry';
import { CubitProvider, provide, useCubit, useCubitListener } from '../../state/cubit_react';
import { usePlayerSheetOpener } from '../player/player_sheet_opener';
import { useEnclosingSheetClose } from './enclosing_sheet';
import { EpisodePicture } from './episode_picture';
import { MiniPlayer } from './mini_player';
import { FavoriteToasts, OptionsTile } from './options_tile';
import {
  useCurrentEpisode,
  useOnline,
  usePlayerStatus,
  usePlayPosition,
  useFirstPlayPosition,
  useSignedIn,
} from './player_hooks';
import './episode_tile.css';
import { Glyph } from '../glyph';

export const TileLabels = Object.freeze({
  favorite: 'Adicionar aos favoritos',
  unfavorite: 'Remover dos favoritos',
  more: 'Mais opções',
  listened: 'Episódio já ouvido',
  progress: 'Progresso do episódio',
});

export interface EpisodeTileProps {
  episode: Episode;
  /** The list the tile stands in. */
  queueFrom: QueueFrom;
}

/** The date line: "dd/MM/yyyy", and " • reproduzido" for a finished episode of a signed-in listener. */
export function tileDateText(
  episode: Episode,
  { finished, signedIn }: { finished: boolean; signedIn: boolean },
) {
  const date = toDateDMY(episode.createdAt);
  return finished && signedIn ? `${date} • reproduzido` : date;
}

/** The progress bar's look, or null when there is no bar. */
export function tileProgress(
  episode: Episode,
  {
    position,
    current,
    currentEpisode,
    finished,
    status,
  }: {
    position: PositionState | null;
    current: boolean;
    currentEpisode: Episode | null;
    finished: boolean;
    status: AudioPlayerStatus;
  },
): { fraction: number; track: boolean } | null {
  if (position === null) return null;
  if (current && currentEpisode && Math.floor(position.position / 1000) >= currentEpisode.duration)
    return null;
  if (!current && finished) return null;
  const live = current && (position.buffering || status === AudioPlayerStatus.playing);
  const fraction = live
    ? position.percentage / 100
    : episode.duration > 0
      ? episode.progress / episode.duration
      : 0;
  return { fraction: Math.min(1, Math.max(0, fraction)), track: current || episode.progress >= 1 };
}

interface TileProgressProps {
  episode: Episode;
  currentEpisode: Episode | null;
  finished: boolean;
  status: AudioPlayerStatus;
}

// Only the playing episode's bar follows the position; the other tiles' bars only need to know that a
// report has come, so the ticker redraws one bar and no tile.
function LiveProgressBar(props: TileProgressProps) {
  const position = usePlayPosition();
  const { episode, currentEpisode, finished, status } = props;
  const progress = tileProgress(episode, { position, current: true, currentEpisode, finished, status });
  return <ProgressBar progress={progress} />;
}

function StoredProgressBar(props: TileProgressProps) {
  const first = useFirstPlayPosition();
  const { episode, currentEpisode, finished, status } = props;
  const progress = tileProgress(episode, {
    position: first,
    current: false,
    currentEpisode,
    finished,
    status,
  });
  return <ProgressBar progress={progress} />;
}

function ProgressBar({ progress }: { progress: ReturnType<typeof tileProgress> }) {
  if (progress === null) return <div className="episode-tile__bar-gap" />;
  return (
    <div
      className={`episode-tile__bar${progress.track ? ' episode-tile__bar--track' : ''}`}
      role="progressbar"
      aria-label={TileLabels.progress}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(progress.fraction * 100)}
    >
      <div className="episode-tile__bar-fill" style={{ width: `${progress.fraction * 100}%` }} />
    </div>
  );
}

// The same episode often stands in several lists at once (the recent ones, the favourites, the queue):
// one of its tiles marks the end, so that the server gets one listened mark per completion.
const endsHandled = new WeakSet<AudioPlayerState>();

function createDownloadManagerCubit(): AudioDownloadManagerCubit {
  return new AudioDownloadManagerCubit(
    serviceLocator.get(AudioRepository),
    serviceLocator.get(FileCacheCheckerService),
    serviceLocator.get(DownloadManager),
  );
}

// A list redrawn (a keystroke in the search, a new page of the catalogue) redraws only the tiles whose
// episode changed; a tile follows the app-wide state through its own hooks.
export const EpisodeTile = memo(function EpisodeTile(props: EpisodeTileProps) {
  // Each tile owns its download container, created when its button first looks it up.
  return (
    <CubitProvider providers={[provide(AudioDownloadManagerCubit, createDownloadManagerCubit)]}>
      <EpisodeTileView {...props} />
    </CubitProvider>
  );
});

function EpisodeTileView({ episode, queueFrom }: EpisodeTileProps) {
  const navigation = useAppNavigation();
  const { showModalDialog } = useDialogMixin();
  const { showCupertinoSnackBar } = useToastMixin();
  const openPlayerSheet = usePlayerSheetOpener();
  const closeEnclosingSheet = useEnclosingSheetClose();
  const episodesCubit = useCubit(EpisodesCubit);
  const queueCubit = useCubit(QueueCubit);
  const playerCubit = useCubit(AudioPlayerCubit);

  const signedIn = useSignedIn();
  const online = useOnline();
  const status = usePlayerStatus();
  const currentEpisode = useCurrentEpisode();

  const finished = episode.progress >= episode.duration;
  const current = currentEpisode !== null && currentEpisode.id === episode.id;
  const disabled = !online && !episode.downloaded;

  // The episode that has just ended is marked listened and leaves the queue.
  useCubitListener(
    playerCubit,
    (state) => {
      if (!current || currentEpisode === null || endsHandled.has(state)) return;
      endsHandled.add(state);
      void episodesCubit.onMarkAsListened(currentEpisode);
      queueCubit.onRemoveEpisode(currentEpisode);
    },
    (previous, next) => previous.status !== next.status && next.status === AudioPlayerStatus.completed,
  );

  // The playing episode's tile in the player sheet's own queue leads nowhere.
  const opens = !(current && signedIn && queueFrom.source === Constructor.miniPlayer);

  const onTileTap = () => {
    if (current && signedIn) {
      if (queueFrom.source === Constructor.miniPlayer) return;
      void openPlayerSheet(episode);
      return;
    }
    if (queueFrom.source === Constructor.miniPlayer) closeEnclosingSheet?.();
    void navigation.pushNamed(RouteName.episodeDetails, { params: { id: episode.id }, extra: episode });
  };

  const onFavorite = (event: MouseEvent) => {
    event.stopPropagation();
    void episodesCubit.onFavoriteTap(episode);
    showCupertinoSnackBar(episode.isFavorite ? FavoriteToasts.removed : FavoriteToasts.added, ToastType.info);
  };

  const onMore = (event: MouseEvent) => {
    event.stopPropagation();
    void showModalDialog(<OptionsTile episode={episode} />, true, TileLabels.more);
  };

  // Offline and not downloaded: nothing in the tile reacts.
  const blockWhenDisabled = (event: MouseEvent) => {
    if (!disabled) return;
    event.stopPropagation();
    event.preventDefault();
  };

  return (
    // The title is the tile's own button: its click area covers the whole card (episode_tile.css), and
    // the other buttons stand above it.
    <article
      className={`episode-tile${disabled ? ' episode-tile--disabled' : ''}`}
      aria-label={episode.title}
      inert={disabled || undefined}
      onClickCapture={blockWhenDisabled}
    >
      <div className="episode-tile__picture">
        <EpisodePicture src={episode.imageUrl} radius={8} />
        {disabled && <div className="episode-tile__picture-shade" />}
      </div>
      <div className="episode-tile__body">
        <div className="episode-tile__top">
          <span className="episode-tile__date">
            {tileDateText(episode, { finished, signedIn })}
            {finished && signedIn && (
              <Glyph icon={checkmark} aria-label={TileLabels.listened} className="episode-tile__check" />
            )}
          </span>
          {signedIn && (
            <span className="episode-tile__actions">
              <AudioDownloadManagerButton episode={episode} />
              <button
                type="button"
                className="episode-tile__icon-button"
                aria-label={episode.isFavorite ? TileLabels.unfavorite : TileLabels.favorite}
                onClick={onFavorite}
              >
                <Glyph icon={episode.isFavorite ? heart : heartOutline} className="episode-tile__heart" />
              </button>
            </span>
          )}
        </div>
        <h3 className="episode-tile__title">
          {opens ? (
            <button type="button" className="episode-tile__open" disabled={disabled} onClick={onTileTap}>
              {episode.title}
            </button>
          ) : (
            episode.title
          )}
        </h3>
        {signedIn ? (
          current ? (
            <LiveProgressBar {...{ episode, currentEpisode, finished, status }} />
          ) : (
            <StoredProgressBar {...{ episode, currentEpisode, finished, status }} />
          )
        ) : (
          <div className="episode-tile__bar-gap" />
        )}
        <div className="episode-tile__bottom">
          <MiniPlayer episode={episode} queueFrom={queueFrom} />
          <button
            type="button"
            className="episode-tile__icon-button"
            aria-label={TileLabels.more}
            onClick={onMore}
          >
            <Glyph icon={ellipsisHorizontal} className="episode-tile__more" />
          </button>
        </div>
      </div>
    </article>
  );
}
