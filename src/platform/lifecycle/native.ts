// The app lifecycle on Android (@capacitor/app): foreground and background changes, the application
// links the app is opened with, closing the app, and the system back button kept inside the app.
import { App } from '@capacitor/app';
import { type Observable, ReplaySubject, Subject } from 'rxjs';
import { type AppLifecyclePort, type AppLifecycleState, lifecycleStepsBetween } from './port';

type AppPlugin = Pick<typeof App, 'addListener' | 'exitApp' | 'getLaunchUrl'>;

export class CapacitorLifecycle implements AppLifecyclePort {
  private readonly changes = new Subject<AppLifecycleState>();
  // Kept for a late subscriber: the link that started the app arrives before the app frame listens.
  private readonly urls = new ReplaySubject<string>();
  readonly states: Observable<AppLifecycleState> = this.changes.asObservable();
  readonly openedUrls: Observable<string> = this.urls.asObservable();
  private current: AppLifecycleState = 'resumed';

  constructor(private readonly app: AppPlugin = App) {
    void app.addListener('appStateChange', ({ isActive }) => this.moveTo(isActive ? 'resumed' : 'paused'));
    // The link that started the app, then every link that brings the running app to the front.
    void app.getLaunchUrl().then((launch) => {
      if (launch?.url) this.urls.next(launch.url);
    });
    void app.addListener('appUrlOpen', ({ url }) => this.urls.next(url));
    // Without a listener the plugin walks the WebView's history on back; with one it hands the press to
    // the page (Ionic's `ionBackButton`), where the app's navigation decides and never leaves the app.
    void app.addListener('backButton', () => undefined);
  }

  private moveTo(next: AppLifecycleState): void {
    for (const step of lifecycleStepsBetween(this.current, next)) {
      this.current = step;
      this.changes.next(step);
    }
  }

  async exitApp(): Promise<void> {
    await this.app.exitApp();
  }
}
