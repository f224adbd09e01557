// Work a view starts when it is shown: a load, a one-time set-up.
import { useEffect, useRef } from 'react';

const sameInputs = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((value, index) => Object.is(value, b[index]));

/**
 * Calls `start` when the component is first mounted and again whenever one of `inputs` changes, but
 * never twice in a row for the same inputs, as StrictMode's trial unmount and remount would. For work
 * with nothing to undo; work that must be undone belongs in an effect with its cleanup.
 */
export function useStartEffect(start: () => void, inputs: readonly unknown[]): void {
  const startedFor = useRef<readonly unknown[] | null>(null);
  const latest = useRef(start);
  useEffect(() => {
    latest.current = start;
  });
  useEffect(() => {
    if (startedFor.current !== null && sameInputs(startedFor.current, inputs)) return;
    startedFor.current = inputs;
    latest.current();
    // The inputs are the dependencies, whatever they are (a list the caller gives).
  }, inputs);
}
