/*
 * Drives the service over a fake remote-config client and a real `BehaviorSubject`, recording each
 * number subscribers receive. The tests let chosen client calls fail or push live updates, then
 * compare the notifications, the flag values and the crash reports. Starting must complete
 * whatever fails, and a notification is always the pair 1, 0 on a counter resting at 0.
 */
import { BehaviorSubject } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { recordObservability, type RecordedObservability } from '../../../testing/fake_observability';
import { FakeRemoteConfig } from '../../../testing/fake_platform_ports';
import { FakeAppInfoService } from '../../../testing/fake_services';
import { FirebaseRemoteConfigService } from './firebase_remote_config_service';

/**
 * The service handles a pushed update without anyone awaiting it; a zero timer runs after the
 * pending promise callbacks, so activation and both publications are done by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('FirebaseRemoteConfigService', () => {
  let observability: RecordedObservability;
  let remote: FakeRemoteConfig;
  let counter: BehaviorSubject<number>;
  let service: FirebaseRemoteConfigService;
  let seen: number[];

  beforeEach(() => {
    observability = recordObservability();
    remote = new FakeRemoteConfig();
    counter = new BehaviorSubject(0);
    service = new FirebaseRemoteConfigService(remote, counter, new FakeAppInfoService('1.2.3', '45'));
    seen = [];
    // Subscribing delivers the current value at once, which is why `seen` begins with 0 in these
    // tests.
    service.updates.subscribe((value) => seen.push(value));
  });

  const failures = () => observability.crashReports.reports.map((report) => report.information);

  it('answers the defaults before any fetch, with the settings set', async () => {
    remote.failWith.fetchAndActivate = new Error('offline');
    await service.initialize();

    expect(service.get<string>('requiredAppVersion')).toBe('1.2.3.45');
    expect(service.get<boolean>('packages')).toBe(false);
    expect(service.get<boolean>('forceSignOut')).toBe(false);
    // One minute for a fetch, and 43,200,000 / 3,600,000 = 12 hours between fetches.
    expect(remote.settings).toEqual({ fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 43_200_000 });
    expect(observability.devLog.messages).toEqual([
      'Initializing FirebaseRemoteConfigService',
      'Getting value for required_app_version',
      'Getting value for feature_packages',
      'Getting value for feature_force_sign_out',
    ]);
  });

  it('logs a failing fetch, completes, and still follows live updates', async () => {
    remote.failWith.fetchAndActivate = new Error('offline');
    await expect(service.initialize()).resolves.toBeUndefined();

    expect(failures()).toEqual(['Message: Error initializing FirebaseRemoteConfigService: Error: offline']);
    // The service passes itself to the log instead of a `Failure`, so the error text names the
    // instance and the cause appears only in the information.
    expect(observability.crashReports.reports[0]?.error).toBe("Instance of 'FirebaseRemoteConfigService'");
    // The listener is registered in a `finally`, so the rejected fetch does not prevent it.
    expect(remote.listening).toBe(true);
    remote.pushUpdate({ feature_packages: true });
    await flush();
    expect(service.get<boolean>('packages')).toBe(true);
  });

  it('notifies once the fetch activated new values, and not when nothing was new', async () => {
    remote.remote = { feature_packages: true };
    await service.initialize();
    // 0 on subscribing, then previous + 1 = 1, then back to 0.
    expect(seen).toEqual([0, 1, 0]);
    expect(service.get<boolean>('packages')).toBe(true);

    // The second service shares the client and the counter, so `seen` would also show a
    // notification coming from it.
    const again = new FirebaseRemoteConfigService(remote, counter, new FakeAppInfoService());
    remote.failWith = {};
    await again.initialize(); // the same values: nothing newly activated
    expect(seen).toEqual([0, 1, 0]);
    expect(observability.devLog.messages.filter((line) => line === 'Updating feature flags')).toHaveLength(1);
  });

  it('notifies twice on each live update and replays the latest value once to a later subscriber', async () => {
    await service.initialize();
    remote.pushUpdate({ feature_force_sign_out: true });
    await flush();
    remote.pushUpdate({ required_app_version: '2.0.0' });
    await flush();

    // One value on subscribing plus two for each of the two updates makes five; the first fetch
    // adds none because it activated nothing new.
    expect(seen).toEqual([0, 1, 0, 1, 0]);
    expect(service.get<boolean>('forceSignOut')).toBe(true);
    expect(service.get<string>('requiredAppVersion')).toBe('2.0.0');
    const late: number[] = [];
    service.updates.subscribe((value) => late.push(value));
    // Only the latest value is replayed, and each update ends by restoring 0, so a late subscriber
    // does not see the 1.
    expect(late).toEqual([0]);
  });

  it('still notifies when activating an update fails', async () => {
    await service.initialize();
    // Set after the start, so only the activation for the pushed update fails; its error is caught
    // before the publications, which therefore still happen.
    remote.failWith.activate = new Error('storage');
    remote.pushUpdate({ feature_packages: true });
    await flush();
    expect(seen).toEqual([0, 1, 0]);
    expect(failures()).toEqual(['Message: Error activating FirebaseRemoteConfigService: Error: storage']);
  });

  it('logs a failure to set the defaults and completes', async () => {
    remote.failWith.setDefaults = new Error('not ready');
    await service.initialize();
    // The rejection leaves the outer `try` before the inner one is entered, so settings, fetch and
    // live listener are all skipped.
    expect(remote.calls).toEqual(['setDefaults']);
    expect(failures()).toEqual(['Message: Error initializing FirebaseRemoteConfigService: Error: not ready']);
  });
});
