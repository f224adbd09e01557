/*
 * Runs NotesRepositoryImpl against a scripted API service, an in-memory store and a fake user, and
 * checks both the returned notes and what ends up stored. The server supplies the content of a
 * note and the stored copy supplies its read flag; a fetch joins the two by id and writes the
 * result back under the user's key. Each test gets its own collaborators from build(), scripts the
 * answer, then calls the repository. Failures are checked by their kind and, in one test, by the
 * recorded crash report.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SocketError } from '../../platform/http/port';
import {
  FetchAllNotesException,
  MarkNotificationAsReadException,
  NetworkException,
  UserDataException,
} from '../../shared/failures';
import { note, userModel } from '../../testing/builders';
import { jsonResponse, textResponse } from '../../testing/fake_http';
import { recordObservability, settle, type RecordedObservability } from '../../testing/fake_observability';
import { FakeApiService, FakeUserDataService } from '../../testing/fake_services';
import { InMemoryCacheService } from '../../testing/fake_stores';
import type { Note } from '../models/note';
import { NotesRepositoryImpl } from './notes_repository_impl';
import { encodeList } from './stored_lists';

const URL = 'http://api.test/user-data';
const USER = userModel({ userId: 'user-1' });

/** A note as the server sends it: without a read flag. */
function served(item: Note): Record<string, unknown> {
  // Without the flag in the answer, a note that comes back as read can only have got its mark from
  // the stored copy.
  const { viewed: _viewed, ...rest } = item.toMap();
  return rest;
}

/**
 * Takes the store's initial entries by cache key, such as notes_user-1 for USER. The fakes are
 * returned too, so a test can still change them after the repository exists.
 */
function build(stored: Record<string, string> = {}) {
  const http = new FakeApiService();
  const store = new InMemoryCacheService(stored);
  const userData = new FakeUserDataService(USER);
  const repository = new NotesRepositoryImpl(store, userData, http, { url: URL });
  return { http, store, userData, repository };
}

let observed: RecordedObservability;

beforeEach(() => {
  observed = recordObservability();
});

