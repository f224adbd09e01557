// A fake of the app update port: the test says when a new version waits; taking it is counted.
import { BehaviorSubject, type Observable } from 'rxjs';
import type { AppUpdatePort } from '../platform/app_update/port';

export class FakeAppUpdate implements AppUpdatePort {
  private readonly waiting = new BehaviorSubject(false);
  readonly updateWaiting: Observable<boolean> = this.waiting.asObservable();
  applied = 0;

  /** A new version is installed and waits. */
  newVersionWaits(): void {
    this.waiting.next(true);
  }

  applyUpdate(): void {
    this.applied += 1;
  }
}
