// The podcast's notices from the user-data API, with the read marks that only this device keeps, per user.
import { deploymentConfig } from '../../config/deployment_config';
import { DataResult } from '../../shared/data_result';
import { guard } from '../services/failure_ladder';
import { FetchAllNotesException, MarkNotificationAsReadException } from '../../shared/failures';
import { Note } from '../models/note';
import type { ApiService } from '../services/api_service/api_service';
import { CacheKeys, userKeyId } from '../services/cache_service/cache_keys';
import type { CacheService } from '../services/cache_service/cache_service';
import { log } from '../services/observabilty_service/observabilty_service_ext';
import type { UserDataService } from '../services/user_data_service/user_data_service';
import { NotesRepository } from './notes_repository';
import { decodeList, encodeList, indexById } from './stored_lists';

export interface NotesRepositoryOptions {
  /** Base address of the user-data API, without a trailing "/". */
  url?: string;
}

export class NotesRepositoryImpl extends NotesRepository {
  /** Base address of the user-data API. */
  readonly url: string;

  constructor(
    private readonly store: CacheService,
    private readonly userData: UserDataService,
    private readonly http: ApiService,
    options: NotesRepositoryOptions = {},
  ) {
    super();
    this.url = options.url ?? deploymentConfig.userDataApiUrl;
  }

  /** The local copy's key: the signed-in user's, or the one for nobody (also when the user is unknown). */
  private async notesKey(): Promise<string> {
    return CacheKeys.notes(userKeyId((await this.userData.userData).data));
  }

  fetchAllNotes(): Promise<DataResult<Note[]>> {
    log(this, 'fetchAllNotes');
    const ladder = {
      otherwise: () => new FetchAllNotesException(),
      failures: (failure: unknown) => ({
        failure: new FetchAllNotesException(),
        message: `Error fetching all notes: ${String(failure)}`,
      }),
    };
    return guard(ladder, async () => {
      const key = await this.notesKey();
      const response = await this.http.get(`${this.url}/notes`);
      const fetched = decodeList(response.body, 'Notes', (map) => Note.fromMap(map));
      const local = await this.localNotes();
      const byId = indexById(local);
      const notes = fetched.map((item) => {
        const position = byId.get(item.id);
        return position === undefined ? item : (local[position] as Note).mergeWith(item);
      });
      // Notes the server no longer lists leave the copy, read marks included.
      await this.store.save(key, encodeList(notes));
      return notes;
    });
  }

  /** The stored copy; anything unreadable counts as no copy at all. */
  private async localNotes(): Promise<Note[]> {
    log(this, 'getAllLocalNotes');
    try {
      const stored = (await this.store.get(await this.notesKey())) ?? '[]';
      return decodeList(stored, 'Stored notes', (map) => Note.fromMap(map));
    } catch {
      return [];
    }
  }

  markNoteAsRead(id: string): Promise<DataResult<Note[]>> {
    const ladder = {
      otherwise: () => new MarkNotificationAsReadException(),
      failures: (failure: unknown) => ({
        failure: new MarkNotificationAsReadException(),
        message: `Error marking note as read: ${String(failure)}`,
      }),
    };
    return guard(ladder, async () => {
      const key = await this.notesKey();
      const notes = decodeList((await this.store.get(key)) ?? '[]', 'Stored notes', (map) =>
        Note.fromMap(map),
      );
      const position = notes.findIndex((item) => item.id === id);
      if (position < 0) return notes;
      notes[position] = (notes[position] as Note).copyWith({ viewed: true });
      await this.store.save(key, encodeList(notes));
      return notes;
    });
  }
}
