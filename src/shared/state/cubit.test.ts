/*
 * Checks which states a container publishes and what closing it does, then the equality that
 * decides between them. `CounterCubit` opens the protected `emit` to the tests and counts how
 * often its teardown runs. `Money` brings its own `equals`, which shows where a class's own idea
 * of equality overrides a comparison by fields.
 */
import { describe, expect, it } from 'vitest';
import { expectEmits } from '../../testing/expect_emits';
import { Cubit } from './cubit';
import { valueEquals } from './equality';

class Money {
  constructor(
    readonly cents: number,
    readonly note = '',
  ) {}
  /**
   * `note` is left out on purpose of the comparison: two amounts with different notes are equal,
   * so the tests can tell whether this method or the fields decided.
   */
  equals(other: unknown): boolean {
    return other instanceof Money && other.cents === this.cents;
  }
}

interface CounterState {
  count: number;
  tags: string[];
  money?: Money;
}

class CounterCubit extends Cubit<CounterState> {
  closedSubscriptions = 0;
  constructor() {
    super({ count: 0, tags: [] });
    this.onClose(() => {
      this.closedSubscriptions += 1;
    });
  }
  set(state: CounterState) {
    this.emit(state);
  }
}

describe('Cubit', () => {
  it('emits new states and skips states equal to the current one', async () => {
    const cubit = new CounterCubit();
    const states = await expectEmits(cubit, () => {
      cubit.set({ count: 0, tags: [] });
      cubit.set({ count: 1, tags: ['a'] });
      cubit.set({ count: 1, tags: ['a'] });
      cubit.set({ count: 1, tags: ['a'], money: new Money(5, 'x') });
      // Equal to the current state, since both amounts are 5 cents. It is skipped, and the
      // container keeps the object with note 'x'.
      cubit.set({ count: 1, tags: ['a'], money: new Money(5, 'y') });
      cubit.set({ count: 1, tags: ['b'], money: new Money(5) });
    });
    // Six calls give three states: the first equals the initial state, the third repeats the
    // second, and the fifth differs from the fourth only in the note.
    expect(states.map((s) => [s.count, s.tags, s.money?.note])).toEqual([
      [1, ['a'], undefined],
      [1, ['a'], 'x'],
      [1, ['b'], ''],
    ]);
    expect(cubit.state.tags).toEqual(['b']);
  });

  it('runs its teardowns once on close and never emits afterwards', async () => {
    const cubit = new CounterCubit();
    await cubit.close();
    await cubit.close();
    expect(cubit.isClosed).toBe(true);
    expect(cubit.closedSubscriptions).toBe(1);
    // A late emit is dropped silently rather than throwing, and the last state stays readable
    // after closing.
    cubit.set({ count: 9, tags: [] });
    expect(cubit.state.count).toBe(0);
  });
});

describe('valueEquals', () => {
  // `{ a: 1, b: undefined }` differs from `{ a: 1 }` because keys are counted, 2 against 1, before
  // any value is compared.
  it.each([
    [[1, [2, { a: 3 }]], [1, [2, { a: 3 }]], true],
    [{ a: 1, b: undefined }, { a: 1 }, false],
    [[1, 2], [2, 1], false],
    [{ a: [1] }, { a: [1, 2] }, false],
    [new Money(1, 'a'), new Money(1, 'b'), true],
    [null, undefined, false],
    [NaN, NaN, true],
    [new Date(5), new Date(5), true],
    [new Map([[1, 'a']]), new Map([[1, 'b']]), false],
  ])('compares %j and %j as %s', (a, b, expected) => {
    expect(valueEquals(a, b)).toBe(expected);
  });
});
