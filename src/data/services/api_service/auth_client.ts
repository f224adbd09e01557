// The authentication client as the program uses it: a narrow view of the Supabase auth client, so that
// services depend on these calls only and tests can stand in for the real client.
import type { Observable } from 'rxjs';
import { defineEnum, type MemberOf } from '../../../shared/extensions/enum_ext';

/** Authentication events, in their fixed order; the names are the ones analytics receives. */
export const AuthChangeEvent = defineEnum('AuthChangeEvent', [
  'initialSession',
  'passwordRecovery',
  'signedIn',
  'signedOut',
  'tokenRefreshed',
  'userUpdated',
  'userDeleted',
  'mfaChallengeVerified',
]);
export type AuthChangeEvent = MemberOf<typeof AuthChangeEvent>;

/** Where the client keeps its own copy of its session: read and written on every access. */
export interface AuthStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface AuthUser {
  readonly id: string;
  readonly email?: string;
}

export interface AuthSession {
  readonly accessToken: string;
  readonly refreshToken: string;
  /** Seconds since the epoch. */
  readonly expiresAt?: number;
  readonly user: AuthUser;
  /** The session in the JSON form of the authentication API (`access_token`, `refresh_token`, `user`, …). */
  toJson(): string;
}

export interface AuthState {
  readonly event: AuthChangeEvent;
  readonly session: AuthSession | null;
}

export interface SignInAnswer {
  readonly user: AuthUser | null;
  readonly session: AuthSession | null;
}

/** An error answered by the authentication service's API (a wrong or expired code, bad credentials). */
export class AuthApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'AuthApiError';
  }
}

/**
 * Contract: sign-in calls reject with `AuthApiError` for the service's refusals, with `SocketError` for
 * transport failures, and with other errors otherwise.
 */
export interface AuthClient {
  readonly currentUser: AuthUser | null;
  readonly currentSession: AuthSession | null;
  /** Every authentication event in order; a new subscriber first receives the latest one. */
  readonly authStateChanges: Observable<AuthState>;
  signInWithOtp(email: string, emailRedirectTo: string): Promise<void>;
  verifyOtp(email: string, token: string, redirectTo: string): Promise<SignInAnswer>;
  signInWithPassword(email: string, password: string): Promise<SignInAnswer>;
  /** Builds the provider's authorisation address (with the proof-key parameters); opens nothing. */
  signInWithOAuthUrl(provider: 'azure', scopes: string, redirectTo: string): Promise<string>;
  /** Completes a provider sign-in from the callback's code. */
  exchangeCodeForSession(code: string): Promise<SignInAnswer>;
  /**
   * Restores a saved session (JSON text), refreshing an expired token; rejects when it cannot, after
   * signing out when the text holds no usable session.
   */
  recoverSession(sessionJson: string): Promise<AuthSession | null>;
  /**
   * Ends the held session at the service and forgets it here, also when its stored copy was removed
   * behind the client's back. It is forgotten even when the service cannot be told, which rejects after.
   */
  signOut(): Promise<void>;
}
