/*
 * Checks the notes page through its rendered DOM, with a real NotesCubit between the page and a
 * fake repository. A test first scripts the repository's answers, then calls showNotes, because
 * rendering the page starts the first load. Results come back through the cubit's state, so
 * assertions after a load wait for the new DOM or resolve a held promise inside act. Toasts are
 * looked up in the whole document, and navigation is recorded instead of performed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Note } from '../../../data/models/note';
import { DataResult } from '../../../shared/data_result';
import { NetworkException, ServerException } from '../../../shared/failures';
import { note } from '../../../testing/builders';
import { RecordingNavigation, NavigationTestProvider } from '../../../testing/fake_navigation';
import { FakeNotesRepository } from '../../../testing/fake_repositories';
import { renderView } from '../../../testing/render_view';
import { NotesCubit } from '../cubit/notes_cubit';
import { NotesPageView, NotesTexts } from './notes_page_view';

/**
 * Half an hour before midnight UTC: converting to a zone one hour ahead would show 10/12/2024, so
 * the expected 09/12/2024 23:30 proves that the written digits are kept.
 */
const UNREAD = note({ id: 'av1', title: 'Manutenção', createdAt: '2024-12-09T23:30:00Z', viewed: false });
const READ = note({ id: 'av2', title: 'Temporada', createdAt: '2024-06-17T08:05:00.000Z', viewed: true });

/**
 * Hands out a promise together with its resolver, so a test can look at the page while a request
 * is pending. The executor runs synchronously, so resolve is assigned before it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

function showNotes(repository = new FakeNotesRepository()) {
  const cubit = new NotesCubit(repository);
  const navigation = new RecordingNavigation();
  renderView(
    <NavigationTestProvider navigation={navigation}>
      <NotesPageView notesCubit={cubit} />
    </NavigationTestProvider>,
  );
  return { cubit, navigation, repository };
}

const errorToast = () => document.querySelector('.app-toast--error');
/**
 * Looks the row up afresh on each call, which matters after a state change; getByText throws when
 * the title is missing or appears twice.
 */
const itemOf = (title: string) => screen.getByText(title).closest('li') as HTMLElement;

/**
 * Sends the event Ionic fires for a pull and returns once complete has been called, so the refresh
 * has ended before the caller asserts.
 */
async function pullToRefresh() {
  const refresher = document.querySelector('ion-refresher');
  if (!refresher) throw new Error('no pull-to-refresh on this screen');
  const complete = vi.fn();
  await act(async () => {
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
  });
  await waitFor(() => expect(complete).toHaveBeenCalled());
}

