/*
 * Exercises the extension functions and the single ObservabilityServiceImpl against recording
 * fakes, following a call from its receiver down to the log line, event or crash report it
 * produces. That instance outlives a test, so recordObservability is called again wherever fresh
 * fakes and a fresh handler state are needed. Analytics and crash reports are sent without being
 * awaited and are read after settle, whereas log lines are written synchronously and can be
 * checked at once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NetworkException } from '../../../shared/failures';
import { recordObservability, settle, type RecordedObservability } from '../../../testing/fake_observability';
import { ObservabilityServiceImpl } from './observabilty_service';
import { log, logFailure, sendAnalyticsEvent, setUserId } from './observabilty_service_ext';

/**
 * The name of this class is part of the test, because log takes the logger name from the class of
 * its receiver.
 */
class ConnectionService {
  probe() {
    return log(this, 'checkConnection called');
  }
}

describe('the observability extension', () => {
  let observed: RecordedObservability;

  beforeEach(() => {
    observed = recordObservability();
  });

  it('logs under the receiver class name unless a logger name is given', () => {
    const service = new ConnectionService();
    // log hands its receiver back, so a call can be used as an expression.
    expect(service.probe()).toBe(service);
    log(service, 'x', 'Other');
    expect(observed.devLog.lines.map((line) => line.loggerName)).toEqual(['ConnectionService', 'Other']);
    expect(observed.devLog.lines[0]?.line).toMatch(
      /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3} \| checkConnection called \| Trace: /,
    );
  });

  // Missing and empty parameters give the bare event name as the log line. With parameters the
  // line lists them as key and value pairs in their given order.
  it.each([
    [undefined, 'on_app_state_change'],
    [{}, 'on_app_state_change'],
    [
      { state: 'AppLifecycleState.resumed', count: 2 },
      'event: on_app_state_change - parameters: {state: AppLifecycleState.resumed, count: 2}',
    ],
  ])('writes the event line and sends the event (%j)', async (parameters, line) => {
    sendAnalyticsEvent(this, 'on_app_state_change', parameters);
    await settle();
    expect(observed.devLog.lines[0]).toMatchObject({ loggerName: 'Analytics' });
    expect(observed.devLog.messages[0]).toBe(line);
    expect(observed.analytics.events).toEqual([
      parameters === undefined
        ? { name: 'on_app_state_change' }
        : { name: 'on_app_state_change', parameters },
    ]);
  });

  it('records a failure with its key, message and trimmed stack, and writes no log line', async () => {
    const failure = new NetworkException();
    // The very same object has to come back, since callers throw the result of logFailure
    // directly.
    expect(logFailure(failure, { key: 'registerNotificationToken', message: 'boom' })).toBe(failure);
    logFailure(failure);
    await settle();
    // The second call has no key, so the entry written by the first one is still the sole one.
    expect(observed.crashReports.keys).toEqual({ registerNotificationToken: 'NetworkException' });
    expect(observed.crashReports.logLines).toEqual([
      `Error: ${failure.toString()} | Message: boom`,
      `Error: ${failure.toString()} | Message: null`,
    ]);
    const [first, second] = observed.crashReports.reports;
    expect(first).toMatchObject({ information: 'Message: boom', fatal: false });
    expect(second?.information).toBe('Message: null');
    // The leading line of the stack is cut off and no frame of the extension may remain, so a
    // report points at the place that called logFailure.
    expect(first?.stack).not.toMatch(/observabilty_service_ext/);
    expect(first?.stack).toMatch(/observabilty_service\.test\.ts/);
    expect(observed.devLog.lines).toHaveLength(0);
  });

  it('sets and clears the user id of analytics and crash reports', async () => {
    setUserId(this, 'user-1');
    await settle();
    expect(observed.analytics.userProperties).toEqual({ app_user_id: 'user-1' });
    expect(observed.analytics.userId).toBe('user-1');
    expect(observed.crashReports.userId).toBe('user-1');

    // Binds new fakes, so the values of user-1 cannot be mistaken for the outcome of clearing.
    const again = recordObservability();
    setUserId(this, undefined);
    await settle();
    // Clearing sends no user property at all, while analytics gets null and crash reports get an
    // empty string.
    expect(again.analytics.userProperties).toEqual({});
    expect(again.analytics.userId).toBeNull();
    expect(again.crashReports.userId).toBe('');
  });
});

describe('ObservabilityServiceImpl.init', () => {
  it('installs the error handler and switches every collection on', async () => {
    const observed = recordObservability();
    await ObservabilityServiceImpl.instance.init();
    expect(observed.devLog.messages).toEqual(['ObservabilityService.init called']);
    expect(observed.devLog.lines[0]?.loggerName).toBe('');
    expect(observed.crashReports.collectionEnabled).toBe(true);
    expect(observed.analytics.collectionEnabled).toBe(true);
    expect(observed.messaging.autoInitEnabled).toBe(true);

    // Calls the installed handler as the platform would for an uncaught error. Such a report is
    // fatal and carries no information text.
    observed.globalErrors.handler?.(new TypeError('late'), 'stack text');
    await settle();
    expect(observed.crashReports.reports).toEqual([
      { error: 'TypeError: late', stack: 'stack text', fatal: true },
    ]);
  });

  it('reports a failure to switch collection on and still completes', async () => {
    const observed = recordObservability();
    // Crash reports are switched on first, so this failure ends the sequence and analytics
    // collection is never touched, which the last assertion checks.
    observed.crashReports.failCollection = new Error('no crash reports here');
    await expect(ObservabilityServiceImpl.instance.init()).resolves.toBeUndefined();
    await settle();
    expect(observed.crashReports.reports[0]?.information).toBe(
      'Message: Error initializing observability service: Error: no crash reports here',
    );
    expect(observed.analytics.collectionEnabled).toBeUndefined();
  });

  it('records view errors only once init has run', async () => {
    // Binding new fakes also clears the mark left by an init in an earlier test. Without that, the
    // error named before would be recorded.
    const observed = recordObservability();
    const quiet = console.error;
    // recordFrameworkError prints to the console in either state, so the output is silenced here
    // and restored in the finally block even if a call throws.
    console.error = () => undefined;
    try {
      ObservabilityServiceImpl.instance.recordFrameworkError(new Error('before'));
      await ObservabilityServiceImpl.instance.init();
      ObservabilityServiceImpl.instance.recordFrameworkError(new Error('after'), '\n    at Tile');
    } finally {
      console.error = quiet;
    }
    await settle();
    expect(observed.crashReports.reports.map((report) => report.error)).toEqual(['Error: after']);
    expect(observed.crashReports.reports[0]).toMatchObject({ fatal: false });
  });
});
