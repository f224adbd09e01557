import { parseJsonMap, type JsonMap } from './map_reader';
import { bool, defineRecord, type FieldsOf, text } from './record_fields';

/** A notice ("Aviso") shown on the notes screen, in write order. */
export const NOTE = defineRecord(
  'Note',
  {
    id: text('id'),
    title: text('title'),
    intro: text('intro'),
    /** The notice's body in Markdown. */
    note: text('note'),
    createdAt: text('created_at'),
    updatedAt: text('updated_at'),
    /** Read on this device; never sent to the server. */
    viewed: bool('viewed'),
  },
  { changeable: ['viewed'] },
);

export type NoteFields = FieldsOf<typeof NOTE>;

// The class carries the table's fields (declared by the interface, set by `assign`).
export interface Note extends NoteFields {}

export class Note {
  constructor(fields: NoteFields) {
    NOTE.assign(this, fields);
    Object.freeze(this);
  }

  static fromMap(map: JsonMap): Note {
    return new Note(NOTE.read(map));
  }

  static fromJson(text: string): Note {
    return Note.fromMap(parseJsonMap(text, 'Note'));
  }

  toMap(): JsonMap {
    return NOTE.write(this);
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  copyWith(changes: { readonly viewed?: boolean }): Note {
    return new Note(NOTE.copy(this, changes));
  }

  /** The server's content from `other` with this note's local read flag. */
  mergeWith(other: Note): Note {
    return new Note(NOTE.copy(other, { viewed: this.viewed }));
  }

  equals(other: Note): boolean {
    return NOTE.equal(this, other);
  }

  toString(): string {
    return NOTE.describe(this);
  }
}
