import { parseJsonMap, type JsonMap } from './map_reader';
import { defineRecord, type FieldsOf, requiredText, text } from './record_fields';

/** The signed-in user, in write order; the keys are the field names. */
export const USER_MODEL = defineRecord('UserModel', {
  userId: requiredText('userId'),
  /** Empty when the authentication service has none. */
  email: text('email'),
  accessToken: requiredText('accessToken'),
});

export type UserModelFields = FieldsOf<typeof USER_MODEL>;

/**
 * The signed-in user. The access token lives in a private slot so that printing or inspecting the
 * record (logs, crash reports, dev tools) never shows it; only `accessToken`, `toMap` and `toJson` hand it out.
 * That slot is why this record sets its fields itself instead of through its table's `assign`.
 */
export class UserModel {
  readonly userId: string;
  readonly email: string;
  readonly #accessToken: string;

  constructor(fields: UserModelFields) {
    this.userId = fields.userId;
    this.email = fields.email;
    this.#accessToken = fields.accessToken;
    Object.freeze(this);
  }

  get accessToken(): string {
    return this.#accessToken;
  }

  static fromMap(map: JsonMap): UserModel {
    return new UserModel(USER_MODEL.read(map));
  }

  static fromJson(text: string): UserModel {
    return UserModel.fromMap(parseJsonMap(text, 'UserModel'));
  }

  toMap(): JsonMap {
    return USER_MODEL.write(this);
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: UserModel): boolean {
    return USER_MODEL.equal(this, other);
  }

  toString(): string {
    return USER_MODEL.describe(this, ['userId', 'email']);
  }
}
