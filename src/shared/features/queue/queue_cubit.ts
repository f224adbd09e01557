// The play queue: the episode the listener starts followed by the next unlistened ones of the same
// list, plus those added by hand. Every change hands the new list to the player service.
import type { Episode } from '../../../data/models/episode';
import { Constructor, type QueueFrom } from '../../../data/models/queue_from';
import type { Package } from '../../../data/models/package';
import type { AudioRepository } from '../../../data/repositories/audio_repository';
import type { AudioPlayerService } from '../../../data/services/audioplayer_service/audio_player_service';
import { catalogueCopy } from '../../../data/services/audioplayer_service/catalogue_copy';
import { log } from '../../../data/services/observabilty_service/observabilty_service_ext';
import { enumText } from '../../extensions/enum_ext';
import { Cubit } from '../../state/cubit';
import { QueueState, QueueStep } from './queue_state';

/** How many episodes a queue built from a list holds at most. */
export const QUEUE_LENGTH = 6;

/**
 * Sources for which movedToFront may reorder an existing queue; a request from anywhere else gets
 * the queue back in its present order.
 */
const LIST_SOURCES: readonly Constructor[] = [
  Constructor.category,
  Constructor.favorites,
  Constructor.episodes,
  Constructor.allEpisodes,
  Constructor.search,
];

/**
 * Gives an episode a fresh start when it is queued again. A listened one comes back as a copy with
 * position and progress at 0; one not yet listened to is returned as the same object, so a
 * half-played episode keeps its place.
 */
function unlistened(episode: Episode): Episode {
  return episode.isListened ? episode.copyWith({ isListened: false, position: 0, progress: 0 }) : episode;
}

/**
 * Requests and catalogue changes follow one path: build a new array, pass it to the player through
 * hand, then put it in the state through update. Changes that begin in the player skip hand, since
 * the player already has that list.
 */
export class QueueCubit extends Cubit<QueueState> {
  /**
   * Latest lists from the two repository streams. Both are kept because catalogueCopy takes both,
   * whichever stream has just delivered.
   */
  private episodes: readonly Episode[] = [];
  private packages: readonly Package[] = [];

  constructor(
    private readonly player: AudioPlayerService,
    repository: AudioRepository,
  ) {
    super(new QueueState());
    const subscriptions = [
      player.queueUpdates.subscribe((queue) => this.onPlayerQueueChanged(queue)),
      repository.episodesStream.subscribe((episodes) => {
        this.episodes = episodes;
        this.onCatalogueChanged();
      }),
      repository.packagesStream.subscribe((packages) => {
        this.packages = packages;
        this.onCatalogueChanged();
      }),
    ];
    // Ends the player and repository subscriptions together with the cubit, so none of them calls
    // into it after it is closed.
    this.onClose(() => {
      for (const subscription of subscriptions) subscription.unsubscribe();
    });
  }

  /** The queue shows and hands over the catalogue's current copy of each queued episode. */
  private onCatalogueChanged(): void {
    const queue = this.state.queue;
    const current = queue.map((episode) => catalogueCopy(episode, this.episodes, this.packages));
    // Stops when no queued episode differs from its catalogue copy, so unrelated catalogue changes
    // don't reach the player. An empty queue stops here as well, because every is true for an
    // empty array.
    if (current.every((episode, index) => episode === queue[index] || episode.equals(queue[index]!))) return;
    this.hand(current);
    this.update(this.state.copyWith({ queue: current }));
  }

  /** The player took episodes out of the queue itself: to play the next one, or one that ended. */
  private onPlayerQueueChanged(queue: Episode[]): void {
    // An emptied queue also returns the step to initial, which makes the next onAddManyEpisodes
    // build a new queue instead of reordering. While episodes remain the step is left alone.
    this.update(this.state.copyWith({ queue, ...(queue.length === 0 ? { step: QueueStep.initial } : {}) }));
  }

  private update(state: QueueState): void {
    // The earlier state is kept for comparison, so an emit that leaves the state object in place
    // writes no log line.
    const before = this.state;
    this.emit(state);
    if (this.state !== before) {
      log(
        this,
        `QueueCubit: ${this.state.source === null ? 'null' : enumText(Constructor, this.state.source)}`,
      );
    }
  }

  private hand(queue: Episode[]): void {
    this.player.queue = queue;
  }

