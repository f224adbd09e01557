// Web: registers the app's service worker with workbox-window and reports a new version that waits.
// The browser looks for a new worker at every load; a page left open also looks every hour.
import { BehaviorSubject, type Observable } from 'rxjs';
import type { Workbox } from 'workbox-window';
import { firstScreen } from '../first_screen';
import { NoAppUpdate } from './none';
import type { AppUpdatePort } from './port';
import type { WorkerScript } from './worker_protocol';

type WorkboxLike = Pick<Workbox, 'addEventListener' | 'register' | 'update' | 'messageSkipWaiting'>;

export const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;

export class WorkboxAppUpdate implements AppUpdatePort {
  private readonly waiting = new BehaviorSubject(false);
  readonly updateWaiting: Observable<boolean> = this.waiting.asObservable();
  private applying = false;

  constructor(
    private readonly workbox: WorkboxLike,
    private readonly reload: () => void = () => window.location.reload(),
  ) {
    workbox.addEventListener('waiting', () => this.waiting.next(true));
    // The first worker also takes control of the page (it claims it): only a taken update reloads.
    workbox.addEventListener('controlling', () => {
      if (!this.applying) return;
      this.applying = false;
      this.reload();
    });
  }

  /** Registers the worker; resolves whether it was registered. */
  async start(checkEveryMs = UPDATE_CHECK_INTERVAL_MS): Promise<boolean> {
    try {
      await this.workbox.register({ immediate: true });
    } catch {
      return false;
    }
    setInterval(() => void this.workbox.update().catch(() => undefined), checkEveryMs);
    return true;
  }

  applyUpdate(): void {
    if (!this.waiting.value || this.applying) return;
    this.applying = true;
    this.workbox.messageSkipWaiting();
  }
}

/**
 * Reports the updates of a worker registered later: nothing waits until then, and asking for an update
 * before it does nothing.
 */
export class LaterAppUpdate implements AppUpdatePort {
  private readonly waiting = new BehaviorSubject(false);
  readonly updateWaiting: Observable<boolean> = this.waiting.asObservable();
  private registered: AppUpdatePort | undefined;

  attach(registered: AppUpdatePort): void {
    this.registered = registered;
    registered.updateWaiting.subscribe((value) => {
      if (value !== this.waiting.value) this.waiting.next(value);
    });
  }

  applyUpdate(): void {
    this.registered?.applyUpdate();
  }
}

/**
 * Registers the app's worker once `after` has come (by default the first screen drawn: the worker's
 * precache must not compete with it), with workbox-window fetched then, and reports its updates; a
 * browser without service workers has none.
 */
export function startWebAppUpdate(
  script: WorkerScript,
  after: Promise<void> = firstScreen.drawn,
): AppUpdatePort {
  if (!('serviceWorker' in navigator)) return new NoAppUpdate();
  const later = new LaterAppUpdate();
  void after
    .then(() => import('workbox-window'))
    .then(({ Workbox: WorkboxWindow }) => {
      const update = new WorkboxAppUpdate(new WorkboxWindow(script.url, script.options));
      later.attach(update);
      return update.start();
    })
    .catch(() => undefined);
  return later;
}
