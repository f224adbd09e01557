// The ports the observability service writes to: the developer log, analytics, crash reports, the switch
// of the messaging's automatic registration and the global error hooks. The adapter sets hand one over.
import type { AnalyticsPort } from './analytics/port';
import type { CrashReportsPort } from './crash_reports/port';
import type { DevLogPort } from './dev_log/port';
import type { GlobalErrorsPort } from './global_errors/port';
import type { MessagingPort } from './messaging/port';

export interface ObservabilityPorts {
  devLog: DevLogPort;
  analytics: AnalyticsPort;
  crashReports: CrashReportsPort;
  messaging: Pick<MessagingPort, 'setAutoInitEnabled'>;
  globalErrors: GlobalErrorsPort;
}