describe('fetchAllNotes', () => {
  it('creates the local copy with every note unread on the first fetch', async () => {
    const { repository, http, store } = build();
    http.on(
      'GET',
      `${URL}/notes`,
      jsonResponse(200, [served(note({ id: 'n1' })), served(note({ id: 'n2' }))]),
    );

    const result = await repository.fetchAllNotes();

    expect(result.data?.map((item) => [item.id, item.viewed])).toEqual([
      ['n1', false],
      ['n2', false],
    ]);
    // The notes request goes out without a token even though a user is signed in; the user decides
    // only the key of the local copy.
    expect(http.requests[0]?.headers).not.toHaveProperty('Authorization');
    expect(store.entries.get('notes_user-1')).toBe(encodeList(result.data as Note[]));
  });

  it('keeps the read flag with the server content, and drops notes the server dropped', async () => {
    // The stored n1 is read and titled Velho, and the server sends it as Novo: the merge gives
    // Novo, still read. The note new has no local match and stays unread, while gone is missing
    // from the answer and disappears. The order is the server's.
    const stored = encodeList([
      note({ id: 'n1', title: 'Velho', viewed: true }),
      note({ id: 'gone', viewed: true }),
    ]);
    const { repository, http, store } = build({ 'notes_user-1': stored });
    http.on(
      'GET',
      `${URL}/notes`,
      jsonResponse(200, [served(note({ id: 'new' })), served(note({ id: 'n1', title: 'Novo' }))]),
    );

    const result = await repository.fetchAllNotes();

    expect(result.data?.map((item) => [item.id, item.title, item.viewed])).toEqual([
      ['new', 'Aviso 1', false],
      ['n1', 'Novo', true],
    ]);
    expect((store.json('notes_user-1') as Array<{ id: string }>).map((item) => item.id)).toEqual([
      'new',
      'n1',
    ]);
  });

  it('treats an unreadable local copy as none', async () => {
    // Decoding this text throws inside localNotes, which catches it and returns an empty list, so
    // the fetch goes on and n1 arrives unread.
    const { repository, http } = build({ 'notes_user-1': 'not json' });
    http.on('GET', `${URL}/notes`, jsonResponse(200, [served(note({ id: 'n1' }))]));
    expect((await repository.fetchAllNotes()).data?.[0]?.viewed).toBe(false);
  });

  it.each([
    ['signed out', (userData: FakeUserDataService) => (userData.user = null)],
    ['the user is unknown', (userData: FakeUserDataService) => (userData.failure = new UserDataException())],
  ])('keeps the notes of nobody apart when %s', async (_case, arrange) => {
    // The two copies hold opposite flags for the same note, so a read n1 proves that the copy
    // under notes_null was used.
    const { repository, http, store, userData } = build({
      notes_null: encodeList([note({ id: 'n1', viewed: true })]),
      'notes_user-1': encodeList([note({ id: 'n1', viewed: false })]),
    });
    // Works after build() because the repository asks for the user on each call, not when it is
    // constructed.
    arrange(userData);
    http.on('GET', `${URL}/notes`, jsonResponse(200, [served(note({ id: 'n1' }))]));

    expect((await repository.fetchAllNotes()).data?.[0]?.viewed).toBe(true);
    expect(store.writes.map(([key]) => key)).toEqual(['notes_null']);
  });

  // The repository does not look at the status itself: a body that does not decode to a list is
  // enough to fail. A transport error keeps its own kind and does not become
  // FetchAllNotesException.
  it.each([
    ['an error object instead of a list', jsonResponse(401, { errorMessage: 'no' }), FetchAllNotesException],
    ['a body that is not JSON', textResponse(502, 'Bad gateway'), FetchAllNotesException],
    ['a transport error', new SocketError('reset'), NetworkException],
  ])('fails on %s and leaves the local copy as it was', async (_case, answer, kind) => {
    const stored = encodeList([note({ id: 'n1', viewed: true })]);
    const { repository, http, store } = build({ 'notes_user-1': stored });
    http.on('GET', `${URL}/notes`, answer);
    expect((await repository.fetchAllNotes()).error).toBeInstanceOf(kind);
    // Saving comes after decoding and merging, so a failed fetch ends before it could write.
    expect(store.entries.get('notes_user-1')).toBe(stored);
  });

  it('records a failure kind escaping the fetch with its own message', async () => {
    const { repository, http } = build();
    // The thrown kind is not passed on to the caller. It is replaced by FetchAllNotesException and
    // survives only as text in the report.
    http.on('GET', `${URL}/notes`, () => {
      throw new UserDataException();
    });
    expect((await repository.fetchAllNotes()).error).toBeInstanceOf(FetchAllNotesException);
    // The report is looked at only after outstanding asynchronous work has had its turn.
    await settle();
    expect(observed.crashReports.reports[0]?.information).toBe(
      'Message: Error fetching all notes: UserDataException: Usuário inválido.',
    );
  });
});

describe('markNoteAsRead', () => {
  it('marks the first note with the id and writes the whole list back', async () => {
    const { repository, store } = build({
      'notes_user-1': encodeList([note({ id: 'n1' }), note({ id: 'n2' })]),
    });
    const result = await repository.markNoteAsRead('n2');
    expect(result.data?.map((item) => item.viewed)).toEqual([false, true]);
    expect(store.entries.get('notes_user-1')).toBe(encodeList(result.data as Note[]));
  });

  it('changes nothing for a note that was never fetched', async () => {
    const { repository, store } = build();
    // The empty store decodes to an empty list, the search gives -1, and the method returns before
    // saving. No entry is created for an unknown id.
    const result = await repository.markNoteAsRead('n1');
    expect(result.data).toEqual([]);
    expect(store.writes).toHaveLength(0);
  });

  it('fails with its kind when the stored copy is not a list', async () => {
    // This is valid JSON but an object. Marking does not use the lenient reading of a fetch, so it
    // fails instead of treating the copy as empty.
    const { repository } = build({ 'notes_user-1': '{"id": "n1"}' });
    expect((await repository.markNoteAsRead('n1')).error).toBeInstanceOf(MarkNotificationAsReadException);
  });
});
