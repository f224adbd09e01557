// The one conversion of whatever went wrong in a service or repository operation into a failure, logged
// to the crash reports; every operation's handler goes through it.
import { HttpClientError, HttpProtocolError, SocketError } from '../../platform/http/port';
import { DataResult } from '../../shared/data_result';
import { Failure, NetworkException } from '../../shared/failures';
import { logFailure } from './observabilty_service/observabilty_service_ext';
import { textOf } from './observabilty_service/text_of';

/** How one operation's handler converts what was thrown. */
export interface FailureLadder {
  /** The operation's own kind, for anything that is neither a failure nor a transport error. */
  otherwise: () => Failure;
  /**
   * A failure thrown inside: returned as it is and logged with its message ("log", the default), returned
   * without logging it again ("silent"), or replaced (with the message to log).
   */
  failures?: 'log' | 'silent' | ((failure: Failure) => { failure: Failure; message: string });
  /** Transport errors become `NetworkException` ("network", the default) or the operation's own kind. */
  transport?: 'network' | 'otherwise';
  /** Whether an error of the HTTP client itself counts as a transport error (only downloads test it). */
  clientErrors?: boolean;
}

function isTransportError(error: unknown, clientErrors: boolean): boolean {
  return (
    error instanceof HttpProtocolError ||
    error instanceof SocketError ||
    (clientErrors && error instanceof HttpClientError)
  );
}

/** Converts an error into a failure and records it in the crash reports. */
export function toFailure(error: unknown, ladder: FailureLadder): Failure {
  if (error instanceof Failure) {
    const rule = ladder.failures ?? 'log';
    if (rule === 'silent') return error;
    if (rule === 'log') return logFailure(error, { message: error.message });
    const { failure, message } = rule(error);
    return logFailure(failure, { message });
  }
  if (
    isTransportError(error, ladder.clientErrors ?? false) &&
    (ladder.transport ?? 'network') === 'network'
  ) {
    return logFailure(new NetworkException(), {
      message: error instanceof Error ? error.message : textOf(error),
    });
  }
  return logFailure(ladder.otherwise(), { message: textOf(error) });
}

/** Runs an operation's body inside its handler: a value becomes a success, anything thrown a failure. */
export async function guard<T>(ladder: FailureLadder, body: () => Promise<T>): Promise<DataResult<T>> {
  try {
    return DataResult.success(await body());
  } catch (error) {
    return DataResult.error<T>(toFailure(error, ladder));
  }
}
