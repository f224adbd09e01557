// Fakes of the brightness and app lifecycle ports, driven by the test.
import { BehaviorSubject, type Observable, Subject } from 'rxjs';
import type { BrightnessPort } from '../platform/brightness/port';
import type { AppLifecyclePort, AppLifecycleState } from '../platform/lifecycle/port';

export class FakeBrightness implements BrightnessPort {
  private readonly dark: BehaviorSubject<boolean>;
  readonly isDark: Observable<boolean>;

  constructor(dark = false) {
    this.dark = new BehaviorSubject(dark);
    this.isDark = this.dark.asObservable();
  }

  get currentIsDark(): boolean {
    return this.dark.value;
  }

  /** The platform switches its appearance. */
  setDark(dark: boolean): void {
    this.dark.next(dark);
  }
}

export class FakeLifecycle implements AppLifecyclePort {
  private readonly changes = new Subject<AppLifecycleState>();
  private readonly urls = new Subject<string>();
  readonly states: Observable<AppLifecycleState> = this.changes.asObservable();
  readonly openedUrls: Observable<string> = this.urls.asObservable();
  exits = 0;

  /** The platform reports these lifecycle steps, in order. */
  report(...states: AppLifecycleState[]): void {
    for (const state of states) this.changes.next(state);
  }

  /** The platform opens the app with this link. */
  open(url: string): void {
    this.urls.next(url);
  }

  async exitApp(): Promise<void> {
    this.exits += 1;
  }
}
