import { parseJsonMap, readerOf, type JsonMap } from './map_reader';

export interface NoteFields {
  readonly id: string;
  readonly title: string;
  readonly intro: string;
  /** The notice's body in Markdown. */
  readonly note: string;
  readonly createdAt: string;
  readonly updatedAt: string;
  /** Read on this device; never sent to the server. */
  readonly viewed: boolean;
}

/** A notice ("Aviso") shown on the notes screen. */
export class Note implements NoteFields {
  readonly id: string;
  readonly title: string;
  readonly intro: string;
  readonly note: string;
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly viewed: boolean;

  constructor(fields: NoteFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.intro = fields.intro;
    this.note = fields.note;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.viewed = fields.viewed;
    Object.freeze(this);
  }

  static fromMap(map: JsonMap): Note {
    const read = readerOf(map, 'Note');
    return new Note({
      id: read.text('id'),
      title: read.text('title'),
      intro: read.text('intro'),
      note: read.text('note'),
      createdAt: read.text('created_at'),
      updatedAt: read.text('updated_at'),
      viewed: read.bool('viewed'),
    });
  }

  static fromJson(text: string): Note {
    return Note.fromMap(parseJsonMap(text, 'Note'));
  }

  toMap(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      intro: this.intro,
      note: this.note,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      viewed: this.viewed,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  copyWith(changes: { readonly viewed?: boolean }): Note {
    return new Note({ ...this, viewed: changes.viewed ?? this.viewed });
  }

  /** The server's content from `other` with this note's local read flag. */
  mergeWith(other: Note): Note {
    return new Note({ ...other, viewed: this.viewed });
  }

  equals(other: Note): boolean {
    return (
      this === other ||
      (this.id === other.id &&
        this.title === other.title &&
        this.intro === other.intro &&
        this.note === other.note &&
        this.createdAt === other.createdAt &&
        this.updatedAt === other.updatedAt &&
        this.viewed === other.viewed)
    );
  }

  toString(): string {
    return (
      `Note(id: ${this.id}, title: ${this.title}, intro: ${this.intro}, note: ${this.note}, ` +
      `createdAt: ${this.createdAt}, updatedAt: ${this.updatedAt}, viewed: ${this.viewed})`
    );
  }
}
