// The app's sign-in state: follows the authentication client's events, signs out on request, and signs
// out by itself whenever the remote forced sign-out flag is on.
import type { AuthState as ClientAuthState } from '../../../data/services/api_service/auth_client';
import { UserModel } from '../../../data/models/user';
import type { SupabaseServiceContract } from '../../../data/services/api_service/supabase_service_contract';
import type { AudioPlayerService } from '../../../data/services/audioplayer_service/audio_player_service';
import type { AuthService } from '../../../data/services/auth_service/auth_service';
import {
  FeatureFlag,
  type FeatureFlagService,
} from '../../../data/services/feature_flag/feature_flag_service';
import { log, logFailure } from '../../../data/services/observabilty_service/observabilty_service_ext';
import { textOf } from '../../../data/services/observabilty_service/text_of';
import { Cubit } from '../../../shared/state/cubit';
import { AuthInitial, Authenticated, type AuthState, Unauthenticated } from './auth_state';

/** The signed-in user of an event: only a session whose user has an e-mail address makes one. */
function userOf({ session }: ClientAuthState): UserModel | undefined {
  const email = session?.user.email;
  if (!session || !email) return undefined;
  return new UserModel({ userId: session.user.id, email, accessToken: session.accessToken });
}

export class AuthCubit extends Cubit<AuthState> {
  constructor(
    private readonly authService: AuthService,
    private readonly audioPlayer: AudioPlayerService,
    supabase: SupabaseServiceContract,
    featureFlags: FeatureFlagService,
  ) {
    super(new AuthInitial());

    const events = supabase.client.authStateChanges.subscribe({
      next: (state) => this.onAuthEvent(state),
      error: (error: unknown) => logFailure(this, { message: `error: ${textOf(error)}` }),
    });
    this.onClose(() => events.unsubscribe());

    const flags = featureFlags.updates.subscribe(() => {
      if (featureFlags.get<boolean>(FeatureFlag.forceSignOut) === true) void this.logout();
    });
    this.onClose(() => flags.unsubscribe());
  }

  private onAuthEvent(state: ClientAuthState): void {
    switch (state.event) {
      case 'initialSession':
      case 'signedIn':
      case 'tokenRefreshed': {
        const user = userOf(state);
        this.emit(user ? new Authenticated(user) : new Unauthenticated());
        return;
      }
      default:
        this.emit(new Unauthenticated());
    }
  }

  async logout(): Promise<void> {
    log(this, 'logout called');
    try {
      await this.audioPlayer.stop();
    } catch (error) {
      // A player that cannot stop must not keep the user signed in.
      logFailure(error, { message: `Failed to stop playback before sign-out: ${textOf(error)}` });
    }
    try {
      // The next user must not inherit a timer that would pause them.
      await this.audioPlayer.cancelSleepTimer();
    } catch (error) {
      logFailure(error, { message: `Failed to cancel the sleep timer before sign-out: ${textOf(error)}` });
    }
    const result = await this.authService.logout();
    this.emit(new Unauthenticated(result.error?.message ?? ''));
  }
}
