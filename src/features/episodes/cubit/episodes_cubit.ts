// The app-wide state of the episode catalogue: the repository's list, its filtered and ordered form, and
// the loading and error signals of the actions that change an episode.
import { type Episode, Favorite, ListenStatus } from '../../../data/models/episode';
import { AudioRepository } from '../../../data/repositories/audio_repository';
import { log } from '../../../data/services/observabilty_service/observabilty_service_ext';
import { markStartUp } from '../../../shared/start_up_marks';
import { Cubit } from '../../../shared/state/cubit';
import { EpisodesState, FilterByAudioStatus, OrderByDateStatus } from './episodes_state';

export const favoriteErrorMessage = 'Erro ao favoritar episódio';

/** The filters in the order their matches are appended, whatever the order they were chosen in. */
const filterRunOrder: readonly FilterByAudioStatus[] = [
  FilterByAudioStatus.listened,
  FilterByAudioStatus.notListened,
  FilterByAudioStatus.listening,
  FilterByAudioStatus.downloaded,
];

const filterTests: Readonly<Record<FilterByAudioStatus, (episode: Episode) => boolean>> = {
  listened: (episode) => episode.progress === episode.duration,
  notListened: (episode) => episode.progress === 0,
  listening: (episode) => episode.progress > 0 && episode.progress < episode.duration,
  downloaded: (episode) => episode.downloaded,
};

/** Plain code-unit comparison of two texts; a prefix comes before the longer text. */
function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The episodes of `source` that pass the filters, each once, ordered by their creation date text. */
export function filterAndOrderEpisodes(
  source: readonly Episode[],
  filters: readonly FilterByAudioStatus[],
  order: OrderByDateStatus,
): Episode[] {
  const everything = filters.length === 0 || filterRunOrder.every((filter) => filters.includes(filter));
  let result: Episode[];
  if (everything) {
    result = [...source];
  } else {
    result = [];
    // Episodes already taken, bucketed by id: equal episodes always share their id, so only those need
    // the full comparison.
    const taken = new Map<string, Episode[]>();
    for (const filter of filterRunOrder) {
      if (!filters.includes(filter)) continue;
      const passes = filterTests[filter];
      for (const episode of source) {
        if (!passes(episode)) continue;
        const sameId = taken.get(episode.id);
        if (sameId?.some((other) => other.equals(episode))) continue;
        if (sameId) sameId.push(episode);
        else taken.set(episode.id, [episode]);
        result.push(episode);
      }
    }
  }
  const direction = order === OrderByDateStatus.newer ? -1 : 1;
  return result.sort((a, b) => direction * compareCodeUnits(a.createdAt, b.createdAt));
}

export class EpisodesCubit extends Cubit<EpisodesState> {
  constructor(private readonly repository: AudioRepository) {
    super(new EpisodesState());
    // The catalogue replays its current list at once, so the state starts with it.
    const subscription = repository.episodesStream.subscribe((episodes) => this.onCatalogueChanged(episodes));
    this.onClose(() => subscription.unsubscribe());
  }

  private onCatalogueChanged(episodes: readonly Episode[]): void {
    if (this.state.isFiltering) {
      void this.onApplyFilters(this.state.filterByAudioStatus, this.state.orderByDateStatus, episodes);
      return;
    }
    this.emit(this.state.copyWith({ episodes }));
  }

  /** Fetches the catalogue; the list itself arrives through the repository's observable. */
  async onGetAllEpisodes(): Promise<void> {
    this.emit(this.state.copyWith({ isLoading: true, errorMessage: '' }));
    markStartUp('episodes:start');
    const result = await this.repository.fetchAllEpisodes();
    markStartUp('episodes:end');
    this.emit(
      this.state.copyWith(
        result.error !== null
          ? { errorMessage: result.error.message, isLoading: false }
          : { isLoading: false },
      ),
    );
  }

  /** Filters and orders `episodes` (the current catalogue when absent) and shows the result. */
  async onApplyFilters(
    filters: readonly FilterByAudioStatus[],
    order: OrderByDateStatus,
    episodes?: readonly Episode[],
  ): Promise<void> {
    log(this, 'onApplyFilters called');
    this.emit(this.state.copyWith({ isLoading: true, errorMessage: '' }));
    const source = episodes ?? this.state.episodes;
    const filteredEpisodes = filterAndOrderEpisodes(source, filters, order);
    const isFiltering = order === OrderByDateStatus.older || filters.length > 0;
    this.emit(
      this.state.copyWith({
        orderByDateStatus: order,
        filterByAudioStatus: [...filters],
        filteredEpisodes,
        episodes: source,
        isLoading: false,
        isFiltering,
        errorMessage: '',
      }),
    );
  }

  /** Back to the whole catalogue, newest first, in one step. */
  onClearFilters(): void {
    this.emit(
      this.state.copyWith({
        filteredEpisodes: [...this.state.episodes],
        filterByAudioStatus: [],
        orderByDateStatus: OrderByDateStatus.newer,
        isFiltering: false,
        errorMessage: '',
      }),
    );
  }

  /** Adds or removes the favourite; the changed flag arrives through the repository's observable. */
  async onFavoriteTap(episode: Episode): Promise<void> {
    this.emit(this.state.copyWith({ isLoading: true, errorMessage: '' }));
    let saved: boolean;
    try {
      const result = await this.repository.saveFavorite(
        episode,
        episode.isFavorite ? Favorite.remove : Favorite.add,
      );
      saved = result.error === null;
    } catch {
      saved = false;
    }
    this.emit(
      this.state.copyWith(
        saved ? { isLoading: false } : { errorMessage: favoriteErrorMessage, isLoading: false },
      ),
    );
  }

  async onMarkAsListened(episode: Episode): Promise<void> {
    log(this, 'onMarkAsListened called');
    await this.markStatus(episode, ListenStatus.listened);
  }

  async onMarkAsNotListened(episode: Episode): Promise<void> {
    log(this, 'onMarkAsNotListened called');
    await this.markStatus(episode, ListenStatus.notListened);
  }

  private async markStatus(episode: Episode, status: ListenStatus): Promise<void> {
    this.emit(this.state.copyWith({ isLoading: true, errorMessage: '' }));
    const result = await this.repository.markEpisodeStatus(episode, status);
    this.emit(this.state.copyWith({ isLoading: false, errorMessage: result.error?.message ?? '' }));
  }

  /** Loads the transcription into every catalogue episode with that id; the filtered list is left as it is. */
  async onGetEpisodeTranscriptionById(id: string): Promise<void> {
    this.emit(this.state.copyWith({ isLoading: true, errorMessage: '' }));
    const result = await this.repository.fetchEpisodeTranscription(id);
    if (result.error !== null) {
      this.emit(this.state.copyWith({ errorMessage: result.error.message, isLoading: false }));
      return;
    }
    const transcription = result.data;
    if (typeof transcription !== 'string') {
      this.emit(this.state.copyWith({ isLoading: false, errorMessage: '' }));
      return;
    }
    this.emit(
      this.state.copyWith({
        episodes: this.state.episodes.map((episode) =>
          episode.id === id ? episode.copyWith({ transcription }) : episode,
        ),
        isLoading: false,
        errorMessage: '',
      }),
    );
  }
}
