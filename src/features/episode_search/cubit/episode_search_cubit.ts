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
    // A plain loop: the catalogue lists are frozen, and `filter` over a frozen list takes the engine's
    // slow path, twice the time of the scan itself. Frozen here, so that the state takes it as it is.
    const matches: Episode[] = [];
    for (let index = 0; index < titles.length; index += 1) {
      if (titles[index]!.includes(needle)) matches.push(episodes[index]!);
    }
    const results = Object.freeze(matches);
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
