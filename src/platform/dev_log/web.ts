// Developer log on the web and in the Android WebView: the console, in development builds or when the
// build sets VITE_DEV_LOG=on.
import type { DevLogPort } from './port';

export class ConsoleDevLog implements DevLogPort {
  constructor(readonly enabled: boolean) {}

  write(line: string, loggerName: string): void {
    if (!this.enabled) return;
    console.log(loggerName ? `[${loggerName}] ${line}` : line);
  }
}
