// React bindings of the state containers: provide containers to a subtree (created lazily on first
// lookup, closed when the provider goes), look them up by class, build from their state, listen to it.
// A provider owns its scope (`useOwned`): under StrictMode's trial unmount and remount the children
// keep the containers they were given, and the containers close a microtask after the provider goes.
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { Cubit } from './cubit';
import { valueEquals } from './equality';
import { useOwned } from './use_owned';

// A class used as a lookup key; abstract classes are accepted too.
export type CubitKey<C> = abstract new (...args: never[]) => C;

// Any container, whatever its state type.
interface AnyCubit {
  close(): Promise<void>;
}

export interface CubitRegistration {
  readonly key: CubitKey<AnyCubit>;
  readonly create?: () => AnyCubit;
  readonly value?: AnyCubit;
}

/** A container the provider creates on first lookup and closes when it goes. */
export function provide<C extends AnyCubit>(key: CubitKey<C>, create: () => C): CubitRegistration {
  return { key: key as CubitKey<AnyCubit>, create };
}

/** A container owned elsewhere: handed out as it is and never closed by the provider. */
export function provideValue<C extends AnyCubit>(key: CubitKey<C>, value: C): CubitRegistration {
  return { key: key as CubitKey<AnyCubit>, value };
}

class CubitScope {
  private readonly created = new Map<CubitKey<AnyCubit>, AnyCubit>();
  private readonly registrations = new Map<CubitKey<AnyCubit>, CubitRegistration>();

  constructor(
    registrations: readonly CubitRegistration[],
    private readonly parent: CubitScope | null,
  ) {
    for (const registration of registrations) this.registrations.set(registration.key, registration);
  }

  find<C>(key: CubitKey<C>): C | undefined {
    const registration = this.registrations.get(key as CubitKey<AnyCubit>);
    if (!registration) return this.parent?.find(key);
    if (registration.value) return registration.value as C;
    let instance = this.created.get(registration.key);
    if (!instance && registration.create) {
      instance = registration.create();
      this.created.set(registration.key, instance);
    }
    return instance as C;
  }

  closeCreated(): void {
    for (const cubit of this.created.values()) void cubit.close();
    this.created.clear();
  }
}

const ScopeContext = createContext<CubitScope | null>(null);

export function CubitProvider({
  providers,
  children,
}: {
  providers: readonly CubitRegistration[];
  children?: ReactNode;
}) {
  const parent = useContext(ScopeContext);
  // The registrations are read once, like the containers they create.
  const scope = useOwned(
    () => new CubitScope(providers, parent),
    (owned) => owned.closeCreated(),
  );
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

/** The nearest container of that class; creates it on first lookup. Throws when none is provided. */
export function useCubit<C>(key: CubitKey<C>): C {
  const scope = useContext(ScopeContext);
  const cubit = scope?.find(key);
  if (cubit === undefined) throw new Error(`No ${key.name} is provided above this view`);
  return cubit;
}

function subscribeTo<S>(cubit: Cubit<S>) {
  return (onChange: () => void) => {
    const subscription = cubit.stream.subscribe(onChange);
    return () => subscription.unsubscribe();
  };
}

/** The container's state, or the part of it that `select` picks; redraws only when that part changes. */
export function useCubitState<S>(cubit: Cubit<S>): S;
export function useCubitState<S, T>(cubit: Cubit<S>, select: (state: S) => T): T;
export function useCubitState<S, T>(cubit: Cubit<S>, select?: (state: S) => T): S | T {
  const last = useRef<{ cubit: Cubit<S>; value: S | T } | null>(null);
  const getSnapshot = () => {
    const next = select ? select(cubit.state) : cubit.state;
    const previous = last.current;
    if (previous && previous.cubit === cubit && valueEquals(previous.value, next)) return previous.value;
    last.current = { cubit, value: next };
    return next;
  };
  const subscribe = useMemo(() => subscribeTo(cubit), [cubit]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/**
 * Calls `listener` for each new state after the current one, when `when(previous, current)` holds
 * (always, without `when`). The latest listener is used; it is not a dependency.
 */
export function useCubitListener<S>(
  cubit: Cubit<S>,
  listener: (state: S) => void,
  when?: (previous: S, current: S) => boolean,
): void {
  const latest = useRef({ listener, when });
  useEffect(() => {
    latest.current = { listener, when };
  });
  useEffect(() => {
    let previous = cubit.state;
    const subscription = cubit.stream.subscribe((current) => {
      const { listener: handle, when: condition } = latest.current;
      const fire = condition ? condition(previous, current) : true;
      previous = current;
      if (fire) handle(current);
    });
    return () => subscription.unsubscribe();
  }, [cubit]);
}
