// The page of the route "notes": the list page with the app-wide notes state.
import { useCubit } from '../../../shared/state/cubit_react';
import { NotesCubit } from '../cubit/notes_cubit';
import { NotesPageView } from './notes_page_view';

export function Notes() {
  return <NotesPageView notesCubit={useCubit(NotesCubit)} />;
}
