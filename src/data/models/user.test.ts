/*
 * Pins the JSON form of the user record, its equality and the hiding of its token. Reading refuses
 * a record without a token, a difference in one field is enough to make two records unequal, and
 * the token has to be asked for explicitly.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { userModel } from '../../testing/builders';
import { UserModel } from './user';

const SECRET = 'eyJhbGciOi.secret-token.sig';

describe('UserModel', () => {
  it('writes userId, email, accessToken in that order', () => {
    const user = userModel({ accessToken: SECRET });

    expect(Object.keys(user.toMap())).toEqual(['userId', 'email', 'accessToken']);
    expect(JSON.parse(user.toJson())).toEqual({
      userId: 'user-1',
      email: 'ouvinte@lumeora.example',
      accessToken: SECRET,
    });
  });

  it('reads back an equal record from its JSON text', () => {
    // An empty email is a legal value and must survive the round trip, unlike a missing token.
    const user = userModel({ email: '' });
    expect(UserModel.fromJson(user.toJson()).equals(user)).toBe(true);
    expect(() => UserModel.fromMap({ userId: 'u', email: 'e' })).toThrow(/"accessToken" is required/);
  });

  it.each([
    ['userId', { userId: 'user-2' }],
    ['email', { email: 'outra@lumeora.example' }],
    ['accessToken', { accessToken: 'refreshed' }],
  ])('is unequal when only %s differs', (_label, change) => {
    expect(userModel().equals(userModel(change))).toBe(false);
  });

  it('never shows the access token when printed, inspected or serialised implicitly', () => {
    const user = userModel({ accessToken: SECRET });

    expect(String(user)).toBe('UserModel(userId: user-1, email: ouvinte@lumeora.example)');
    expect(`${user}`).not.toContain(SECRET);
    expect(inspect(user, { depth: 5 })).not.toContain(SECRET);
    // JSON.stringify looks for `toJSON`, which `toJson` is not, so it walks the own enumerable
    // properties, and a private slot is not one.
    expect(JSON.stringify(user)).not.toContain(SECRET);
    expect(user.accessToken).toBe(SECRET);
  });
});
