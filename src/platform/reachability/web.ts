// Reachability on the web: the `online`/`offline` events, and the connection type where the browser
// tells it (`navigator.connection`). Each subscriber first receives a report of the state at that moment.
import { Observable } from 'rxjs';
import type { ConnectivityKind, ReachabilityPort } from './port';

interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

export interface BrowserNetwork {
  readonly onLine: boolean;
  readonly connection?: NetworkInformationLike;
}

const KINDS: Record<string, ConnectivityKind> = {
  wifi: 'wifi',
  cellular: 'mobile',
  wimax: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  none: 'none',
};

export function kindsOf(network: BrowserNetwork): ConnectivityKind[] {
  if (!network.onLine) return ['none'];
  const type = network.connection?.type;
  // Online without a known type ("unknown", "mixed", "other", or no type at all).
  return [type !== undefined ? (KINDS[type] ?? 'other') : 'other'];
}

export class BrowserReachability implements ReachabilityPort {
  readonly reports: Observable<ConnectivityKind[]>;

  constructor(
    target: EventTarget = window,
    network: BrowserNetwork = navigator as Navigator & BrowserNetwork,
  ) {
    this.reports = new Observable<ConnectivityKind[]>((subscriber) => {
      const report = () => subscriber.next(kindsOf(network));
      target.addEventListener('online', report);
      target.addEventListener('offline', report);
      network.connection?.addEventListener('change', report);
      report();
      return () => {
        target.removeEventListener('online', report);
        target.removeEventListener('offline', report);
        network.connection?.removeEventListener('change', report);
      };
    });
  }
}
