// Whether a user is signed in.
import type { UserModel } from '../../../data/models/user';
import { defineEnum, type MemberOf } from '../../../shared/extensions/enum_ext';

export const AuthStep = defineEnum('AuthStep', ['initial']);
export type AuthStep = MemberOf<typeof AuthStep>;

export abstract class AuthState {
  abstract equals(other: AuthState): boolean;
}

/** Nothing known yet: the state before the first authentication event. */
export class AuthInitial extends AuthState {
  readonly step: AuthStep = AuthStep.initial;

  equals(other: AuthState): boolean {
    return other instanceof AuthInitial;
  }

  override toString(): string {
    return 'AuthInitial()';
  }
}

/** A session whose user has an e-mail address. */
export class Authenticated extends AuthState {
  constructor(readonly user: UserModel) {
    super();
  }

  equals(other: AuthState): boolean {
    return other instanceof Authenticated && other.user.equals(this.user);
  }

  override toString(): string {
    return `Authenticated(${this.user.toString()})`;
  }
}

/** Nobody signed in; after a failed sign-out the message is the failure's message. */
export class Unauthenticated extends AuthState {
  constructor(readonly message = '') {
    super();
  }

  equals(other: AuthState): boolean {
    return other instanceof Unauthenticated && other.message === this.message;
  }

  override toString(): string {
    return `Unauthenticated(${this.message})`;
  }
}
