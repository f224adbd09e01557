// Crash-report port: non-fatal and fatal reports with their log lines, custom keys and user id.

export interface CrashReport {
  /** The error's text form. */
  error: string;
  /** The stack trace as text. */
  stack: string;
  /** One line of additional information. */
  information?: string;
  fatal: boolean;
}

export interface CrashReportsPort {
  setCustomKey(key: string, value: string): Promise<void>;
  log(message: string): Promise<void>;
  recordError(report: CrashReport): Promise<void>;
  /** The empty text clears the user identifier. */
  setUserId(userId: string): Promise<void>;
  setCollectionEnabled(enabled: boolean): Promise<void>;
}
