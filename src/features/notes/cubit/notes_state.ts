/*
 * Holds the notes list's state as frozen snapshots: copyWith builds each successor, and equals
 * compares two snapshots by content, the notes pairwise through their own equals.
 */
import { listEquals } from '../../../data/models/equality';
import type { Note } from '../../../data/models/note';

export interface NotesStateFields {
  /** The notes in the server's order. */
  readonly notesList: readonly Note[];
  /** The message of the last failure; "" after a success. */
  readonly errorMessage: string;
  /** A fetch is running. */
  readonly isLoading: boolean;
}

export class NotesState implements NotesStateFields {
  readonly notesList: readonly Note[];
  readonly errorMessage: string;
  readonly isLoading: boolean;

  constructor(fields: Partial<NotesStateFields> = {}) {
    // Copied before freezing, so the caller's own array stays writable.
    this.notesList = Object.freeze([...(fields.notesList ?? [])]);
    this.errorMessage = fields.errorMessage ?? '';
    this.isLoading = fields.isLoading ?? false;
    Object.freeze(this);
  }

  /**
   * Null or undefined keeps the current value, while "" and false count as changes; that is how a
   * success clears the message and ends loading.
   */
  copyWith(changes: Partial<NotesStateFields>): NotesState {
    return new NotesState({
      notesList: changes.notesList ?? this.notesList,
      errorMessage: changes.errorMessage ?? this.errorMessage,
      isLoading: changes.isLoading ?? this.isLoading,
    });
  }

  equals(other: NotesState): boolean {
    return (
      this === other ||
      (listEquals(this.notesList, other.notesList, (a, b) => a.equals(b)) &&
        this.errorMessage === other.errorMessage &&
        this.isLoading === other.isLoading)
    );
  }
}
