// The program's outputs about itself: developer log lines, analytics events and crash reports.
import type { AnalyticsParameters } from '../../../platform/analytics/port';
import type { ObservabilityPorts } from '../../../platform/observability_ports';
import { withStackTrace } from '../../../shared/extensions/string_ext';
import { textOf } from './text_of';

export abstract class ObservabilityService {
  abstract init(): Promise<void>;
  abstract log(message: string, loggerName?: string): void;
  abstract logEvent(name: string, parameters?: AnalyticsParameters): void;
  abstract logFailure(
    error: unknown,
    key: string | undefined,
    message: string | undefined,
    stackTrace: string,
  ): void;
  abstract setUserId(userId: string | undefined): void;
}

export type { ObservabilityPorts };

const resolved = Promise.resolve();
const silentPorts: ObservabilityPorts = {
  devLog: { enabled: false, write: () => undefined },
  analytics: {
    logEvent: () => resolved,
    setUserId: () => resolved,
    setUserProperty: () => resolved,
    setCollectionEnabled: () => resolved,
  },
  crashReports: {
    setCustomKey: () => resolved,
    log: () => resolved,
    recordError: () => resolved,
    setUserId: () => resolved,
    setCollectionEnabled: () => resolved,
  },
  messaging: { setAutoInitEnabled: () => resolved },
  globalErrors: { installUncaughtErrorHandler: () => undefined },
};

/** Starts a platform call and forgets it: its completion and failures are not observed. */
function fireAndForget(call: () => Promise<void>): void {
  try {
    call().catch(() => undefined);
  } catch {
    // An adapter that throws synchronously must not break the caller either.
  }
}

/**
 * The single observability object. It holds nothing of its own beyond the platform adapters it writes
 * to, which the composition root binds once at start (tests bind fakes).
 */
export class ObservabilityServiceImpl extends ObservabilityService {
  static readonly instance = new ObservabilityServiceImpl();

  private ports: ObservabilityPorts = silentPorts;
  private frameworkHandlerInstalled = false;

  private constructor() {
    super();
  }

  /** Binds the platform adapters; called by the composition root before anything logs. */
  bind(ports: ObservabilityPorts): void {
    this.ports = ports;
    this.frameworkHandlerInstalled = false;
  }

  async init(): Promise<void> {
    this.log('ObservabilityService.init called', '');
    try {
      this.frameworkHandlerInstalled = true;
      this.ports.globalErrors.installUncaughtErrorHandler((error, stack) => {
        fireAndForget(() =>
          this.ports.crashReports.recordError({ error: textOf(error), stack, fatal: true }),
        );
      });
      await this.ports.crashReports.setCollectionEnabled(true);
      await this.ports.analytics.setCollectionEnabled(true);
      await this.ports.messaging.setAutoInitEnabled(true);
    } catch (error) {
      this.logFailure(
        error,
        undefined,
        `Error initializing observability service: ${textOf(error)}`,
        new Error().stack ?? '',
      );
    }
  }

  /**
   * Errors raised while rendering views. Before `init` they only reach the console; afterwards they are
   * printed and recorded as non-fatal reports.
   */
  recordFrameworkError(error: unknown, componentStack = ''): void {
    console.error(error);
    if (!this.frameworkHandlerInstalled) return;
    const stack = [error instanceof Error ? (error.stack ?? '') : '', componentStack]
      .filter(Boolean)
      .join('\n');
    fireAndForget(() => this.ports.crashReports.recordError({ error: textOf(error), stack, fatal: false }));
  }

  log(message: string, loggerName = ''): void {
    const { devLog } = this.ports;
    if (devLog.enabled === false) return;
    try {
      devLog.write(withStackTrace(message), loggerName);
    } catch {
      // The log must never break the caller.
    }
  }

  logEvent(name: string, parameters?: AnalyticsParameters): void {
    fireAndForget(() => this.ports.analytics.logEvent(name, parameters));
  }

  logFailure(error: unknown, key: string | undefined, message: string | undefined, stackTrace: string): void {
    const { crashReports } = this.ports;
    if (key !== undefined) {
      fireAndForget(() => crashReports.setCustomKey(key, classNameOf(error)));
    }
    const shownMessage = message ?? 'null';
    fireAndForget(() => crashReports.log(`Error: ${textOf(error)} | Message: ${shownMessage}`));
    // The first frame is the extension call itself.
    const trimmed = stackTrace.split('\n').slice(1).join('\n');
    fireAndForget(() =>
      crashReports.recordError({
        error: textOf(error),
        stack: trimmed,
        information: `Message: ${shownMessage}`,
        fatal: false,
      }),
    );
  }

  setUserId(userId: string | undefined): void {
    const { analytics, crashReports } = this.ports;
    if (userId !== undefined) fireAndForget(() => analytics.setUserProperty('app_user_id', userId));
    fireAndForget(() => analytics.setUserId(userId ?? null));
    fireAndForget(() => crashReports.setUserId(userId ?? ''));
  }
}

/** The name of a value's class ("NetworkException", "ConnectionService"). */
export function classNameOf(value: unknown): string {
  if (value instanceof Error && 'kind' in value && typeof value.kind === 'string') return value.kind;
  if (value !== null && typeof value === 'object') return value.constructor?.name ?? 'Object';
  return typeof value;
}