describe('NotesPageView', () => {
  it('shows ten placeholder rows while the first load runs, then the list', async () => {
    const repository = new FakeNotesRepository();
    const answer = deferred<DataResult<Note[]>>();
    // Replacing the method before rendering holds the first load open until answer is resolved.
    repository.fetchAllNotes = () => answer.promise;
    showNotes(repository);

    expect(screen.getByRole('heading', { name: NotesTexts.title })).toBeInTheDocument();
    expect(await screen.findAllByTestId('episode-skeleton')).toHaveLength(10);
    expect(screen.queryByRole('list')).not.toBeInTheDocument();

    await act(async () => answer.resolve(DataResult.success([UNREAD, READ])));
    expect(screen.queryAllByTestId('episode-skeleton')).toHaveLength(0);
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
  });

  // On failure the page and the toast differ: the page shows a fixed text, the toast the
  // exception's own message. A null toast means that none may appear.
  it.each([
    [
      'a failed first load',
      DataResult.error<Note[]>(new NetworkException()),
      NotesTexts.loadFailed,
      new NetworkException().message,
    ],
    ['a load with no notes', DataResult.success<Note[]>([]), NotesTexts.empty, null],
  ])('after %s shows its text', async (_case, result, text, toast) => {
    const repository = new FakeNotesRepository();
    repository.fetchResult = result;
    showNotes(repository);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryAllByTestId('episode-skeleton')).toHaveLength(0);
    if (toast === null) expect(errorToast()).toBeNull();
    else expect(errorToast()).toHaveTextContent(toast);
  });

  it('shows each note with its date as written, its title and intro, unread ones marked and read ones faded', async () => {
    const repository = new FakeNotesRepository();
    repository.fetchResult = DataResult.success([UNREAD, READ]);
    showNotes(repository);
    await screen.findByText('Manutenção');

    const unread = itemOf('Manutenção');
    expect(within(unread).getByText('09/12/2024 23:30')).toBeInTheDocument();
    expect(within(unread).getByText(UNREAD.intro)).toBeInTheDocument();
    // The marker's accent colour in each look is checked in a browser (e2e/looks.test.ts).
    expect(within(unread).getByRole('img', { name: NotesTexts.unread })).toHaveClass('note-item__unread');
    expect(within(unread).getByRole('button')).toHaveStyle({ opacity: '1' });

    const read = itemOf('Temporada');
    expect(within(read).getByText('17/06/2024 08:05')).toBeInTheDocument();
    expect(within(read).queryByRole('img', { name: NotesTexts.unread })).not.toBeInTheDocument();
    expect(within(read).getByRole('button')).toHaveStyle({ opacity: '0.5' });
  });

  it('opens the tapped note and removes its marker once the read mark is kept', async () => {
    const repository = new FakeNotesRepository();
    repository.fetchResult = DataResult.success([UNREAD, READ]);
    const mark = deferred<DataResult<Note[]>>();
    // The replacement records the id itself because it runs in place of the fake's own method,
    // then leaves the mark pending.
    repository.markNoteAsRead = (id) => {
      repository.marked.push(id);
      return mark.promise;
    };
    const { navigation } = showNotes(repository);
    await screen.findByText('Manutenção');

    fireEvent.click(within(itemOf('Manutenção')).getByRole('button'));
    // Checked right after the click without waiting: opening the page and asking for the mark both
    // happen inside the click handler.
    expect(navigation.calls).toEqual(['pushNamed:notes-details:av1']);
    expect(repository.marked).toEqual(['av1']);
    // The page opened before the mark was kept: the marker is still there.
    expect(within(itemOf('Manutenção')).getByRole('img', { name: NotesTexts.unread })).toBeInTheDocument();

    // The answer carries an empty list, yet the note stays and fades, so the page must not take
    // its rows from this answer.
    await act(async () => mark.resolve(DataResult.success([])));
    expect(within(itemOf('Manutenção')).queryByRole('img', { name: NotesTexts.unread })).toBeNull();
    expect(within(itemOf('Manutenção')).getByRole('button')).toHaveStyle({ opacity: '0.5' });
  });

  it('keeps the marker and shows a toast when the read mark fails', async () => {
    const repository = new FakeNotesRepository();
    repository.fetchResult = DataResult.success([UNREAD]);
    repository.markResult = DataResult.error(new ServerException('Falha ao salvar'));
    showNotes(repository);
    await screen.findByText('Manutenção');

    fireEvent.click(within(itemOf('Manutenção')).getByRole('button'));
    await waitFor(() => expect(errorToast()).toHaveTextContent('Falha ao salvar'));
    expect(within(itemOf('Manutenção')).getByRole('img', { name: NotesTexts.unread })).toBeInTheDocument();
  });

  it('keeps the list and shows a toast when a pull-to-refresh fails', async () => {
    const repository = new FakeNotesRepository();
    repository.fetchResult = DataResult.success([UNREAD, READ]);
    showNotes(repository);
    await screen.findByText('Manutenção');
    expect(errorToast()).toBeNull();

    // Swapped after the first load succeeded, so only the pull meets the failure.
    repository.fetchResult = DataResult.error(new NetworkException());
    await pullToRefresh();
    // One fetch from opening the page and one from the pull.
    expect(repository.fetchCalls).toBe(2);
    expect(errorToast()).toHaveTextContent(new NetworkException().message);
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
  });
});
