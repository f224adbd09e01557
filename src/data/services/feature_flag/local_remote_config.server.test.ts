// The local remote flags against the reference server's development endpoints.
import { BehaviorSubject } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../../server/test_server';
import { FirebaseRemoteConfigService } from './firebase_remote_config_service';
import { recordObservability } from '../../../testing/fake_observability';
import { FakeAppInfoService } from '../../../testing/fake_services';
import { LocalRemoteConfig } from '../../../platform/remote_config/local';

/**
 * One server serves the whole suite, so flags posted to it remain in force for services started
 * afterwards.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
}, 60_000);

afterAll(async () => {
  await server.close();
});

// Node 20 has no EventSource; the live stream is covered with a fake elsewhere.
const noStream = () => ({ addEventListener: () => undefined, close: () => undefined });

/**
 * Builds a new config and service on each call, so the result reflects what the server holds at
 * that moment. The stream is inert here, so a later change is seen by calling this again.
 */
async function flags(): Promise<FirebaseRemoteConfigService> {
  const config = new LocalRemoteConfig(`${server.base}/dev/flags`, { eventSource: noStream });
  const service = new FirebaseRemoteConfigService(
    config,
    new BehaviorSubject(0),
    new FakeAppInfoService('1.2.3', '45'),
  );
  await service.initialize();
  return service;
}

describe('LocalRemoteConfig against the reference server', () => {
  it('reads the flags the server holds, keeping the default of one it leaves unset', async () => {
    // Recording starts before the first service and spans both. `initialize` swallows its errors
    // into the crash reports, so the empty list at the end is what shows that neither start
    // failed.
    const observability = recordObservability();
    const service = await flags();
    expect(service.get<boolean>('packages')).toBe(true);
    expect(service.get<boolean>('forceSignOut')).toBe(false);
    // The default is version and build number joined by a dot: 1.2.3 and 45.
    expect(service.get<string>('requiredAppVersion')).toBe('1.2.3.45');

    // Must be awaited before the next `flags()`, whose fetch has to find the new values.
    await fetch(`${server.base}/dev/flags`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ required_app_version: '3.0.0', feature_force_sign_out: true }),
    });
    const later = await flags();
    expect(later.get<string>('requiredAppVersion')).toBe('3.0.0');
    expect(later.get<boolean>('forceSignOut')).toBe(true);
    expect(observability.crashReports.reports).toEqual([]);
  });
});
