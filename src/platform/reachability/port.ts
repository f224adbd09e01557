// Reachability port: the platform's reports of the available connection kinds.
import type { Observable } from 'rxjs';

export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface ReachabilityPort {
  /** A report on every change: the kinds available now (["none"] when there is no connection). */
  readonly reports: Observable<ConnectivityKind[]>;
}
