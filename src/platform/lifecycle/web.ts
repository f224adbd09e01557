// The app lifecycle in the browser: page visibility, `pagehide`/`pageshow` and window focus, mapped onto
// the app's lifecycle states (focus lost: inactive; page hidden: hidden; page put away: paused).
import { NEVER, type Observable, Subject } from 'rxjs';
import { type AppLifecyclePort, type AppLifecycleState, lifecycleStepsBetween } from './port';

/** The parts of `window` and `document` the adapter uses; tests stand in for them. */
export interface LifecycleWindow extends EventTarget {
  close(): void;
  readonly closed: boolean;
  readonly location: { replace(url: string): void };
}
export interface LifecycleDocument extends EventTarget {
  readonly visibilityState: DocumentVisibilityState;
}

export class DocumentLifecycle implements AppLifecyclePort {
  private readonly changes = new Subject<AppLifecycleState>();
  readonly states: Observable<AppLifecycleState> = this.changes.asObservable();
  readonly openedUrls: Observable<string> = NEVER;
  private current: AppLifecycleState;

  constructor(
    private readonly target: LifecycleWindow = window,
    doc: LifecycleDocument = document,
  ) {
    // A page that is shown counts as in the foreground from the start, focused or not.
    this.current = doc.visibilityState === 'hidden' ? 'hidden' : 'resumed';
    doc.addEventListener('visibilitychange', () =>
      this.moveTo(doc.visibilityState === 'hidden' ? 'hidden' : 'resumed'),
    );
    target.addEventListener('pagehide', () => this.moveTo('paused'));
    target.addEventListener('pageshow', () =>
      this.moveTo(doc.visibilityState === 'hidden' ? 'hidden' : 'resumed'),
    );
    target.addEventListener('focus', () => {
      if (doc.visibilityState !== 'hidden') this.moveTo('resumed');
    });
    target.addEventListener('blur', () => {
      if (this.current === 'resumed') this.moveTo('inactive');
    });
  }

  private moveTo(next: AppLifecycleState): void {
    for (const step of lifecycleStepsBetween(this.current, next)) {
      this.current = step;
      this.changes.next(step);
    }
  }

  async exitApp(): Promise<void> {
    // A page may close only a window that a script opened; any other page is left for a blank one.
    this.target.close();
    if (!this.target.closed) this.target.location.replace('about:blank');
  }
}
