// E-mail check, one-time code, password sign-in and sign-out with its wipe.
import type { DataResult } from '../../../shared/data_result';
import type { UserModel } from '../../models/user';

export abstract class AuthService {
  /** True when the account has a password, false when it signs in with a code. */
  abstract verifyEmail(email: string): Promise<DataResult<boolean>>;
  abstract signInWithOtp(email: string): Promise<DataResult<void>>;
  abstract verifyOtp(email: string, code: string): Promise<DataResult<UserModel>>;
  abstract signInWithPassword(email: string, password: string): Promise<DataResult<UserModel>>;
  abstract logout(): Promise<DataResult<void>>;
}
