// What the rest of the program uses of `SupabaseService` (the registry key is the class itself).
import type { DataResult } from '../../../shared/data_result';
import type { AuthClient } from './auth_client';

export interface SupabaseServiceContract {
  /** Creates the process-wide authentication client and follows its events; never throws. */
  setup(): Promise<DataResult<void>>;
  /** The client `setup` created; throws before `setup`. */
  readonly client: AuthClient;
  /**
   * Completes a provider sign-in from the address the app was opened with (its "code" parameter);
   * resolves whether a sign-in was completed. Other addresses are ignored.
   */
  handleSignInCallback(address: string): Promise<DataResult<boolean>>;
}
