// The platform's brightness (dark or light appearance).
import type { Observable } from 'rxjs';

export interface BrightnessPort {
  /** Whether the platform is dark now, replayed to each subscriber, then every change. */
  readonly isDark: Observable<boolean>;
  readonly currentIsDark: boolean;
}
