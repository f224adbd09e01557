import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { useStartEffect } from './use_start_effect';

function Loader({ id, load }: { id: string; load: (id: string) => void }) {
  useStartEffect(() => load(id), [id]);
  return null;
}

describe('useStartEffect', () => {
  it('starts once under StrictMode, not again for the same inputs, and again for new ones', () => {
    const load = vi.fn();
    const frame = (id: string, next = load) => (
      <StrictMode>
        <Loader id={id} load={next} />
      </StrictMode>
    );
    const { rerender } = render(frame('a'));
    expect(load.mock.calls).toEqual([['a']]);

    // A new function with the same inputs does not start the work again, but the latest one is used.
    const later = vi.fn();
    rerender(frame('a', later));
    rerender(frame('b', later));

    expect(load.mock.calls).toEqual([['a']]);
    expect(later.mock.calls).toEqual([['b']]);
  });
});
