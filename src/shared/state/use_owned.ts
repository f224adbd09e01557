// A value a component owns: made at its first render, disposed when the component goes for good.
//
// Under StrictMode React mounts a new component, unmounts it and mounts it again at once, keeping what
// the first render made. So the value is disposed a microtask after the last unmount, and only when the
// component has not been mounted again by then: what it handed to its children stays open.
import { useEffect, useRef } from 'react';

interface Owned<T> {
  readonly value: T;
  mounts: number;
}

export function useOwned<T>(create: () => T, dispose: (value: T) => void): T {
  const owned = useRef<Owned<T> | null>(null);
  // A ref, not a state initializer: StrictMode calls initializers twice, and `create` may act.
  owned.current ??= { value: create(), mounts: 0 };
  const entry = owned.current;
  const disposer = useRef(dispose);
  useEffect(() => {
    disposer.current = dispose;
  });
  useEffect(() => {
    entry.mounts += 1;
    return () => {
      entry.mounts -= 1;
      queueMicrotask(() => {
        if (entry.mounts === 0) disposer.current(entry.value);
      });
    };
  }, [entry]);
  return entry.value;
}