  /**
   * Adds one episode without duplicates. With [a, b, c] queued, adding b from episodeOptionTile
   * gives [a, c, b]; from another source, or with none given, it gives [b, a, c]. Its id is
   * recorded as initialEpisodeId, which onAddManyEpisodes reads later.
   */
  onAddEpisode(episode: Episode, from?: QueueFrom): void {
    // filter returns a new array, so the push or unshift below doesn't touch the list that the
    // state and the player hold.
    const queue = this.state.queue.filter((queued) => queued.id !== episode.id);
    const added = unlistened(episode);
    const toEnd = from?.source === Constructor.episodeOptionTile;
    if (toEnd) queue.push(added);
    else queue.unshift(added);
    this.hand(queue);
    // An addition at the front leaves the step as it was. If that is initial, a following
    // onAddManyEpisodes still builds a whole queue around this episode.
    this.update(
      this.state.copyWith({
        queue,
        initialEpisodeId: episode.id,
        ...(from ? { source: from.source } : {}),
        ...(toEnd ? { step: QueueStep.inQueue } : {}),
      }),
    );
  }

  /**
   * Depends on the initialEpisodeId already in the state, so the started episode has to be
   * recorded first. The step then decides between building a new queue and reordering the present
   * one.
   */
  onAddManyEpisodes(episodes: readonly Episode[], from: QueueFrom): void {
    const initialId = this.state.initialEpisodeId;
    const result =
      this.state.step === QueueStep.initial
        ? this.built(episodes, from, initialId)
        : this.movedToFront(episodes, from, initialId);
    this.hand(result);
    this.update(
      this.state.copyWith({
        queue: result,
        step: result.length > 0 ? QueueStep.inQueue : QueueStep.initial,
      }),
    );
  }

  /** A new queue around the started episode: it and the unlistened ones after it in the list. */
  private built(episodes: readonly Episode[], from: QueueFrom, initialId: string | null): Episode[] {
    const current = [...this.state.queue];
    // Without a started episode, or for these three sources, the list isn't used and the present
    // queue stays.
    if (
      initialId === null ||
      from.source === Constructor.miniPlayer ||
      from.source === Constructor.episodeOptionTile ||
      from.source === Constructor.packages
    ) {
      return current;
    }
    let candidates = [...episodes];
    if (from.source === Constructor.category) {
      const categoryId = from.args?.id;
      candidates = candidates.filter((episode) => episode.categoryId === categoryId);
    } else if (from.source === Constructor.favorites) {
      candidates = candidates.filter((episode) => episode.isFavorite);
    }
    // The started episode stays even if it was listened to; otherwise the search below could not
    // find where the queue begins.
    candidates = candidates.filter((episode) => !episode.isListened || episode.id === initialId);
    const start = candidates.findIndex((episode) => episode.id === initialId);
    if (start < 0) return candidates;
    // With 10 candidates and the started one at index 2, this takes indexes 2 to 7. Started at
    // index 7 it takes only 7 to 9, as slice stops at the end of the list.
    return candidates.slice(start, start + QUEUE_LENGTH);
  }

  /** The existing queue with the started episode brought to its front. */
  private movedToFront(episodes: readonly Episode[], from: QueueFrom, initialId: string | null): Episode[] {
    const queue = [...this.state.queue];
    if (!LIST_SOURCES.includes(from.source)) return queue;
    if (from.source === Constructor.category) {
      log(this, `args: ${from.args === undefined ? 'null' : JSON.stringify(from.args)}`);
      log(this, `initialEpisodeId: ${initialId}`);
    }
    if (initialId === null) return queue;
    // The episode is looked up in the list passed in, not in the queue, so it can be brought in
    // even when it wasn't queued. If the list lacks it, the queue is unchanged.
    const started = episodes.find((episode) => episode.id === initialId);
    if (!started) return queue;
    // Drops the queued copy before the new one goes in front: [a, b, c] with c started becomes [c,
    // a, b].
    const rest = queue.filter((episode) => episode.id !== initialId);
    return [unlistened(started), ...rest];
  }

  onRemoveEpisode(episode: Episode): void {
    const queue = this.state.queue.filter((queued) => queued.id !== episode.id);
    this.hand(queue);
    // Removing the last episode puts the step back to initial, so the next list request builds a
    // new queue.
    if (queue.length === 0) this.update(this.state.copyWith({ step: QueueStep.initial }));
    this.update(this.state.copyWith({ queue }));
  }
}
