// App lifecycle port: the app's lifecycle states, the addresses the app is opened with, and leaving the app.
import type { Observable } from 'rxjs';

/** The lifecycle states, from the foreground to the background. */
export const APP_LIFECYCLE_STATES = ['resumed', 'inactive', 'hidden', 'paused'] as const;
export type AppLifecycleState = (typeof APP_LIFECYCLE_STATES)[number] | 'detached';

export interface AppLifecyclePort {
  /**
   * Every change of the lifecycle state, in order and one step at a time: leaving the foreground goes
   * resumed → inactive → hidden → paused, coming back goes the same way in reverse.
   */
  readonly states: Observable<AppLifecycleState>;
  /**
   * The application links the app is opened with while it runs (on Android, including the link that
   * started it). On the web a link loads the page anew, so nothing arrives here.
   */
  readonly openedUrls: Observable<string>;
  /** Closes the app (on the web: leaves the page). */
  exitApp(): Promise<void>;
}

/** The steps from one state to another along the foreground-to-background order, the target included. */
export function lifecycleStepsBetween(from: AppLifecycleState, to: AppLifecycleState): AppLifecycleState[] {
  if (from === to) return [];
  const start = APP_LIFECYCLE_STATES.indexOf(from as (typeof APP_LIFECYCLE_STATES)[number]);
  const end = APP_LIFECYCLE_STATES.indexOf(to as (typeof APP_LIFECYCLE_STATES)[number]);
  if (start < 0 || end < 0) return [to];
  const direction = end > start ? 1 : -1;
  const steps: AppLifecycleState[] = [];
  for (let index = start + direction; index !== end + direction; index += direction) {
    steps.push(APP_LIFECYCLE_STATES[index]);
  }
  return steps;
}
