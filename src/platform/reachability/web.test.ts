/*
 * Tests the browser adapter with plain event targets in place of `window` and
 * `navigator.connection`. Each step changes the network state and then dispatches an event,
 * because the adapter reads the state again on each event and takes nothing from the event itself.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectivityKind } from './port';
import { BrowserReachability, kindsOf } from './web';

describe('BrowserReachability', () => {
  it('reports at subscription and on every online, offline and connection change', () => {
    const target = new EventTarget();
    // The type is widened to an optional string so that the test can change it later.
    const connection = Object.assign(new EventTarget(), { type: 'wifi' as string | undefined });
    const network = { onLine: false, connection };
    const reports: ConnectivityKind[][] = [];

    const subscription = new BrowserReachability(target, network).reports.subscribe((kinds) =>
      reports.push(kinds),
    );
    network.onLine = true;
    target.dispatchEvent(new Event('online'));
    connection.type = 'cellular';
    connection.dispatchEvent(new Event('change'));
    network.onLine = false;
    target.dispatchEvent(new Event('offline'));
    subscription.unsubscribe();
    // Comes after the unsubscribe, so it must not add a fifth report.
    target.dispatchEvent(new Event('online'));

    expect(reports).toEqual([['none'], ['wifi'], ['mobile'], ['none']]);
  });

  // While online, a missing connection object and an unmapped type both give `other`.
  it.each([
    [{ onLine: true }, ['other']],
    [{ onLine: true, connection: Object.assign(new EventTarget(), { type: 'ethernet' }) }, ['ethernet']],
    [{ onLine: true, connection: Object.assign(new EventTarget(), { type: 'unknown' }) }, ['other']],
  ])('maps %o to %j', (network, expected) => {
    expect(kindsOf(network)).toEqual(expected);
  });
});
