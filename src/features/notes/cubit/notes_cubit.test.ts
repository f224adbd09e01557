/*
 * Drives NotesCubit against a fake repository whose results each test sets, and checks the states
 * it emits. Where a test needs a list it loads one first, then swaps the repository's result and
 * runs the step of interest, either under expectEmits or by reading the final state. Logged lines
 * go to a recorder that is renewed before each test, so counts start from zero.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DataResult } from '../../../shared/data_result';
import {
  FetchAllNotesException,
  MarkNotificationAsReadException,
  NetworkException,
} from '../../../shared/failures';
import { note } from '../../../testing/builders';
import { expectEmits } from '../../../testing/expect_emits';
import { recordObservability, type RecordedObservability } from '../../../testing/fake_observability';
import { FakeNotesRepository } from '../../../testing/fake_repositories';
import { NotesCubit } from './notes_cubit';
import type { NotesState } from './notes_state';

const FIRST = note({ id: 'n1', title: 'Aviso 1' });
const SECOND = note({ id: 'n2', title: 'Aviso 2' });
const THIRD = note({ id: 'n3', title: 'Aviso 3', viewed: true });

/**
 * Turns each note into a string such as "n3:read", so a mismatch shows id, order and read mark at
 * once; titles and other fields stay out of the comparison.
 */
const summary = (state: NotesState) => ({
  notes: state.notesList.map((item) => `${item.id}:${item.viewed ? 'read' : 'unread'}`),
  errorMessage: state.errorMessage,
  isLoading: state.isLoading,
});

/**
 * The cubit starts with an empty list; the three notes arrive only once onGetAllNotes has run.
 */
function setUp() {
  const repository = new FakeNotesRepository();
  repository.fetchResult = DataResult.success([FIRST, SECOND, THIRD]);
  return { repository, cubit: new NotesCubit(repository) };
}

let observability: RecordedObservability;
beforeEach(() => {
  observability = recordObservability();
});

describe('NotesCubit.onGetAllNotes', () => {
  it('loads the notes and clears the message of an earlier failure', async () => {
    const { repository, cubit } = setUp();
    repository.fetchResult = DataResult.error(new NetworkException());
    await cubit.onGetAllNotes();
    expect(cubit.state.errorMessage).toBe(new NetworkException().message);

    repository.fetchResult = DataResult.success([FIRST, SECOND, THIRD]);
    // The loading state still carries the earlier message, since that emit changes isLoading
    // alone; the message is emptied together with the arrival of the fetched list.
    const states = await expectEmits(cubit, () => cubit.onGetAllNotes());
    expect(states.map(summary)).toEqual([
      { notes: [], errorMessage: new NetworkException().message, isLoading: true },
      { notes: ['n1:unread', 'n2:unread', 'n3:read'], errorMessage: '', isLoading: false },
    ]);
    expect(observability.devLog.messages.filter((line) => line === 'onGetAllNotes called')).toHaveLength(2);
  });

  it('keeps the list through a failed refresh and reports its message', async () => {
    const { repository, cubit } = setUp();
    await cubit.onGetAllNotes();
    repository.fetchResult = DataResult.error(new FetchAllNotesException());
    // The error branch leaves notesList out of copyWith, so the three notes stay in both states.
    const states = await expectEmits(cubit, () => cubit.onGetAllNotes());
    expect(states.map(summary)).toEqual([
      { notes: ['n1:unread', 'n2:unread', 'n3:read'], errorMessage: '', isLoading: true },
      {
        notes: ['n1:unread', 'n2:unread', 'n3:read'],
        errorMessage: 'Erro ao carregar os avisos.',
        isLoading: false,
      },
    ]);
  });
});

describe('NotesCubit.onNotesOpened', () => {
  it('marks only the opened note as read, once the repository has kept the mark', async () => {
    const { repository, cubit } = setUp();
    await cubit.onGetAllNotes();
    // The repository's own answer is not what the list shows.
    repository.markResult = DataResult.success([]);
    // One state is expected: marking does not raise isLoading, and the new list comes from mapping
    // the cubit's own notes by id, so the empty array in markResult leaves no trace.
    const states = await expectEmits(cubit, () => cubit.onNotesOpened(SECOND));
    expect(repository.marked).toEqual(['n2']);
    expect(states.map(summary)).toEqual([
      { notes: ['n1:unread', 'n2:read', 'n3:read'], errorMessage: '', isLoading: false },
    ]);
    expect(observability.devLog.messages).toContain('onNotesOpened called');
  });

  it('keeps a note unread when the mark fails', async () => {
    const { repository, cubit } = setUp();
    await cubit.onGetAllNotes();
    repository.markResult = DataResult.error(new MarkNotificationAsReadException());
    await cubit.onNotesOpened(FIRST);
    expect(summary(cubit.state)).toEqual({
      notes: ['n1:unread', 'n2:unread', 'n3:read'],
      errorMessage: new MarkNotificationAsReadException().message,
      isLoading: false,
    });
  });
});
