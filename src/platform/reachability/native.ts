// Reachability on Android: the Capacitor network plugin. Each subscriber first receives a report of the
// state at that moment.
import { type ConnectionStatus, Network } from '@capacitor/network';
import { Observable } from 'rxjs';
import type { ConnectivityKind, ReachabilityPort } from './port';

export function kindsOfStatus(status: ConnectionStatus): ConnectivityKind[] {
  // Checked before the type, so a disconnected status that still names wifi gives `['none']`.
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    default:
      return ['other'];
  }
}

export class CapacitorReachability implements ReachabilityPort {
  readonly reports = new Observable<ConnectivityKind[]>((subscriber) => {
    // Silences both sources at once on unsubscribe, since the listener's removal and a pending
    // status read finish later.
    let active = true;
    const listener = Network.addListener('networkStatusChange', (status) => {
      if (active) subscriber.next(kindsOfStatus(status));
    });
    // Supplies the first report. If the read fails, the subscriber gets no first report but still
    // receives later changes.
    Network.getStatus()
      .then((status) => {
        if (active) subscriber.next(kindsOfStatus(status));
      })
      .catch(() => undefined);
    return () => {
      active = false;
      // Waiting for the handle also covers an unsubscribe that comes before the registration has
      // finished.
      void listener.then((handle) => handle.remove());
    };
  });
}
