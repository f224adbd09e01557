/*
 * Checks that a value made by `useOwned` lives exactly as long as its component, even though
 * StrictMode mounts it, unmounts it and mounts it again. The mocks count creations and disposals,
 * while `seen` keeps what each render received.
 */
import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { useOwned } from './use_owned';

describe('useOwned', () => {
  it('makes its value once under StrictMode and disposes it once, after the component goes', async () => {
    const create = vi.fn(() => ({ open: true }));
    const dispose = vi.fn((value: { open: boolean }) => void (value.open = false));
    const seen: Array<{ open: boolean }> = [];
    function Owner() {
      seen.push(useOwned(create, dispose));
      return null;
    }

    const { unmount, rerender } = render(
      <StrictMode>
        <Owner />
      </StrictMode>,
    );
    rerender(
      <StrictMode>
        <Owner />
      </StrictMode>,
    );
    // Gives a disposal queued by the trial unmount the chance to run, so that the check below
    // would catch it.
    await Promise.resolve();

    expect(create).toHaveBeenCalledTimes(1);
    // A set keeps distinct objects only, so size 1 means that the renders shared one value.
    expect(new Set(seen).size).toBe(1);
    expect(dispose).not.toHaveBeenCalled();

    unmount();
    await Promise.resolve();
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(seen[0]?.open).toBe(false);
  });
});
