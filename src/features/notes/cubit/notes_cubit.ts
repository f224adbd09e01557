// The podcast's notices with their read marks.
import type { Note } from '../../../data/models/note';
import type { NotesRepository } from '../../../data/repositories/notes_repository';
import { log } from '../../../data/services/observabilty_service/observabilty_service_ext';
import { Cubit } from '../../../shared/state/cubit';
import { NotesState } from './notes_state';

export class NotesCubit extends Cubit<NotesState> {
  constructor(private readonly repository: NotesRepository) {
    super(new NotesState());
  }

  /** Fetches the notes; a failure keeps the list already shown. */
  async onGetAllNotes(): Promise<void> {
    log(this, 'onGetAllNotes called');
    this.emit(this.state.copyWith({ isLoading: true }));
    const result = await this.repository.fetchAllNotes();
    this.emit(
      result.error !== null
        ? this.state.copyWith({ errorMessage: result.error.message, isLoading: false })
        : this.state.copyWith({ notesList: result.data ?? [], errorMessage: '', isLoading: false }),
    );
  }

  /** Marks the note read on the device; only once that succeeds does the list show it as read. */
  async onNotesOpened(note: Note): Promise<void> {
    log(this, 'onNotesOpened called');
    const result = await this.repository.markNoteAsRead(note.id);
    if (result.error !== null) {
      this.emit(this.state.copyWith({ errorMessage: result.error.message }));
      return;
    }
    const read = note.copyWith({ viewed: true });
    this.emit(
      this.state.copyWith({
        errorMessage: '',
        notesList: this.state.notesList.map((item) => (item.id === note.id ? read : item)),
      }),
    );
  }
}
