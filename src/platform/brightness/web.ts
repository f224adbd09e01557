// Brightness in the browser (and the Android WebView): the `prefers-color-scheme: dark` media query.
import { Observable } from 'rxjs';
import type { BrightnessPort } from './port';

export const DARK_QUERY = '(prefers-color-scheme: dark)';

/** The part of a media query list the adapter uses. */
export interface DarkQuery {
  readonly matches: boolean;
  addEventListener(type: 'change', listener: () => void): void;
  removeEventListener(type: 'change', listener: () => void): void;
}

function windowQuery(): DarkQuery | undefined {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return undefined;
  return window.matchMedia(DARK_QUERY);
}

export class MatchMediaBrightness implements BrightnessPort {
  readonly isDark: Observable<boolean>;
  private readonly query: DarkQuery | undefined;
  private readonly recheck = new Set<() => void>();

  constructor(query: DarkQuery | undefined = windowQuery()) {
    this.query = query;
    this.isDark = new Observable<boolean>((subscriber) => {
      let last = this.currentIsDark;
      subscriber.next(last);
      const report = () => {
        const now = this.currentIsDark;
        if (now === last) return;
        last = now;
        subscriber.next(now);
      };
      query?.addEventListener('change', report);
      this.recheck.add(report);
      return () => {
        query?.removeEventListener('change', report);
        this.recheck.delete(report);
      };
    });
  }

  /** A platform without the media query is taken as light. */
  get currentIsDark(): boolean {
    return this.query?.matches ?? false;
  }

  /** Reads the query again and reports a change that no event announced (a WebView woken from the background). */
  refresh(): void {
    for (const report of this.recheck) report();
  }
}
