// The podcast's notices, with read marks kept on the device per user.
import type { DataResult } from '../../shared/data_result';
import type { Note } from '../models/note';

export abstract class NotesRepository {
  abstract fetchAllNotes(): Promise<DataResult<Note[]>>;
  abstract markNoteAsRead(id: string): Promise<DataResult<Note[]>>;
}
