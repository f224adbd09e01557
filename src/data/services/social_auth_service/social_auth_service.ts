// Sign-in with a Microsoft account.
import type { DataResult } from '../../../shared/data_result';

export abstract class SocialAuthService {
  /** Starts the provider sign-in in the browser; resolves whether the browser could be opened. */
  abstract signInWithMicrosoft(): Promise<DataResult<boolean>>;
}
