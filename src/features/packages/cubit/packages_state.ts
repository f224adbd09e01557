/*
 * Holds one frozen snapshot of the package list and its loading flag; changes go through copyWith,
 * which returns a new snapshot.
 */
import { listEquals } from '../../../data/models/equality';
import type { Package } from '../../../data/models/package';

export interface PackagesStateFields {
  /** The packages to show, each with its episodes. */
  readonly packages: readonly Package[];
  /** A load is running. */
  readonly loading: boolean;
}

export class PackagesState implements PackagesStateFields {
  readonly packages: readonly Package[];
  readonly loading: boolean;

  constructor(fields: Partial<PackagesStateFields> = {}) {
    // Copied before freezing, so the caller's own array stays writable and later edits to it don't
    // reach the state.
    this.packages = Object.freeze([...(fields.packages ?? [])]);
    this.loading = fields.loading ?? false;
    Object.freeze(this);
  }

  copyWith(changes: Partial<PackagesStateFields>): PackagesState {
    // An explicit false or empty list is kept, as ?? replaces just null and undefined.
    return new PackagesState({
      packages: changes.packages ?? this.packages,
      loading: changes.loading ?? this.loading,
    });
  }

  equals(other: PackagesState): boolean {
    return (
      this === other ||
      (this.loading === other.loading && listEquals(this.packages, other.packages, (a, b) => a.equals(b)))
    );
  }
}
