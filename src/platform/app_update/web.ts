// Web: registers the app's service worker with workbox-window and reports a new version that waits.
// The browser looks for a new worker at every load; a page left open also looks every hour.
import { BehaviorSubject, type Observable } from 'rxjs';
import { Workbox } from 'workbox-window';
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

/** Registers the app's worker and reports its updates; a browser without service workers has none. */
export function startWebAppUpdate(script: WorkerScript): AppUpdatePort {
  if (!('serviceWorker' in navigator)) return new NoAppUpdate();
  const update = new WorkboxAppUpdate(new Workbox(script.url, script.options));
  void update.start();
  return update;
}
