// Android, and browsers without service workers: no version ever waits. In the Android package the web
// app ships inside the package and is updated with it.
import { BehaviorSubject, type Observable } from 'rxjs';
import type { AppUpdatePort } from './port';

export class NoAppUpdate implements AppUpdatePort {
  readonly updateWaiting: Observable<boolean> = new BehaviorSubject(false).asObservable();

  applyUpdate(): void {}
}
