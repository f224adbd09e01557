/*
 * Exercises the conversion of thrown values into failures, both directly and through the wrapper
 * that runs an operation's body. Each test starts from a new recording of the crash reports,
 * converts an error with a shared ladder or a variation of it, and then compares the failure
 * handed back with what was logged.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HttpClientError, HttpProtocolError, SocketError, TimeoutError } from '../../platform/http/port';
import {
  AppDataOnLoadException,
  FetchAllNotesException,
  GeneralException,
  NetworkException,
  ServerException,
} from '../../shared/failures';
import { recordObservability, settle, type RecordedObservability } from '../../testing/fake_observability';
import { guard, toFailure, type FailureLadder } from './failure_ladder';

describe('the conversion ladder', () => {
  let observed: RecordedObservability;
  // Sets only the required member, so the defaults apply: failures are logged, transport errors
  // become `NetworkException`, and client errors do not count as transport.
  const ladder: FailureLadder = { otherwise: () => new AppDataOnLoadException() };

  beforeEach(() => {
    observed = recordObservability();
  });

  it('returns a failure unchanged and logs it with its own message', async () => {
    const failure = new GeneralException('texto do servidor');
    expect(toFailure(failure, ladder)).toBe(failure);
    // `toFailure` is synchronous and hands back no promise for the logging, so the reports are
    // read only after this wait.
    await settle();
    expect(observed.crashReports.reports[0]).toMatchObject({
      error: 'GeneralException: texto do servidor',
      information: 'Message: texto do servidor',
      fatal: false,
    });
  });

  it('can return a failure without logging it again, or replace it', async () => {
    const failure = new ServerException();
    // The silent rule returns before anything is logged, so the single report counted below
    // belongs to the replacement.
    expect(toFailure(failure, { ...ladder, failures: 'silent' })).toBe(failure);
    const replaced = toFailure(failure, {
      ...ladder,
      // The rule receives the original failure, which survives only in the logged text; the caller
      // gets the new one.
      failures: (f) => ({ failure: new FetchAllNotesException(), message: `Error fetching all notes: ${f}` }),
    });
    expect(replaced).toBeInstanceOf(FetchAllNotesException);
    await settle();
    expect(observed.crashReports.reports).toHaveLength(1);
    expect(observed.crashReports.reports[0]?.information).toContain(
      'Error fetching all notes: ServerException',
    );
  });

  it.each([
    ['an HTTP protocol error', new HttpProtocolError('bad frame')],
    ['a socket error', new SocketError('connection refused', 'ECONNREFUSED')],
  ])('turns %s into NetworkException, logged with the error message', async (_name, error) => {
    expect(toFailure(error, ladder)).toBeInstanceOf(NetworkException);
    await settle();
    // The report names the new failure, while the information keeps the bare message of the thrown
    // error, without its class name.
    expect(observed.crashReports.reports[0]).toMatchObject({
      error: expect.stringMatching(/^NetworkException: /),
      information: `Message: ${error.message}`,
    });
  });

  it('treats client errors as transport errors only where the operation says so', () => {
    const error = new HttpClientError('aborted');
    // Without the flag the error matches neither transport class and falls through to `otherwise`.
    expect(toFailure(error, ladder)).toBeInstanceOf(AppDataOnLoadException);
    expect(toFailure(error, { ...ladder, clientErrors: true })).toBeInstanceOf(NetworkException);
  });

  it.each([
    ['a malformed JSON answer', new SyntaxError('Unexpected end of JSON input')],
    ['a type error', new TypeError("Cannot read properties of null (reading 'x')")],
    ['a time-out', new TimeoutError()],
    ['a thrown text', 'store broken'],
  ])('turns anything else (%s) into the operation kind, logged with the error text', async (_name, error) => {
    const failure = toFailure(error, ladder);
    expect(failure).toBeInstanceOf(AppDataOnLoadException);
    expect(failure.message).toBe('Erro ao carregar as configurações do aplicativo.');
    await settle();
    expect(observed.crashReports.reports[0]?.error).toBe(
      'AppDataOnLoadException: Erro ao carregar as configurações do aplicativo.',
    );
    // Unlike the transport case, the whole text is logged: "SyntaxError: Unexpected end of JSON
    // input" keeps its class name, and a thrown string stays as it is.
    expect(observed.crashReports.reports[0]?.information).toBe(`Message: ${String(error)}`);
  });

  it('can count transport errors as the operation kind', () => {
    // The socket error still counts as transport, but the second half of the condition fails, so
    // the last return is reached.
    expect(toFailure(new SocketError('down'), { ...ladder, transport: 'otherwise' })).toBeInstanceOf(
      AppDataOnLoadException,
    );
  });

  it('guard returns the body value as a success and what it throws as a failure', async () => {
    expect((await guard(ladder, async () => 5)).data).toBe(5);
    // `guard` awaits the body inside its `try`; returning the promise without awaiting it would
    // let this rejection escape.
    const failed = await guard(ladder, async () => {
      throw new SocketError('refused');
    });
    expect(failed.error).toBeInstanceOf(NetworkException);
  });
});
