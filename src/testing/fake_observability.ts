// Recording fakes of the observability ports, and a helper that binds them to the observability object.
import { Subject } from 'rxjs';
import {
  ObservabilityServiceImpl,
  type ObservabilityPorts,
} from '../data/services/observabilty_service/observabilty_service';
import type { AnalyticsParameters, AnalyticsPort } from '../platform/analytics/port';
import type { CrashReport, CrashReportsPort } from '../platform/crash_reports/port';
import type { DevLogPort } from '../platform/dev_log/port';
import type { GlobalErrorsPort } from '../platform/global_errors/port';
import type { MessagingPort, NotificationPermission, RemoteMessage } from '../platform/messaging/port';

export class RecordingDevLog implements DevLogPort {
  readonly enabled = true;
  readonly lines: Array<{ line: string; loggerName: string }> = [];

  write(line: string, loggerName: string): void {
    this.lines.push({ line, loggerName });
  }

  /** The message part of each line ("time | message | Trace: …"); a message may itself hold " | ". */
  get messages(): string[] {
    // The cut runs from the first " | " to the last " | Trace: ", which keeps separators inside
    // the message. For "12:00 | a | b | Trace: t" these are at 5 and 13, so slice(8, 13) yields "a
    // | b". A line lacking either mark, or where both are the same separator, is returned whole.
    return this.lines.map(({ line }) => {
      const start = line.indexOf(' | ');
      const end = line.lastIndexOf(' | Trace: ');
      return start >= 0 && end > start ? line.slice(start + 3, end) : line;
    });
  }
}

export class RecordingAnalytics implements AnalyticsPort {
  readonly events: Array<{ name: string; parameters?: AnalyticsParameters }> = [];
  /**
   * Stays undefined until `setUserId` runs, so a test can tell "never set" from an explicit null.
   */
  userId: string | null | undefined;
  readonly userProperties: Record<string, string> = {};
  collectionEnabled: boolean | undefined;

  async logEvent(name: string, parameters?: AnalyticsParameters): Promise<void> {
    // The `parameters` key is left out when none were given, so a strict comparison with { name }
    // holds.
    this.events.push(parameters === undefined ? { name } : { name, parameters });
  }

  async setUserId(userId: string | null): Promise<void> {
    this.userId = userId;
  }

  async setUserProperty(name: string, value: string): Promise<void> {
    // Setting a property again overwrites it, so only the latest value can be checked, not the
    // sequence of calls.
    this.userProperties[name] = value;
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.collectionEnabled = enabled;
  }

  names(): string[] {
    return this.events.map((event) => event.name);
  }
}

export class RecordingCrashReports implements CrashReportsPort {
  readonly keys: Record<string, string> = {};
  readonly logLines: string[] = [];
  readonly reports: CrashReport[] = [];
  userId: string | undefined;
  collectionEnabled: boolean | undefined;
  /**
   * When set, `setCollectionEnabled` rejects with it before storing anything, so
   * `collectionEnabled` keeps its earlier value, or undefined if there was none.
   */
  failCollection: Error | undefined;

  async setCustomKey(key: string, value: string): Promise<void> {
    this.keys[key] = value;
  }

  async log(message: string): Promise<void> {
    this.logLines.push(message);
  }

  async recordError(report: CrashReport): Promise<void> {
    this.reports.push(report);
  }

  async setUserId(userId: string): Promise<void> {
    this.userId = userId;
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    if (this.failCollection) throw this.failCollection;
    this.collectionEnabled = enabled;
  }
}

export class RecordingGlobalErrors implements GlobalErrorsPort {
  handler: ((error: unknown, stack: string) => void) | undefined;

  installUncaughtErrorHandler(handler: (error: unknown, stack: string) => void): void {
    // Nothing is hooked into the runtime. A test calls `handler` itself to simulate an uncaught
    // error, and a second installation replaces the first.
    this.handler = handler;
  }
}

export class FakeMessaging implements MessagingPort {
  permission: NotificationPermission = 'authorized';
  token: string | undefined = 'device-token-1';
  autoInitEnabled: boolean | undefined;
  /**
   * Holds the current subscriptions: subscribing twice leaves one entry here but two in `calls`.
   */
  readonly topics = new Set<string>();
  readonly calls: string[] = [];
  /**
   * A test delivers a message by calling next on this subject, and the code under test listens
   * through `foregroundMessages`. A plain Subject replays nothing, so a message sent before anyone
   * subscribes is lost.
   */
  readonly foreground = new Subject<RemoteMessage>();
  readonly foregroundMessages = this.foreground.asObservable();
  /**
   * Errors travel as ordinary next values. Calling error() on the subject instead would end the
   * stream for its subscribers.
   */
  readonly foregroundError = new Subject<unknown>();
  readonly foregroundErrors = this.foregroundError.asObservable();
  /**
   * Keys are method names, whereas `calls` uses the shorter "subscribe:" and "unsubscribe:"
   * prefixes.
   */
  failWith: Partial<
    Record<'requestPermission' | 'subscribeToTopic' | 'unsubscribeFromTopic' | 'getToken', Error>
  > = {};

  async requestPermission(): Promise<NotificationPermission> {
    this.calls.push('requestPermission');
    if (this.failWith.requestPermission) throw this.failWith.requestPermission;
    return this.permission;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.calls.push(`subscribe:${topic}`);
    // Thrown after the call is recorded but before the set changes, so a failed subscription
    // leaves `topics` as it was. Unsubscribing follows the same order.
    if (this.failWith.subscribeToTopic) throw this.failWith.subscribeToTopic;
    this.topics.add(topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.calls.push(`unsubscribe:${topic}`);
    if (this.failWith.unsubscribeFromTopic) throw this.failWith.unsubscribeFromTopic;
    this.topics.delete(topic);
  }

  async getToken(): Promise<string | undefined> {
    // Unlike the permission and topic methods, token reads are not added to `calls`.
    if (this.failWith.getToken) throw this.failWith.getToken;
    return this.token;
  }

  async setAutoInitEnabled(enabled: boolean): Promise<void> {
    this.autoInitEnabled = enabled;
  }
}

/**
 * Narrows each port to its fake, so tests can reach the recorded data and failure switches without
 * casts.
 */
export interface RecordedObservability extends ObservabilityPorts {
  devLog: RecordingDevLog;
  analytics: RecordingAnalytics;
  crashReports: RecordingCrashReports;
  messaging: FakeMessaging;
  globalErrors: RecordingGlobalErrors;
}

/** Binds fresh recording fakes to the observability object and returns them. */
export function recordObservability(): RecordedObservability {
  const ports: RecordedObservability = {
    devLog: new RecordingDevLog(),
    analytics: new RecordingAnalytics(),
    crashReports: new RecordingCrashReports(),
    messaging: new FakeMessaging(),
    globalErrors: new RecordingGlobalErrors(),
  };
  // The service and the caller get the same fakes, so calls made on the bound ports appear in the
  // returned object. The binding goes through the shared `instance`, not one owned by the test.
  ObservabilityServiceImpl.instance.bind(ports);
  return ports;
}

/** Lets fire-and-forget platform calls settle. */
export async function settle(): Promise<void> {
  // Each await yields one microtask turn, so five rounds let short promise chains finish. Timers
  // and real I/O do not run in between, and a longer chain may still be pending afterwards.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}
