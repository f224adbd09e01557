// The outcome of every fallible operation. The one conversion of whatever went wrong into a failure
// (`guard`, `toFailure`) logs to the crash reports and knows the HTTP client's errors, so it stands on
// the services floor: src/data/services/failure_ladder.ts.
import type { Failure } from './failures';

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
