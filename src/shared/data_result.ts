// The outcome of every fallible operation, and the one conversion of whatever went wrong into a failure.
import { logFailure } from '../data/services/observabilty_service/observabilty_service_ext';
import { textOf } from '../data/services/observabilty_service/text_of';
import { HttpClientError, HttpProtocolError, SocketError } from '../platform/http/port';
import { Failure, NetworkException } from './failures';

export class DataResult<T> {
  private constructor(
    private readonly value: T | undefined,
    /** The failure, or null for a success. The only reliable test when a success may carry null. */
    readonly error: Failure | null,
  ) {}

  static success(): DataResult<void>;
  static success<T>(value: T): DataResult<T>;
  static success<T>(value?: T): DataResult<T> {
    return new DataResult<T>(value, null);
  }

  static error<T = never>(failure: Failure): DataResult<T> {
    return new DataResult<T>(undefined, failure);
  }

  /** The success value, or null for a failure. */
  get data(): T | null {
    return this.error === null ? (this.value ?? null) : null;
  }

  /** Calls exactly one of the functions: the first with the failure, the second with the value. */
  fold<R>(onFailure: (failure: Failure) => R, onSuccess: (value: T) => R): R {
    return this.error !== null ? onFailure(this.error) : onSuccess(this.value as T);
  }
}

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
