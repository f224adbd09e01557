import { listEquals } from '../../../data/models/equality';
import type { Episode } from '../../../data/models/episode';
import { defineEnum, type MemberOf } from '../../../shared/extensions/enum_ext';

/** The date order of the episode lists. */
export const OrderByDateStatus = defineEnum('OrderByDateStatus', ['newer', 'older']);
export type OrderByDateStatus = MemberOf<typeof OrderByDateStatus>;

/** The listening-status filters of the episode lists. */
export const FilterByAudioStatus = defineEnum('FilterByAudioStatus', [
  'listened',
  'listening',
  'notListened',
  'downloaded',
]);
export type FilterByAudioStatus = MemberOf<typeof FilterByAudioStatus>;

export interface EpisodesStateFields {
  /** The whole catalogue as last published by the repository (or as changed by a transcription). */
  readonly episodes: readonly Episode[];
  /** The message of the last failed action; "" when there is none. */
  readonly errorMessage: string;
  /** An action of the container is running. */
  readonly isLoading: boolean;
  readonly orderByDateStatus: OrderByDateStatus;
  readonly filterByAudioStatus: readonly FilterByAudioStatus[];
  /** The result of the last filter and order run. */
  readonly filteredEpisodes: readonly Episode[];
  /** The screens show `filteredEpisodes` instead of `episodes`. */
  readonly isFiltering: boolean;
}

const sameEpisode = (a: Episode, b: Episode) => a.equals(b);

/** The episode catalogue as the screens see it. */
export class EpisodesState implements EpisodesStateFields {
  readonly episodes: readonly Episode[];
  readonly errorMessage: string;
  readonly isLoading: boolean;
  readonly orderByDateStatus: OrderByDateStatus;
  readonly filterByAudioStatus: readonly FilterByAudioStatus[];
  readonly filteredEpisodes: readonly Episode[];
  readonly isFiltering: boolean;

  constructor(fields: Partial<EpisodesStateFields> = {}) {
    this.episodes = Object.freeze([...(fields.episodes ?? [])]);
    this.errorMessage = fields.errorMessage ?? '';
    this.isLoading = fields.isLoading ?? false;
    this.orderByDateStatus = fields.orderByDateStatus ?? OrderByDateStatus.newer;
    this.filterByAudioStatus = Object.freeze([...(fields.filterByAudioStatus ?? [])]);
    this.filteredEpisodes = Object.freeze([...(fields.filteredEpisodes ?? [])]);
    this.isFiltering = fields.isFiltering ?? false;
    Object.freeze(this);
  }

  /** A copy with the given fields replaced; an absent field keeps its value. */
  copyWith(changes: Partial<EpisodesStateFields>): EpisodesState {
    return new EpisodesState({ ...this, ...withoutUndefined(changes) });
  }

  equals(other: EpisodesState): boolean {
    return (
      this === other ||
      (this.errorMessage === other.errorMessage &&
        this.isLoading === other.isLoading &&
        this.orderByDateStatus === other.orderByDateStatus &&
        this.isFiltering === other.isFiltering &&
        listEquals(this.filterByAudioStatus, other.filterByAudioStatus, (a, b) => a === b) &&
        listEquals(this.episodes, other.episodes, sameEpisode) &&
        listEquals(this.filteredEpisodes, other.filteredEpisodes, sameEpisode))
    );
  }
}

function withoutUndefined<T extends object>(changes: T): Partial<T> {
  return Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined)) as Partial<T>;
}
