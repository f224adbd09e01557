// The sign-in page's state: which step is shown, what was typed, and the message under the field.
import { defineEnum, type MemberOf } from '../../../shared/extensions/enum_ext';

export const LoginStep = defineEnum('LoginStep', [
  'email',
  'emailLoading',
  'emailError',
  'password',
  'passwordLoading',
  'passwordError',
  'otp',
  'otpLoading',
  'otpError',
  'socialLoading',
  'success',
]);
export type LoginStep = MemberOf<typeof LoginStep>;

export interface LoginStateFields {
  readonly email: string;
  readonly errorMessage: string;
  /**
   * One flag shared by the e-mail, password and code fields. It describes the latest check, and
   * starts out true before any check has run.
   */
  readonly isValid: boolean;
  readonly status: LoginStep;
  readonly otp: string;
  readonly password: string;
  readonly showPassword: boolean;
}

export class LoginState implements LoginStateFields {
  readonly email: string;
  readonly errorMessage: string;
  readonly isValid: boolean;
  readonly status: LoginStep;
  readonly otp: string;
  readonly password: string;
  readonly showPassword: boolean;

  /**
   * Missing fields take their defaults, while an explicit '' or false is kept because ?? replaces
   * only null and undefined. Freezing means a change has to go through copyWith.
   */
  constructor(fields: Partial<LoginStateFields> = {}) {
    this.email = fields.email ?? '';
    this.errorMessage = fields.errorMessage ?? '';
    this.isValid = fields.isValid ?? true;
    this.status = fields.status ?? LoginStep.email;
    this.otp = fields.otp ?? '';
    this.password = fields.password ?? '';
    this.showPassword = fields.showPassword ?? false;
    Object.freeze(this);
  }

  /** Replaces only the fields given. */
  copyWith(changes: Partial<LoginStateFields>): LoginState {
    // Without stripUndefined, a key present with undefined would overwrite the current value, and
    // the constructor would then reset that field to its default.
    return new LoginState({ ...this.fields(), ...stripUndefined(changes) });
  }

  private fields(): LoginStateFields {
    return {
      email: this.email,
      errorMessage: this.errorMessage,
      isValid: this.isValid,
      status: this.status,
      otp: this.otp,
      password: this.password,
      showPassword: this.showPassword,
    };
  }

  /**
   * Covers all seven fields. A new field must be added here, in fields() and in the constructor,
   * or changes to it would be lost or go unnoticed.
   */
  equals(other: LoginState): boolean {
    return (
      this.email === other.email &&
      this.errorMessage === other.errorMessage &&
      this.isValid === other.isValid &&
      this.status === other.status &&
      this.otp === other.otp &&
      this.password === other.password &&
      this.showPassword === other.showPassword
    );
  }

  /** The password never appears in the text form. */
  toString(): string {
    // The code is left out too, so states that differ only in password or code print alike.
    return `LoginState(email: ${this.email}, errorMessage: ${this.errorMessage}, isValid: ${this.isValid}, status: ${this.status}, showPassword: ${this.showPassword})`;
  }
}

/**
 * Drops only undefined, so clearing a message with '' or setting isValid to false still takes
 * effect.
 */
function stripUndefined<T extends object>(changes: T): Partial<T> {
  return Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined)) as Partial<T>;
}
