/*
 * Runs the React bindings against real containers in a rendered tree. The tests follow a container
 * from its first lookup to its closing, with and without StrictMode, and then check what makes a
 * view redraw and a listener fire. Views under test pass the container they found out through an
 * outer variable, so that it can still be inspected after the tree is gone. Closing is
 * asynchronous, which is why a test awaits a resolved promise between `unmount` and the check.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Cubit } from './cubit';
import {
  CubitProvider,
  provide,
  provideValue,
  useCubit,
  useCubitListener,
  useCubitState,
} from './cubit_react';

class CountCubit extends Cubit<{ count: number; label: string }> {
  /**
   * Shared by the whole file, and other tests create containers too, so a test that reads it sets
   * it to 0 first.
   */
  static created = 0;
  constructor() {
    super({ count: 0, label: 'zero' });
    CountCubit.created += 1;
  }
  increment() {
    // Emits a copy: changing the current state in place would compare equal to itself, and nothing
    // would be published.
    this.emit({ ...this.state, count: this.state.count + 1 });
  }
  rename(label: string) {
    this.emit({ ...this.state, label });
  }
}

class OtherCubit extends Cubit<number> {
  constructor() {
    super(0);
  }
}

function Count({ onRender }: { onRender: () => void }) {
  const cubit = useCubit(CountCubit);
  const count = useCubitState(cubit, (state) => state.count);
  // Called in the render body, so the mock's call count is the number of renders.
  onRender();
  return <p>count {count}</p>;
}

describe('state-container bindings', () => {
  it('creates a provided container on first lookup only, and closes it with the provider', async () => {
    CountCubit.created = 0;
    let seen: CountCubit | undefined;
    // Looks the container up only once it is rendered, which lets the test separate mounting the
    // provider from the first lookup.
    function Probe() {
      seen = useCubit(CountCubit);
      return null;
    }
    function Host() {
      const [shown, setShown] = useState(false);
      return (
        <>
          <button onClick={() => setShown(true)}>show</button>
          {shown && <Probe />}
        </>
      );
    }
    const { unmount } = render(
      <CubitProvider providers={[provide(CountCubit, () => new CountCubit())]}>
        <Host />
      </CubitProvider>,
    );
    // The provider is mounted, but its `create` has not run, as no view has asked for the
    // container yet.
    expect(CountCubit.created).toBe(0);
    act(() => screen.getByText('show').click());
    expect(CountCubit.created).toBe(1);
    unmount();
    // The provider closes its containers a microtask after it goes; without this wait the check
    // would run too early.
    await Promise.resolve();
    expect(seen?.isClosed).toBe(true);
  });

  it("keeps its containers through StrictMode's remount, and closes them when it goes", async () => {
    CountCubit.created = 0;
    let seen: CountCubit | undefined;
    function Probe() {
      const cubit = useCubit(CountCubit);
      seen = cubit;
      const count = useCubitState(cubit, (state) => state.count);
      return <button onClick={() => cubit.increment()}>count {count}</button>;
    }
    const { unmount } = render(
      <StrictMode>
        <CubitProvider providers={[provide(CountCubit, () => new CountCubit())]}>
          <Probe />
        </CubitProvider>
      </StrictMode>,
    );
    // Lets pending microtasks run before the checks. A closing wrongly left over from StrictMode's
    // trial unmount would have happened by then and would show in `isClosed`.
    await act(async () => {
      await Promise.resolve();
    });

    expect(CountCubit.created).toBe(1);
    expect(seen?.isClosed).toBe(false);
    // A closed container ignores `emit`, so reaching "count 1" also proves that the view is still
    // subscribed to a live one.
    act(() => screen.getByRole('button').click());
    expect(screen.getByRole('button')).toHaveTextContent('count 1');

    unmount();
    await Promise.resolve();
    expect(seen?.isClosed).toBe(true);
  });

  it('finds containers of outer providers, never closes provided values, and throws for a missing one', () => {
    const outer = new OtherCubit();
    function Probe() {
      const other = useCubit(OtherCubit);
      return <p>{other === outer ? 'outer' : 'other'}</p>;
    }
    const { unmount } = render(
      <CubitProvider providers={[provideValue(OtherCubit, outer)]}>
        <CubitProvider providers={[provide(CountCubit, () => new CountCubit())]}>
          <Probe />
        </CubitProvider>
      </CubitProvider>,
    );
    expect(screen.getByText('outer')).toBeInTheDocument();
    unmount();
    // Checked without waiting a microtask, unlike the closings above.
    expect(outer.isClosed).toBe(false);

    // React reports an error thrown while rendering to the console; the mock keeps that expected
    // output out of the test run.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow('No OtherCubit is provided above this view');
    quiet.mockRestore();
  });

  it('redraws a selector only when its part of the state changes', () => {
    const cubit = new CountCubit();
    const onRender = vi.fn();
    render(
      <CubitProvider providers={[provideValue(CountCubit, cubit)]}>
        <Count onRender={onRender} />
      </CubitProvider>,
    );
    expect(screen.getByText('count 0')).toBeInTheDocument();
    // Taken as a baseline, so the test depends on no fixed number of initial renders.
    const renders = onRender.mock.calls.length;
    // Publishes a new state, but the selected count is still 0 and the snapshot keeps its previous
    // value, so React does not redraw.
    act(() => cubit.rename('still zero'));
    expect(onRender.mock.calls.length).toBe(renders);
    act(() => cubit.increment());
    expect(screen.getByText('count 1')).toBeInTheDocument();
  });

  it('calls a listener for new states that pass its condition', () => {
    const cubit = new CountCubit();
    const heard: number[] = [];
    function Listener() {
      useCubitListener(
        cubit,
        (state) => heard.push(state.count),
        (previous, current) => previous.count !== current.count,
      );
      return null;
    }
    render(<Listener />);
    // All three states are published inside one `act`. The listener hears the stream directly, not
    // the renders, so batching does not merge them.
    act(() => {
      cubit.increment();
      cubit.rename('x');
      cubit.increment();
    });
    // The counts go 0 to 1 (heard), 1 to 1 on the rename (held back) and 1 to 2 (heard). The
    // held-back state still becomes `previous` for the next comparison.
    expect(heard).toEqual([1, 2]);
  });
});
