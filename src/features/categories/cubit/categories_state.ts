/*
 * Defines the immutable state that the categories cubit emits, together with its four statuses. A
 * new state comes from copying the current one with some fields changed, and the comparison tells
 * whether two states differ in content.
 */
import type { Category } from '../../../data/models/category';
import { defineEnum, type MemberOf } from '../../../shared/extensions/enum_ext';

export const CategoriesStatus = defineEnum('CategoriesStatus', ['initial', 'loading', 'loaded', 'error']);
export type CategoriesStatus = MemberOf<typeof CategoriesStatus>;

export interface CategoriesStateFields {
  readonly categories: readonly Category[];
  readonly status: CategoriesStatus;
  readonly errorMessage: string;
}

/** The podcast's series; categories are records without value equality, so the list compares them by identity. */
export class CategoriesState implements CategoriesStateFields {
  readonly categories: readonly Category[];
  readonly status: CategoriesStatus;
  readonly errorMessage: string;

  constructor(fields: Partial<CategoriesStateFields> = {}) {
    // Copies before freezing, so that the caller's own array stays changeable and later changes to
    // it do not reach the state.
    this.categories = Object.freeze([...(fields.categories ?? [])]);
    this.status = fields.status ?? CategoriesStatus.initial;
    this.errorMessage = fields.errorMessage ?? '';
    Object.freeze(this);
  }

  /**
   * An omitted field keeps its value. An empty list or an empty message counts as a change, since
   * only null and undefined fall through, and this is how a message is cleared.
   */
  copyWith(changes: Partial<CategoriesStateFields>): CategoriesState {
    return new CategoriesState({
      categories: changes.categories ?? this.categories,
      status: changes.status ?? this.status,
      errorMessage: changes.errorMessage ?? this.errorMessage,
    });
  }

  /**
   * The lengths have to be compared first: the walk covers this list only, so [a] would otherwise
   * equal [a, b].
   */
  equals(other: CategoriesState): boolean {
    return (
      this === other ||
      (this.status === other.status &&
        this.errorMessage === other.errorMessage &&
        this.categories.length === other.categories.length &&
        this.categories.every((item, index) => item === other.categories[index]))
    );
  }
}
