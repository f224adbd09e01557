// What the rest of the program uses of `ConnectionService` (the registry key is the class itself).
import type { Observable } from 'rxjs';

export interface ConnectionServiceContract {
  /** Starts the reachability reports and the 30-second probe timer; called once, by the splash screen. */
  init(): Promise<void>;
  /** Probes now, publishes the outcome on `connected` and returns it; never fails. */
  checkConnection(): Promise<boolean>;
  /** The latest value of `connected` (false before any). */
  readonly hasConnection: boolean;
  /** Replays its latest value (seeded false) to each subscriber. */
  readonly connected: Observable<boolean>;
}
