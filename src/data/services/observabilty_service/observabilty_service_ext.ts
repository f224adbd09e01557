// The observability operations that every object offers. Each returns its receiver, so a failure can be
// logged and thrown in one statement: `throw logFailure(new ServerException(), { message: body })`.
import type { AnalyticsParameters } from '../../../platform/analytics/port';
import { classNameOf, ObservabilityServiceImpl } from './observabilty_service';

const service = () => ObservabilityServiceImpl.instance;

/** Writes a log line under the receiver's class name, or under the given logger name. */
export function log<T>(receiver: T, message: string, loggerName?: string): T {
  service().log(message, loggerName ?? classNameOf(receiver));
  return receiver;
}

function parametersText(parameters: AnalyticsParameters): string {
  return `{${Object.entries(parameters)
    .map(([key, value]) => `${key}: ${value}`)
    .join(', ')}}`;
}

/** Logs the event under "Analytics", then sends it. */
export function sendAnalyticsEvent<T>(receiver: T, name: string, parameters?: AnalyticsParameters): T {
  const line =
    parameters === undefined || Object.keys(parameters).length === 0
      ? name
      : `event: ${name} - parameters: ${parametersText(parameters)}`;
  service().log(line, 'Analytics');
  service().logEvent(name, parameters);
  return receiver;
}

/** Records a non-fatal crash report with the receiver as the error. */
export function logFailure<T>(receiver: T, options: { key?: string; message?: string } = {}): T {
  // Drop the "Error" header line, so that the extension's own frame comes first.
  const stack = (new Error().stack ?? '').split('\n').slice(1).join('\n');
  service().logFailure(receiver, options.key, options.message, stack);
  return receiver;
}

/** Sets (or, with undefined, clears) the user id of analytics and crash reports. */
export function setUserId<T>(receiver: T, userId: string | undefined): T {
  service().setUserId(userId);
  return receiver;
}
