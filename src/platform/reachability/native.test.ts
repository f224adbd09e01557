/*
 * Tests how the Capacitor network status becomes connectivity kinds, first as a plain mapping and
 * then through subscriptions. The fake plugin holds a current status, which a new subscription
 * reads, and a set of listeners, which receive changes. The two are driven separately, so a test
 * can tell a first report from a change report.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConnectivityKind } from './port';
import { CapacitorReachability, kindsOfStatus } from './native';

type Status = { connected: boolean; connectionType: 'wifi' | 'cellular' | 'none' | 'unknown' };

// The network plugin, recorded: the listeners it holds and the status it reports now.
const network = vi.hoisted(() => ({
  status: { connected: true, connectionType: 'wifi' } as { connected: boolean; connectionType: string },
  listeners: new Set<(status: unknown) => void>(),
  removed: 0,
}));
vi.mock('@capacitor/network', () => ({
  Network: {
    // Read at call time, so a test can change the status between two subscriptions.
    getStatus: async () => network.status,
    addListener: async (_event: 'networkStatusChange', listener: (status: unknown) => void) => {
      network.listeners.add(listener);
      return {
        remove: async () => {
          network.listeners.delete(listener);
          network.removed += 1;
        },
      };
    },
  },
}));

/**
 * Calls the listeners directly and leaves `network.status` as it is.
 */
const report = (status: Status) => {
  for (const listener of network.listeners) listener(status);
};
/**
 * A zero-delay timer fires after the pending promise callbacks, so the status read and the
 * listener handle have resolved by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  network.status = { connected: true, connectionType: 'wifi' };
  network.listeners.clear();
  network.removed = 0;
});

// The `connected` flag outweighs the type: wifi while disconnected still maps to none.
describe('kindsOfStatus', () => {
  it.each<[Status, ConnectivityKind[]]>([
    [{ connected: true, connectionType: 'wifi' }, ['wifi']],
    [{ connected: true, connectionType: 'cellular' }, ['mobile']],
    [{ connected: true, connectionType: 'unknown' }, ['other']],
    [{ connected: true, connectionType: 'none' }, ['none']],
    [{ connected: false, connectionType: 'wifi' }, ['none']],
  ])('%j → %j', (status, kinds) => {
    expect(kindsOfStatus(status)).toEqual(kinds);
  });
});

describe('CapacitorReachability', () => {
  it('reports the state at subscription, then every change, until unsubscribed', async () => {
    network.status = { connected: true, connectionType: 'cellular' };
    const seen: ConnectivityKind[][] = [];
    const subscription = new CapacitorReachability().reports.subscribe((kinds) => seen.push(kinds));
    await settle();
    report({ connected: false, connectionType: 'none' });
    report({ connected: true, connectionType: 'wifi' });
    subscription.unsubscribe();
    // The adapter removes its listener in a promise callback, so the removal is only visible after
    // this wait.
    await settle();
    report({ connected: true, connectionType: 'cellular' });

    expect(seen).toEqual([['mobile'], ['none'], ['wifi']]);
    expect(network.removed).toBe(1);
    expect(network.listeners.size).toBe(0);
  });

  it('gives each subscriber its own first report', async () => {
    const reachability = new CapacitorReachability();
    const first: ConnectivityKind[][] = [];
    const second: ConnectivityKind[][] = [];
    reachability.reports.subscribe((kinds) => first.push(kinds));
    await settle();
    // No listener is told of this change, so the first subscriber keeps its single wifi report
    // while the second starts with none.
    network.status = { connected: false, connectionType: 'none' };
    reachability.reports.subscribe((kinds) => second.push(kinds));
    await settle();
    expect(first).toEqual([['wifi']]);
    expect(second).toEqual([['none']]);
  });
});
