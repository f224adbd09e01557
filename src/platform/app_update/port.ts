// App update port: a new version of the web app deployed while the app runs, waiting to take over.
import type { Observable } from 'rxjs';

export interface AppUpdatePort {
  /** Whether a new version is installed and waiting; replays the current answer to a new subscriber. */
  readonly updateWaiting: Observable<boolean>;
  /** Lets the waiting version take over, then reloads the page with it. Nothing happens when none waits. */
  applyUpdate(): void;
}
