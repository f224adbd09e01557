/*
 * Pins what callers of DataResult may rely on: a failure comes back as the same instance, a
 * success without a value reports no error, and fold returns the result of the one branch it ran.
 */
import { describe, expect, it, vi } from 'vitest';
import { DataResult } from './data_result';
import { NetworkException, ServerException } from './failures';

describe('DataResult', () => {
  it('holds either a value or a failure', () => {
    const failure = new ServerException();
    expect(DataResult.error(failure).data).toBeNull();
    expect(DataResult.error(failure).error).toBe(failure);
    expect(DataResult.success(null).error).toBeNull();
    expect(DataResult.success(7).data).toBe(7);
    expect(DataResult.success().error).toBeNull();
  });

  it('folds with the failure function first and calls exactly one', () => {
    const onFailure = vi.fn(() => 'failed');
    const onSuccess = vi.fn((value: number) => `got ${value}`);
    expect(DataResult.success(3).fold(onFailure, onSuccess)).toBe('got 3');
    expect(onFailure).not.toHaveBeenCalled();
    // Forgets the call made by the success fold above, so the last check sees only what the
    // failure fold did.
    onSuccess.mockClear();
    expect(DataResult.error<number>(new NetworkException()).fold(onFailure, onSuccess)).toBe('failed');
    expect(onSuccess).not.toHaveBeenCalled();
  });
});
