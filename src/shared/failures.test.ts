/*
 * Fixes the behaviour that the failure kinds share: which message they carry, how they print and
 * when two of them are equal. Both sorts are covered, those with a fixed message and those that
 * accept a text. The Portuguese messages are written out in full, so a change to wording that
 * users read shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  AudioPlayerException,
  CheckPackageAccessException,
  Failure,
  GeneralException,
  InvalidUserException,
  ManageNotificationSubscriptionException,
  NetworkException,
  ServerException,
  UserNotAuthorizedException,
} from './failures';

describe('failure kinds', () => {
  it('give their default message, or the text they were given', () => {
    expect(new GeneralException().message).toBe(
      'Não foi possível realizar esta ação no momento. Tente novamente mais tarde.',
    );
    expect(new GeneralException('Range requests não suportadas pelo servidor.').message).toBe(
      'Range requests não suportadas pelo servidor.',
    );
    // Both undefined and null must lead to the default; a parameter default alone would catch
    // undefined but let null through.
    expect(new UserNotAuthorizedException(undefined).message).toBe('Usuário não autorizado.');
    expect(new UserNotAuthorizedException(null).message).toBe('Usuário não autorizado.');
    expect(new CheckPackageAccessException('Compre o pacote').errorMessage).toBe('Compre o pacote');
  });

  it.each(['', '   ', '\n'])(
    'take a blank text %j as no text, so the user never reads an empty message',
    (text) => {
      const failure = new CheckPackageAccessException(text);
      expect(failure.message).toBe(
        'Você não possui acesso a este pacote. Realize a compra para reproduzí-lo.',
      );
      // The message falls back to the default while errorMessage stays undefined, so a caller can
      // still tell that no text was given.
      expect(failure.errorMessage).toBeUndefined();
    },
  );

  it.each([
    [
      new ServerException(),
      'ServerException: Não foi possível processar esta requisição. Tente novamente mais tarde.',
    ],
    [
      new NetworkException(),
      'NetworkException: Não foi possível conectar com o servidor. Verifique sua conexão e tente novamente.',
    ],
    [
      new ManageNotificationSubscriptionException(),
      'ManageNotificationSubscriptionException: Não foi possível atualizar as notificações',
    ],
    [new AudioPlayerException('x'), 'AudioPlayerException: x'],
  ])('have the text form kind: message (%s)', (failure, text) => {
    expect(failure.toString()).toBe(text);
    expect(String(failure)).toBe(text);
  });

  it('are told apart by kind and compared by kind and text', () => {
    const network = new NetworkException();
    expect(network).toBeInstanceOf(Failure);
    expect(network).toBeInstanceOf(NetworkException);
    expect(network).not.toBeInstanceOf(ServerException);
    // Separate instances are equal because identity and stack play no part. The next two pairs
    // differ in the text alone, then in both kind and text.
    expect(network.equals(new NetworkException())).toBe(true);
    expect(new GeneralException('a').equals(new GeneralException('b'))).toBe(false);
    expect(new GeneralException().equals(new ServerException())).toBe(false);
  });

  it('keeps InvalidUserException outside the family', () => {
    const error = new InvalidUserException();
    // A handler that tests for Failure does not recognise this error, so it has to fall through to
    // the handling of unexpected ones.
    expect(error).not.toBeInstanceOf(Failure);
    expect(error).toBeInstanceOf(Error);
  });
});
