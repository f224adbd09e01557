// Who is signed in, read from the authentication client's current user and session. Between token
// refreshes every caller gets the same record.
import { UserModel } from '../../models/user';
import type { DataResult } from '../../../shared/data_result';
import { guard } from '../failure_ladder';
import { UserDataException } from '../../../shared/failures';
import type { SupabaseServiceContract } from '../api_service/supabase_service_contract';
import { UserDataService } from './user_data_service';

export class UserDataServiceImpl extends UserDataService {
  /**
   * The record handed out last. It survives a sign-out and is replaced only when the id or the
   * token differs.
   */
  private lastUser: UserModel | undefined;

  constructor(private readonly supabase: SupabaseServiceContract) {
    super();
  }

  get userData(): Promise<DataResult<UserModel | null>> {
    return guard({ otherwise: () => new UserDataException() }, async () => {
      const { currentUser: user, currentSession: session } = this.supabase.client;
      // Comes before the look at the kept record, so that record is never returned while signed
      // out.
      if (!user || !session) return null;
      const last = this.lastUser;
      // Both must match: a refresh changes the token under the same id. The e-mail is not
      // compared, so a change to it alone does not produce a new record.
      if (last && last.userId === user.id && last.accessToken === session.accessToken) return last;
      const fresh = new UserModel({
        userId: user.id,
        email: user.email ?? '',
        accessToken: session.accessToken,
      });
      this.lastUser = fresh;
      return fresh;
    });
  }
}
