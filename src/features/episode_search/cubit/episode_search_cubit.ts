// The last search of the catalogue by episode title.
import type { Episode } from '../../../data/models/episode';
import { Cubit } from '../../../shared/state/cubit';
import { SearchState, SearchStep } from './episode_search_state';

const combiningMarks = /\p{M}/gu;

/** A title as the search compares it: lower-case, accents and other marks removed (é → e, ç → c). */
export function searchableTitle(title: string): string {
  return title.toLowerCase().normalize('NFD').replace(combiningMarks, '');
}

export class EpisodeSearchCubit extends Cubit<SearchState> {
  // Each catalogue is a new list, so its searchable titles are worked out once, on its first search, and
  // reused for every keystroke after; a catalogue no longer referenced drops out with its titles.
  private readonly titlesByCatalogue = new WeakMap<readonly Episode[], readonly string[]>();

  constructor() {
    super(new SearchState());
  }

  /** Keeps the episodes whose title contains the term; the term is only lower-cased, never stripped. */
  async onEpisodeSearch(term: string, episodes: readonly Episode[]): Promise<void> {
    if (term === '') {
      this.emit(new SearchState());
      return;
    }
    this.emit(this.state.copyWith({ step: SearchStep.searching }));
    const needle = term.toLowerCase();
    const titles = this.titlesOf(episodes);
    const results = episodes.filter((_, index) => titles[index]!.includes(needle));
    this.emit(
      new SearchState({
        results,
        step: results.length > 0 ? SearchStep.resultsFound : SearchStep.resultsNotFound,
      }),
    );
  }

  private titlesOf(episodes: readonly Episode[]): readonly string[] {
    let titles = this.titlesByCatalogue.get(episodes);
    // A list changed in place after its first search (the state's lists are frozen; others may not be).
    if (titles === undefined || titles.length !== episodes.length) {
      titles = episodes.map((episode) => searchableTitle(episode.title));
      this.titlesByCatalogue.set(episodes, titles);
    }
    return titles;
  }
}
