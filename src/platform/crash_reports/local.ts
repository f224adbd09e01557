// Crash reports of the embedded default (no Firebase options): each report goes to the reference
// server's development sink with the custom keys, the user id and the recent log lines.
import type { SinkPost } from '../dev_sink';
import type { CrashReport, CrashReportsPort } from './port';

const KEPT_LOG_LINES = 64;

export class LocalCrashReports implements CrashReportsPort {
  private readonly keys: Record<string, string> = {};
  private userId = '';
  private lines: string[] = [];
  private enabled = true;

  constructor(
    private readonly sinkUrl: string,
    private readonly post: SinkPost,
    /**
     * Reports of failures that did not end the app are sent once this has come (the first screen
     * drawn), so as not to compete with it; a fatal one goes at once.
     */
    private readonly nonFatalAfter: Promise<void> = Promise.resolve(),
  ) {}

  async setCustomKey(key: string, value: string): Promise<void> {
    this.keys[key] = value;
  }

  async log(message: string): Promise<void> {
    this.lines = [...this.lines, message].slice(-KEPT_LOG_LINES);
  }

  async recordError(report: CrashReport): Promise<void> {
    if (!this.enabled) return;
    const body = {
      fatal: report.fatal,
      error: report.error,
      stack: report.stack,
      info: report.information ?? '',
      keys: { ...this.keys },
      userId: this.userId,
      log: this.lines,
      at: new Date().toISOString(),
    };
    if (!report.fatal) await this.nonFatalAfter;
    await this.post(this.sinkUrl, body);
  }

  async setUserId(userId: string): Promise<void> {
    this.userId = userId;
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }
}
