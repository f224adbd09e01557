import { parseJsonMap, readerOf, type JsonMap } from './map_reader';

export interface UserModelFields {
  readonly userId: string;
  /** Empty when the authentication service has none. */
  readonly email: string;
  readonly accessToken: string;
}

/**
 * The signed-in user. The access token lives in a private slot so that printing or inspecting the
 * record (logs, crash reports, dev tools) never shows it; only `accessToken`, `toMap` and `toJson` hand it out.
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
    const read = readerOf(map, 'UserModel');
    return new UserModel({
      userId: read.requiredText('userId'),
      email: read.text('email'),
      accessToken: read.requiredText('accessToken'),
    });
  }

  static fromJson(text: string): UserModel {
    return UserModel.fromMap(parseJsonMap(text, 'UserModel'));
  }

  toMap(): JsonMap {
    return { userId: this.userId, email: this.email, accessToken: this.#accessToken };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: UserModel): boolean {
    return (
      this === other ||
      (this.userId === other.userId && this.email === other.email && this.#accessToken === other.#accessToken)
    );
  }

  toString(): string {
    return `UserModel(userId: ${this.userId}, email: ${this.email})`;
  }
}
