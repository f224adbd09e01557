import { listEquals } from '../../../data/models/equality';
import type { Episode } from '../../../data/models/episode';
import { defineEnum, type MemberOf } from '../../../shared/extensions/enum_ext';

/** Where the last search ended. */
export const SearchStep = defineEnum('SearchStep', [
  'initial',
  'searching',
  'resultsFound',
  'resultsNotFound',
]);
export type SearchStep = MemberOf<typeof SearchStep>;

export interface SearchStateFields {
  /** The episodes that matched the last term, in catalogue order. */
  readonly results: readonly Episode[];
  readonly step: SearchStep;
}

export class SearchState implements SearchStateFields {
  readonly results: readonly Episode[];
  readonly step: SearchStep;

  constructor(fields: Partial<SearchStateFields> = {}) {
    const results = fields.results ?? [];
    // A frozen list cannot change under the state, so it is shared; any other is copied first. Every
    // keystroke makes two states over lists of up to the whole catalogue.
    this.results = Object.isFrozen(results) ? results : Object.freeze([...results]);
    this.step = fields.step ?? SearchStep.initial;
    Object.freeze(this);
  }

  copyWith(changes: Partial<SearchStateFields>): SearchState {
    return new SearchState({
      results: changes.results ?? this.results,
      step: changes.step ?? this.step,
    });
  }

  equals(other: SearchState): boolean {
    return (
      this === other ||
      (this.step === other.step && listEquals(this.results, other.results, (a, b) => a.equals(b)))
    );
  }
}
