// The last search of the catalogue by episode title.
import type { Episode } from '../../../data/models/episode';
import { Cubit } from '../../../shared/state/cubit';
import { SearchState, SearchStep } from './episode_search_state';

const combiningMarks = /\p{M}/gu;

/**
 * A text as the search compares it, a title or the term typed: lower-case, accents and other marks
 * removed (é → e, ç → c), so that "sertão", "SERTAO" and "sertao" all find "Vozes do sertão".
 */
export function searchableTitle(title: string): string {
  return title.toLowerCase().normalize('NFD').replace(combiningMarks, '');
}

/** Titles worked out ahead of time between two pauses: a few milliseconds on a slow phone. */
const PREPARE_SLICE = 500;

export class EpisodeSearchCubit extends Cubit<SearchState> {
  // Each catalogue is a new list, so its searchable titles are worked out once, on its first search, and
  // reused for every keystroke after; a catalogue no longer referenced drops out with its titles.
  private readonly titlesByCatalogue = new WeakMap<readonly Episode[], readonly string[]>();
  private readonly preparing = new WeakSet<readonly Episode[]>();

  constructor() {
    super(new SearchState());
  }

  /** Keeps the episodes whose title contains the term, both compared without case and accents. */
  async onEpisodeSearch(term: string, episodes: readonly Episode[]): Promise<void> {
    if (term === '') {
      this.emit(new SearchState());
      return;
    }
    this.emit(this.state.copyWith({ step: SearchStep.searching }));
    const needle = searchableTitle(term);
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

  /**
   * Works out the searchable titles of a catalogue ahead of its first search, `sliceSize` titles at a
   * time with a pause between slices, so that a large catalogue never holds the page up for long (the
   * search page asks for it when it opens). A search that comes first works them out at once.
   */
  async prepare(episodes: readonly Episode[], sliceSize = PREPARE_SLICE): Promise<void> {
    if (this.titlesByCatalogue.get(episodes)?.length === episodes.length || this.preparing.has(episodes))
      return;
    this.preparing.add(episodes);
    try {
      const titles: string[] = [];
      for (let start = 0; start < episodes.length; start += sliceSize) {
        if (start > 0) await new Promise<void>((resolve) => setTimeout(resolve, 0));
        // A search came meanwhile and worked them out.
        if (this.titlesByCatalogue.get(episodes)?.length === episodes.length) return;
        const end = Math.min(episodes.length, start + sliceSize);
        for (let index = start; index < end; index += 1) titles.push(searchableTitle(episodes[index]!.title));
      }
      if (titles.length === episodes.length) this.titlesByCatalogue.set(episodes, titles);
    } finally {
      this.preparing.delete(episodes);
    }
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
