// Crash reports on the web through the Firebase JS SDK. The web SDK has no user id and no custom keys:
// both travel as attributes of every record.
import { type Crashlytics, getCrashlytics, log, recordError } from 'firebase/crashlytics';
import type { FirebaseWebApp } from '../firebase_app/firebase';
import type { CrashReport, CrashReportsPort } from './port';

export class FirebaseWebCrashReports implements CrashReportsPort {
  private crashlytics: Crashlytics | undefined;
  private readonly keys: Record<string, string> = {};
  private userId = '';
  private enabled = true;

  constructor(
    private readonly firebase: FirebaseWebApp,
    private readonly appVersion: string,
  ) {}

  /**
   * Created on first use, so while collection is off, log() and recordError() do not start the
   * SDK.
   */
  private client(): Crashlytics {
    this.crashlytics ??= getCrashlytics(this.firebase.app, { appVersion: this.appVersion });
    return this.crashlytics;
  }

  private attributes(): Record<string, string> {
    // user_id comes last, so a custom key of the same name cannot replace it.
    return { ...this.keys, user_id: this.userId };
  }

  async setCustomKey(key: string, value: string): Promise<void> {
    this.keys[key] = value;
  }

  async log(message: string): Promise<void> {
    if (this.enabled) log(this.client(), message, this.attributes());
  }

  async recordError(report: CrashReport): Promise<void> {
    if (!this.enabled) return;
    const error = new Error(report.error);
    // The Error is created here and would carry this method's own frames; the reported stack takes
    // their place, with the message as its first line.
    error.stack = `${report.error}\n${report.stack}`;
    // These entries follow the shared attributes and win over custom keys named `fatal` or
    // `information`.
    recordError(this.client(), error, {
      ...this.attributes(),
      fatal: String(report.fatal),
      information: report.information ?? '',
    });
  }

  async setUserId(userId: string): Promise<void> {
    this.userId = userId;
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    // Applies from the next record on; keys and the user id are still collected while it is off.
    this.enabled = enabled;
  }
}
