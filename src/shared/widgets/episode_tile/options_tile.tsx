// The options sheet of one episode: share, favourite, listened marks, the queue and the episode's page.
import { IonIcon } from '@ionic/react';
import {
  arrowForward,
  checkmarkCircleOutline,
  closeOutline,
  heart,
  heartOutline,
  listOutline,
  removeCircleOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import type { Episode } from '../../../data/models/episode';
import { QueueFrom } from '../../../data/models/queue_from';
import { EpisodesCubit } from '../../../features/episodes/cubit/episodes_cubit';
import { QueueCubit } from '../../features/queue/queue_cubit';
import { useCloseModalDialog } from '../../mixins/dialog_mixin';
import { ToastType, useToastMixin } from '../../mixins/toast_mixin';
import { RouteName, useAppNavigation } from '../../navigation/app_navigation';
import { useCubit, useCubitState } from '../../state/cubit_react';
import { useSharePort } from '../share_port';
import { useCurrentEpisode, useSignedIn } from './player_hooks';

export const OptionTexts = Object.freeze({
  title: 'Mais opções',
  close: 'Fechar',
  share: 'COMPARTILHAR',
  favorite: 'FAVORITAR',
  unfavorite: 'DESFAVORITAR',
  markNotListened: 'Marcar como não ouvido',
  markListened: 'Marcar como já ouvido',
  removeFromQueue: 'Remover da fila',
  addToQueue: 'Adicionar à fila de reprodução',
  openPage: 'Ir para a página do episódio',
  removedFromQueue: 'Episódio removido da fila',
  addedToQueue: 'Episódio adicionado à fila',
  copied: 'Texto copiado para a área de transferência.',
});

/**
 * Shared with the heart on the episode tile, so both places announce the change in the same words.
 */
export const FavoriteToasts = Object.freeze({
  removed: 'Episodio removido dos favoritos',
  added: 'Episodio adicionado aos favoritos',
});

/** What the share sheet offers for an episode. */
export function shareText(episode: Pick<Episode, 'title' | 'appLink'>): string {
  return `Escute o episódio ${episode.title} do Lumeora: ${episode.appLink}`;
}

export interface OptionBottomStyleProps {
  label: string;
  onTap: () => void;
  icon: string;
}

/** One entry of the options sheet. */
export function OptionBottomStyle({ label, onTap, icon }: OptionBottomStyleProps) {
  return (
    <button type="button" className="option-entry" aria-label={label} onClick={onTap}>
      <IonIcon icon={icon} aria-hidden="true" className="option-entry__icon" />
      <span className="option-entry__label">{label}</span>
    </button>
  );
}

/**
 * The given episode supplies the id and a fallback; what the sheet shows and hands to the cubits
 * is put together again on each render from the player, the catalogue and the queue. The handlers
 * all work on that merged episode, so an entry's label and its action rest on the same values.
 */
export function OptionsTile({ episode: given }: { episode: Episode }) {
  const close = useCloseModalDialog();
  const navigation = useAppNavigation();
  const share = useSharePort();
  const { showCupertinoSnackBar } = useToastMixin();
  const episodesCubit = useCubit(EpisodesCubit);
  const queueCubit = useCubit(QueueCubit);
  const signedIn = useSignedIn();
  const currentEpisode = useCurrentEpisode();

  // The player's copy of the same episode is the fresher one; the marks come from the catalogue, so that
  // a change made here shows while the sheet stays open.
  const catalogued = useCubitState(episodesCubit, (state) =>
    state.episodes.find((item) => item.id === given.id),
  );
  const current = currentEpisode !== null && currentEpisode.id === given.id;
  // The order of preference is the player's copy, then the catalogue's, then the one passed in,
  // which is used when the catalogue does not hold the episode.
  const base = current ? currentEpisode : (catalogued ?? given);
  // For the playing episode this joins the player's progress with the catalogue's marks. Without a
  // catalogue entry the base keeps its own marks.
  const episode = catalogued
    ? base.copyWith({ isFavorite: catalogued.isFavorite, isListened: catalogued.isListened })
    : base;
  // Matched by id, since the queue can hold another copy with different progress or marks.
  const inQueue = useCubitState(queueCubit, (state) => state.queue.some((queued) => queued.id === given.id));

  // Leaves the sheet open, and stays silent for any outcome other than "copied".
  const onShare = async () => {
    const outcome = await share.shareText(shareText(episode));
    if (outcome === 'copied') showCupertinoSnackBar(OptionTexts.copied, ToastType.info);
  };

  const onFavorite = () => {
    void episodesCubit.onFavoriteTap(episode);
    // The episode here is the one from before the tap, so a true isFavorite means the favourite is
    // being removed. The toast does not wait for the save.
    showCupertinoSnackBar(episode.isFavorite ? FavoriteToasts.removed : FavoriteToasts.added, ToastType.info);
  };

  // Marking as listened also takes the episode out of the queue; taking the mark away leaves the
  // queue as it is. Both ways close the sheet without waiting for the mark to be saved.
  const onListenedMark = () => {
    if (episode.isListened) {
      void episodesCubit.onMarkAsNotListened(episode);
    } else {
      void episodesCubit.onMarkAsListened(episode);
      queueCubit.onRemoveEpisode(episode);
    }
    close();
  };

  const onQueue = () => {
    // The same flag picks the entry's label and icon, so the press does what the entry says.
    if (inQueue) {
      queueCubit.onRemoveEpisode(episode);
      showCupertinoSnackBar(OptionTexts.removedFromQueue, ToastType.info);
    } else {
      // A listened episode loses its mark before it is queued again. The request is not awaited,
      // so the episode joins the queue in the same press; the tests expect it to end there as not
      // listened, with a progress of 0.
      if (episode.isListened) void episodesCubit.onMarkAsNotListened(episode);
      // The sheet receives only the episode and not the list it was opened from, so the queue gets
      // the general episodeTile origin.
      queueCubit.onAddEpisode(episode, QueueFrom.episodeTile());
      showCupertinoSnackBar(OptionTexts.addedToQueue, ToastType.info);
    }
    close();
  };

  const onOpenPage = () => {
    // The sheet is told to close before the page is pushed, so that it does not stay over the
    // episode's page.
    close();
    void navigation.pushNamed(RouteName.episodeDetails, { params: { id: episode.id }, extra: episode });
  };

  // Sharing and the page are open to everyone, the favourite needs a signed-in listener, and the
  // listened mark and queue entries also need an episode that is not the current one. With the
  // close button that makes six buttons in the fullest case, four for the current episode and
  // three when signed out. The tests compare this order exactly.
  return (
    <section className="options-sheet" aria-label={OptionTexts.title}>
      <header className="options-sheet__header">
        <h2 className="options-sheet__title">{OptionTexts.title}</h2>
        <button type="button" className="options-sheet__close" aria-label={OptionTexts.close} onClick={close}>
          <IonIcon icon={closeOutline} aria-hidden="true" className="options-sheet__close-icon" />
        </button>
      </header>
      <div className="options-sheet__entries">
        <OptionBottomStyle label={OptionTexts.share} icon={shareSocialOutline} onTap={() => void onShare()} />
        {signedIn && (
          <OptionBottomStyle
            label={episode.isFavorite ? OptionTexts.unfavorite : OptionTexts.favorite}
            icon={episode.isFavorite ? heart : heartOutline}
            onTap={onFavorite}
          />
        )}
        {signedIn && !current && (
          <OptionBottomStyle
            label={episode.isListened ? OptionTexts.markNotListened : OptionTexts.markListened}
            icon={checkmarkCircleOutline}
            onTap={onListenedMark}
          />
        )}
        {signedIn && !current && (
          <OptionBottomStyle
            label={inQueue ? OptionTexts.removeFromQueue : OptionTexts.addToQueue}
            icon={inQueue ? removeCircleOutline : listOutline}
            onTap={onQueue}
          />
        )}
        <OptionBottomStyle label={OptionTexts.openPage} icon={arrowForward} onTap={onOpenPage} />
      </div>
    </section>
  );
}
