// App lifecycle port: the app's lifecycle states and leaving the app.
import type { Observable } from 'rxjs';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecyclePort {
  /** Every change of the lifecycle state, in order. */
  readonly states: Observable<AppLifecycleState>;
  /** Closes the app (on the web: leaves the page). */
  exitApp(): Promise<void>;
}
