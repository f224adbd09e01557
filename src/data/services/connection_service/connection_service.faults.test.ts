// The reachability probe against the reference server when its answer comes later than the 15-second
// limit. The clock is faked (timers only) so that the real limit and back-off run in a moment, while the
// requests travel over loopback for real; the server's delay runs on the same faked clock.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../../server/test_server';
import {
  type HttpClientPort,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamResponse,
  TimeoutError,
} from '../../../platform/http/port';
import { FetchHttpClient } from '../../../platform/http/web';
import { countFaults } from '../../../testing/faults_tally';
import { recordObservability, settle, type RecordedObservability } from '../../../testing/fake_observability';
import { FakeReachability } from '../../../testing/fake_platform_ports';
import { ConnectionService, PROBE_MAX_ATTEMPTS, PROBE_TIMEOUT_MS } from './connection_service';

/** The real client, counting each attempt's outcome. */
class CountingClient implements HttpClientPort {
  readonly outcomes: Array<number | string> = [];
  private readonly inner = new FetchHttpClient();
  readonly exposesSetCookie = true;

  async send(request: HttpRequest): Promise<HttpResponse> {
    try {
      const response = await this.inner.send(request);
      this.outcomes.push(response.status);
      return response;
    } catch (error) {
      this.outcomes.push(error instanceof Error ? error.name : String(error));
      throw error;
    }
  }

  stream(request: HttpRequest): Promise<HttpStreamResponse> {
    return this.inner.stream(request);
  }
}

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

/** Lets real input and output happen between steps of the faked clock. */
const ioTurns = async (turns = 8) => {
  for (let turn = 0; turn < turns; turn += 1) await new Promise((resolve) => setImmediate(resolve));
};

/**
 * Advances the faked clock in small steps until `work` settles, letting loopback traffic through between
 * steps; answers the faked milliseconds it took. `during` runs after each step.
 */
async function driveClock<T>(
  work: Promise<T>,
  during?: () => Promise<void>,
): Promise<{ value: T; elapsed: number }> {
  let settled = false;
  void work.finally(() => (settled = true)).catch(() => undefined);
  let elapsed = 0;
  while (!settled) {
    if (elapsed > 200_000) throw new Error('the probe did not end within 200 faked seconds');
    await vi.advanceTimersByTimeAsync(100);
    elapsed += 100;
    await ioTurns();
    await during?.();
  }
  return { value: await work, elapsed };
}

const setFaults = (state: Record<string, unknown>) =>
  fetch(`${server.base}/dev/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(state),
  });

describe('probes answered later than the time limit', () => {
  let observability: RecordedObservability;
  let client: CountingClient;
  let service: ConnectionService;
  let published: boolean[];

  beforeEach(() => {
    observability = recordObservability();
    client = new CountingClient();
    service = new ConnectionService(client, new FakeReachability(), {
      probeUrl: () => `${server.base}/api/user-data`,
      random: () => 0.5,
    });
    published = [];
    service.connected.subscribe((value) => published.push(value));
    published.length = 0;
  });

  afterEach(async () => {
    vi.useRealTimers();
    await fetch(`${server.base}/dev/faults`, { method: 'DELETE' });
  });

  it('gives up after five timed-out attempts, then finds the server again once it answers in time', async (context) => {
    await setFaults({ probeDelayMs: PROBE_TIMEOUT_MS + 1_000 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    const { value, elapsed } = await driveClock(service.checkConnection());

    expect(value).toBe(false);
    expect(client.outcomes).toEqual(Array(PROBE_MAX_ATTEMPTS).fill('TimeoutError'));
    // Five limits of 15 s and the back-off between them (400 + 800 + 1600 + 3200 ms).
    expect(elapsed).toBeGreaterThanOrEqual(5 * PROBE_TIMEOUT_MS + 6_000);
    expect(elapsed).toBeLessThan(5 * PROBE_TIMEOUT_MS + 6_000 + 2_000);
    expect(published).toEqual([false, false, false, false, false]);
    await settle();
    expect(observability.crashReports.reports.map((report) => report.information)).toEqual([
      `Message: Error checking connection: ${new TimeoutError().toString()}`,
    ]);
    countFaults(context);

    vi.useRealTimers();
    await setFaults({ probeDelayMs: 0 });
    await expect(service.checkConnection()).resolves.toBe(true);
    expect(service.hasConnection).toBe(true);
  });

  it('recovers within one check when the server answers in time again after two slow attempts', async (context) => {
    await setFaults({ probeDelayMs: PROBE_TIMEOUT_MS + 1_000 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    let healed = false;
    const { value } = await driveClock(service.checkConnection(), async () => {
      if (!healed && client.outcomes.length === 2) {
        healed = true;
        await setFaults({ probeDelayMs: 0 });
      }
    });

    expect(value).toBe(true);
    expect(client.outcomes).toEqual(['TimeoutError', 'TimeoutError', 200]);
    expect(published).toEqual([false, false, true]);
    countFaults(context, 2);
  });
});
