// Cubit test helper: the states a container emits while an action runs.
import type { Cubit } from '../shared/state/cubit';

export async function expectEmits<S>(cubit: Cubit<S>, act: () => unknown | Promise<unknown>): Promise<S[]> {
  const states: S[] = [];
  const subscription = cubit.stream.subscribe((state) => states.push(state));
  try {
    await act();
    // Let continuations scheduled by the action run.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  } finally {
    subscription.unsubscribe();
  }
  return states;
}
