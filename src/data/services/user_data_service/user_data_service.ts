// Who is signed in right now, and with which access token.
import type { DataResult } from '../../../shared/data_result';
import type { UserModel } from '../../models/user';

export abstract class UserDataService {
  /** The signed-in user, or null when nobody is signed in. */
  abstract get userData(): Promise<DataResult<UserModel | null>>;
}
