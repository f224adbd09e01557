// The notices list: placeholders on the first load, the list with its unread markers, or a text when
// there is nothing to show; every failed load or mark is shown in an error toast.
import { useLayoutEffect, useRef, useState } from 'react';
import type { Note } from '../../../data/models/note';
import { ToastType, useToastMixin } from '../../../shared/mixins/toast_mixin';
import { RouteName, useAppNavigation } from '../../../shared/navigation/app_navigation';
import { useCubitListener, useCubitState } from '../../../shared/state/cubit_react';
import { useStartEffect } from '../../../shared/state/use_start_effect';
import { EpisodeSkeleton } from '../../../shared/widgets/episode_tile/skeleton';
import { CentredMessage, ContentPage } from '../../categories/views/content_page';
import type { NotesCubit } from '../cubit/notes_cubit';
import { noteDateTime } from './note_dates';
import './notes_views.css';

export const NotesTexts = Object.freeze({
  title: 'Avisos',
  loadFailed: 'Não foi possível carregar os avisos no momento.',
  empty: 'Você não possui nenhum aviso pendente.',
  unread: 'Não lido',
});

const PLACEHOLDER_ROWS = 10;

/** The intro in at most two lines, fading out only when it is longer. */
function NoteIntro({ text }: { text: string }) {
  const box = useRef<HTMLParagraphElement>(null);
  const [overflows, setOverflows] = useState(false);
  // Runs after layout but before paint, so the fade doesn't flash in late. The extra pixel absorbs
  // rounding of the two heights: with a visible height of 40, content of 41 counts as fitting and
  // 42 as overflowing.
  useLayoutEffect(() => {
    const element = box.current;
    if (element) setOverflows(element.scrollHeight > element.clientHeight + 1);
  }, [text]);
  return (
    <p ref={box} className={overflows ? 'note-item__intro note-item__intro--fading' : 'note-item__intro'}>
      {text}
    </p>
  );
}

function NoteListItem({ note, onTap }: { note: Note; onTap: () => void }) {
  return (
    <li className="note-item">
      <button
        type="button"
        className="note-item__button"
        style={{ opacity: note.viewed ? 0.5 : 1 }}
        onClick={onTap}
      >
        <span className="note-item__date">{noteDateTime(note.createdAt)}</span>
        <span className="note-item__title-row">
          <span className="note-item__title">{note.title}</span>
          {!note.viewed && <span className="note-item__unread" role="img" aria-label={NotesTexts.unread} />}
        </span>
        <NoteIntro text={note.intro} />
      </button>
    </li>
  );
}

/**
 * Works from one cubit: a start effect begins the load, the state picks the body, and a listener
 * turns errors into toasts. A pull-to-refresh calls the same load again.
 */
export function NotesPageView({ notesCubit }: { notesCubit: NotesCubit }) {
  const state = useCubitState(notesCubit);
  const navigation = useAppNavigation();
  const { showCupertinoSnackBar } = useToastMixin();

  useStartEffect(() => void notesCubit.onGetAllNotes(), [notesCubit]);

  useCubitListener(notesCubit, (current) => {
    // Skipped while a load runs, so a message still held in a loading state raises no toast; an
    // empty string means no error.
    if (!current.isLoading && current.errorMessage !== '') {
      showCupertinoSnackBar(current.errorMessage, ToastType.error);
    }
  });

  const open = (note: Note) => {
    // Navigation comes first and neither promise is awaited, so a slow or failed read mark can't
    // delay the details page. The note itself travels as extra beside its id.
    void navigation.pushNamed(RouteName.notesDetails, { params: { id: note.id }, extra: note });
    void notesCubit.onNotesOpened(note);
  };

  let body;
  // Both conditions are needed: with two notes already held, a refresh is also loading but falls
  // through to the list, which stays on screen.
  if (state.isLoading && state.notesList.length === 0) {
    body = (
      <div className="notes-placeholders" aria-busy="true">
        {Array.from({ length: PLACEHOLDER_ROWS }, (_, index) => (
          <EpisodeSkeleton key={index} />
        ))}
      </div>
    );
  } else if (state.notesList.length > 0) {
    // The index keeps keys unique if an id occurs twice, as in av1-0 and av1-1. A row that changes
    // position gets a new key and is therefore mounted again.
    body = (
      <ul className="notes-list">
        {state.notesList.map((note, index) => (
          <NoteListItem key={`${note.id}-${index}`} note={note} onTap={() => open(note)} />
        ))}
      </ul>
    );
  } else {
    body = <CentredMessage text={state.errorMessage !== '' ? NotesTexts.loadFailed : NotesTexts.empty} />;
  }

  // Without notes there is no pull handler. Centring applies just to the text: no notes and idle
  // gives true, no notes and loading gives false.
  const listShown = state.notesList.length > 0;
  return (
    <ContentPage
      title={NotesTexts.title}
      back
      centred={!listShown && !(state.isLoading && state.notesList.length === 0)}
      onRefresh={listShown ? () => notesCubit.onGetAllNotes() : undefined}
    >
      {body}
    </ContentPage>
  );
}
