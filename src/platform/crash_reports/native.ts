// Crash reports on Android through the Firebase Capacitor plugin.
import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import type { CrashReport, CrashReportsPort } from './port';

/**
 * Narrowed to the methods called below, so that a small object can take the plugin's place.
 */
type Plugin = Pick<
  typeof FirebaseCrashlytics,
  'setCustomKey' | 'log' | 'recordException' | 'setUserId' | 'setEnabled'
>;

// "    at fn (file:line:column)" as a native stack frame.
const FRAME = /^\s*at\s+(?:(.+?)\s+\()?(.+?):(\d+):(\d+)\)?$/;

export function stackFrames(stack: string) {
  return stack.split('\n').flatMap((line) => {
    const match = FRAME.exec(line);
    if (!match) return [];
    // A frame without parentheses leaves the name group undefined, and the default turns that into
    // the empty text.
    const [, functionName = '', fileName = '', lineNumber = '0'] = match;
    return [{ functionName, fileName, lineNumber: Number(lineNumber) }];
  });
}

export class NativeCrashReports implements CrashReportsPort {
  constructor(private readonly plugin: Plugin = FirebaseCrashlytics) {}

  async setCustomKey(key: string, value: string): Promise<void> {
    await this.plugin.setCustomKey({ key, value, type: 'string' });
  }

  async log(message: string): Promise<void> {
    await this.plugin.log({ message });
  }

  async recordError(report: CrashReport): Promise<void> {
    // Awaited before the exception is recorded, so that the line is logged ahead of the report it
    // belongs to.
    if (report.information) await this.plugin.log({ message: report.information });
    // No fatal flag goes with this call; the "Fatal: " prefix is what tells the two kinds apart.
    await this.plugin.recordException({
      message: report.fatal ? `Fatal: ${report.error}` : report.error,
      stacktrace: stackFrames(report.stack),
    });
  }

  async setUserId(userId: string): Promise<void> {
    await this.plugin.setUserId({ userId });
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    await this.plugin.setEnabled({ enabled });
  }
}
