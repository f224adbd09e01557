/*
 * Checks that the cubit mirrors the connection service. A fake service is driven by hand, and the
 * tests read the states the cubit emits or holds; the cubit subscribes in its constructor, so it
 * is built before any value is pushed.
 */
import { describe, expect, it } from 'vitest';
import { expectEmits } from '../../../testing/expect_emits';
import { FakeConnectionService } from '../../../testing/fake_services';
import { ConnectionManagerCubit } from './connection_manager_cubit';
import { ConnectionManagerState } from './connection_manager_state';

describe('ConnectionManagerCubit', () => {
  it('takes the replayed value at once, then every change, and skips equal values', async () => {
    const connection = new FakeConnectionService(false);
    const cubit = new ConnectionManagerCubit(connection);
    expect(cubit.state.connected).toBe(false);

    const states = await expectEmits(cubit, () => {
      // The cubit already holds false, so this adds no state; the second true adds none either,
      // and four calls leave two states.
      connection.setConnected(false);
      connection.setConnected(true);
      connection.setConnected(true);
      connection.setConnected(false);
    });
    expect(states.map((state) => state.connected)).toEqual([true, false]);
  });

  it('stops following the service when closed', async () => {
    const connection = new FakeConnectionService(true);
    const cubit = new ConnectionManagerCubit(connection);
    await cubit.close();
    connection.setConnected(false);
    expect(cubit.state.equals(new ConnectionManagerState(true))).toBe(true);
  });
});
