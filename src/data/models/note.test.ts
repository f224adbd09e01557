/*
 * Checks the note record from reading to its text form, with emphasis on `viewed`, the one field
 * that changes on the device. Copying may replace only that flag, and merging must keep it while
 * taking everything else from the other note.
 */
import { describe, expect, it } from 'vitest';
import { note } from '../../testing/builders';
import { Note, type NoteFields } from './note';

describe('Note.fromMap', () => {
  it('reads absent keys as empty texts and not viewed', () => {
    expect(Note.fromMap({}).toMap()).toEqual({
      id: '',
      title: '',
      intro: '',
      note: '',
      created_at: '',
      updated_at: '',
      viewed: false,
    });
  });

  it('reads "viewed": null as not viewed', () => {
    // The builder's true is overwritten by null, so the false must come from the default.
    expect(Note.fromMap({ ...note({ viewed: true }).toMap(), viewed: null }).viewed).toBe(false);
  });

  it.each([
    ['title', 12],
    ['note', { text: 'x' }],
    ['updated_at', 1733745600],
    ['viewed', 'true'],
    ['viewed', 1],
  ])('fails with a TypeError naming "%s" when it holds %j', (key, value) => {
    // The first call checks the error's class and the second its message, as `toThrow` takes one
    // criterion at a time.
    expect(() => Note.fromMap({ ...note().toMap(), [key]: value })).toThrow(TypeError);
    expect(() => Note.fromMap({ ...note().toMap(), [key]: value })).toThrow(`"${key}"`);
  });
});

describe('Note writing', () => {
  it('writes the seven keys in table order and reads them back', () => {
    const written = note({ viewed: true });

    expect(Object.keys(written.toMap())).toEqual([
      'id',
      'title',
      'intro',
      'note',
      'created_at',
      'updated_at',
      'viewed',
    ]);
    // `equals` compares field values, so the copy read back need not be the same object.
    expect(Note.fromMap(written.toMap()).equals(written)).toBe(true);
    expect(Note.fromJson(written.toJson()).equals(written)).toBe(true);
  });
});

describe('Note equality', () => {
  it.each<[keyof NoteFields, string | boolean]>([
    ['id', 'note-2'],
    ['title', 'Outro'],
    ['intro', 'Outra'],
    ['note', 'Outro texto'],
    ['createdAt', '2024-01-01T00:00:00Z'],
    ['updatedAt', '2024-01-02T00:00:00Z'],
    ['viewed', true],
  ])('fails when only %s differs', (field, value) => {
    // The spread copies the fields but not the methods, which is why the result goes through the
    // constructor again.
    expect(note().equals(new Note({ ...note(), [field]: value }))).toBe(false);
  });

  it('holds between separately built notes with the same fields', () => {
    expect(note().equals(note())).toBe(true);
  });
});

describe('Note operations', () => {
  it('copyWith replaces only viewed', () => {
    const base = note();
    const viewed = base.copyWith({ viewed: true });

    expect(viewed.toMap()).toEqual({ ...base.toMap(), viewed: true });
    expect(base.viewed).toBe(false);
    // An empty change keeps the current true; it doesn't reset the flag to its default.
    expect(viewed.copyWith({}).viewed).toBe(true);
  });

  it('mergeWith takes the content of the other note and keeps its own read flag', () => {
    const stored = note({ title: 'Antigo', note: 'antigo', viewed: true });
    const fetched = note({ title: 'Novo', intro: 'nova', note: 'novo', updatedAt: '2025-01-01T00:00:00Z' });

    // The expected note is the fetched one with the stored flag: 'Novo', 'nova' and 'novo' replace
    // the old content, while `viewed` stays true.
    expect(stored.mergeWith(fetched).equals(fetched.copyWith({ viewed: true }))).toBe(true);
    // The reverse case rules out combining the flags with "or": false merged with true stays
    // false.
    expect(note({ viewed: false }).mergeWith(note({ viewed: true })).viewed).toBe(false);
  });

  it('has the fixed text form', () => {
    // The whole text is compared, so a new field or a changed builder default means updating it.
    expect(String(note({ viewed: true }))).toBe(
      'Note(id: note-1, title: Aviso 1, intro: Introdução do aviso, note: **Texto** do aviso, ' +
        'createdAt: 2024-12-09T23:30:00Z, updatedAt: 2024-12-10T08:00:00Z, viewed: true)',
    );
  });
});
