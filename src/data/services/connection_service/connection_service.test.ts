/*
 * Drives ConnectionService with a scripted HTTP client, a scripted reachability source and a faked
 * clock, so that time-outs, back-off waits and timer ticks run without real waiting. Most cases
 * build a service around a subject they can watch, start a check, move the clock, and then compare
 * the requests sent, the values published and the lines or failures recorded. The order matters: a
 * check that has to wait is started without awaiting it, because its promise cannot settle until
 * the test advances the clock.
 */
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClientError, HttpProtocolError, SocketError, TimeoutError } from '../../../platform/http/port';
import { recordObservability, type RecordedObservability } from '../../../testing/fake_observability';
import { FakeHttpClient } from '../../../testing/fake_http_client';
import { FakeReachability } from '../../../testing/fake_platform_ports';
import { backoffDelay, ConnectionService, PROBE_PERIOD_MS, START_UP_ANSWER_MS } from './connection_service';

const PROBE = 'http://probe.test/api/user-data';

describe('ConnectionService', () => {
  let observability: RecordedObservability;
  let http: FakeHttpClient;
  let reachability: FakeReachability;

  beforeEach(() => {
    // Date.now is faked along with the timers, so the times noted by the tests and the waits of
    // the service share one clock.
    vi.useFakeTimers();
    observability = recordObservability();
    http = new FakeHttpClient();
    reachability = new FakeReachability();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // Builds a service over a subject owned by the test, so a case can choose the state before the
  // first probe. Starting from true makes a published false stand out as the service's own doing.
  function build(options: { random?: number; connected?: boolean; startUpAnswerMs?: number } = {}) {
    const connected = new BehaviorSubject(options.connected ?? false);
    const published: Array<{ at: number; value: boolean }> = [];
    connected.subscribe((value) => published.push({ at: Date.now(), value }));
    // A BehaviorSubject hands its current value to a new subscriber at once. Dropping that entry
    // leaves only what the service publishes.
    published.length = 0;
    const service = new ConnectionService(http, reachability, {
      probeUrl: () => PROBE,
      // The default of 0.5 makes the random factor exactly 1 (0.75 + 0.5 * 0.5), so the waits are
      // the plain 400, 800, 1600 and 3200 ms.
      random: () => options.random ?? 0.5,
      connected,
      startUpAnswerMs: options.startUpAnswerMs ?? START_UP_ANSWER_MS,
    });
    return { service, published };
  }

  describe('checkConnection', () => {
    it('sends one HEAD to the API root with only the client header and a 15-second limit', async () => {
      http.on('HEAD', PROBE, { status: 200 });
      const { service } = build();

      await expect(service.checkConnection()).resolves.toBe(true);

      // The whole list is compared, so a second request, a further header or another limit would
      // fail the case.
      expect(http.requests).toEqual([
        { method: 'HEAD', url: PROBE, headers: { 'Castrelo-Client': 'lumeora' }, timeoutMs: 15_000 },
      ]);
      expect(service.hasConnection).toBe(true);
      // The lock is taken before the probe and released before the outcome is logged; the timer
      // case further down relies on it to skip a tick.
      expect(observability.devLog.messages).toEqual([
        'checkConnection called',
        'updateServiceLockStatus called | locked: true',
        'updateServiceLockStatus called | locked: false',
        'Connection status: connected',
      ]);
      expect(observability.devLog.lines.every((line) => line.loggerName === 'ConnectionService')).toBe(true);
    });

    // Only 200 counts as connected. Even 204, a success in HTTP terms, is read as disconnected.
    it.each([
      [200, true],
      [204, false],
      [301, false],
      [404, false],
      [503, false],
    ])('status %i counts as connected: %s', async (status, expected) => {
      http.on('HEAD', PROBE, { status });
      // The subject starts at the opposite of the expected outcome, so the final state cannot be
      // right merely because nothing changed.
      const { service, published } = build({ connected: !expected });

      await expect(service.checkConnection()).resolves.toBe(expected);

      expect(published.map(({ value }) => value)).toEqual([expected]);
      if (!expected) expect(observability.devLog.messages).toContain('Connection status: disconnected');
    });

    it.each([0, 0.5, 0.999])(
      'retries with exponential back-off (random %s), publishing false before each retry',
      async (random) => {
        const attemptsAt: number[] = [];
        let calls = 0;
        // The first four attempts fail with a retryable error and the fifth succeeds, which uses
        // every attempt a check has.
        http.on('HEAD', PROBE, () => {
          attemptsAt.push(Date.now());
          calls += 1;
          if (calls < 5) throw new SocketError('connection refused');
          return { status: 200 };
        });
        const { service, published } = build({ random, connected: true });
        const start = Date.now();

        const outcome = service.checkConnection();
        // Ten seconds cover the longest run: the waits add up to 6000 ms, times 1.2495 for random
        // 0.999, which is about 7497 ms.
        await vi.advanceTimersByTimeAsync(10_000);

        await expect(outcome).resolves.toBe(true);
        // The factor runs from 0.75 to just under 1.25. With random 0 the waits are 300, 600, 1200
        // and 2400 ms.
        const factor = 0.75 + 0.5 * random;
        // The first attempt has no predecessor, so its gap is measured from the start of the check
        // and must be 0: the first probe does not wait.
        const gaps = attemptsAt.map((at, index) => at - (attemptsAt[index - 1] ?? start));
        const expected = [0, 400, 800, 1600, 3200].map((ms) => ms * factor);
        // Timers run at whole milliseconds.
        gaps.forEach((gap, index) => expect(Math.abs(gap - (expected[index] ?? NaN))).toBeLessThan(1));
        // false is published at each failed attempt, before its wait; the outcome last.
        expect(published).toEqual([
          { at: attemptsAt[0], value: false },
          { at: attemptsAt[1], value: false },
          { at: attemptsAt[2], value: false },
          { at: attemptsAt[3], value: false },
          { at: attemptsAt[4], value: true },
        ]);
      },
    );

    it('answers checks asked for while a probe is on its way with that probe, and probes again after it', async () => {
      let answer: (status: number) => void = () => undefined;
      // The request stays open until the test calls answer, which is replaced at each request and
      // so always settles the latest one.
      http.on('HEAD', PROBE, () => new Promise((resolve) => (answer = (status) => resolve({ status }))));
      const { service } = build();

      const first = service.checkConnection();
      const second = service.checkConnection();
      // Advancing by zero lets pending promise work run without moving the clock, so the count
      // below covers everything both checks would send.
      await vi.advanceTimersByTimeAsync(0);
      expect(http.requests).toHaveLength(1);
      answer(200);
      await expect(Promise.all([first, second])).resolves.toEqual([true, true]);

      // Lets the first answer grow too old to be taken again. Without this the third check would
      // reuse it and send no request.
      await vi.advanceTimersByTimeAsync(START_UP_ANSWER_MS);
      const third = service.checkConnection();
      await vi.advanceTimersByTimeAsync(0);
      expect(http.requests).toHaveLength(2);
      answer(503);
      await expect(third).resolves.toBe(false);
      expect(service.hasConnection).toBe(false);
    });

    it('sends a new HEAD at once for a check asked while another probe waits out its back-off', async () => {
      // The answers go out in order of sending, not per check: the refusal to the first check, 200
      // to the second, and 503 to the first check's retry.
      http.sequence('HEAD', PROBE, [new SocketError('refused'), { status: 200 }, { status: 503 }]);
      const { service, published } = build({ connected: true });

      const first = service.checkConnection();
      await vi.advanceTimersByTimeAsync(100); // the first attempt failed; its retry waits 400 ms
      expect(http.requests).toHaveLength(1);
      const second = service.checkConnection();
      await vi.advanceTimersByTimeAsync(0);

      // The new check has its own answer at once, and publishes it.
      expect(http.requests).toHaveLength(2);
      await expect(second).resolves.toBe(true);
      expect(service.hasConnection).toBe(true);

      // The first probe's retry answers later with its own outcome, which it publishes in turn.
      await vi.advanceTimersByTimeAsync(400);
      await expect(first).resolves.toBe(false);
      expect(http.requests).toHaveLength(3);
      expect(published.map(({ value }) => value)).toEqual([false, true, false]);
    });

    it('gives a failed shared probe to every check that waited for it', async () => {
      // A plain Error is not among the retryable kinds, so the check ends without a back-off and
      // the clock need not move.
      http.on('HEAD', PROBE, new Error('not retryable'));
      const { service } = build({ connected: true });

      await expect(Promise.all([service.checkConnection(), service.checkConnection()])).resolves.toEqual([
        false,
        false,
      ]);
      expect(http.requests).toHaveLength(1);
      await expect(service.checkConnection()).resolves.toBe(false);
      // The shared probe has ended and a failed outcome is not kept, so this check sends its own
      // request.
      expect(http.requests).toHaveLength(2);
    });

    it('publishes false twice and then true when the third attempt answers after two time-outs', async () => {
      http.sequence('HEAD', PROBE, [new TimeoutError(), new TimeoutError(), { status: 200 }]);
      const { service, published } = build({ connected: true });

      const outcome = service.checkConnection();
      // The two waits before the third attempt take 400 + 800 = 1200 ms, well within these two
      // seconds.
      await vi.advanceTimersByTimeAsync(2_000);

      await expect(outcome).resolves.toBe(true);
      expect(published.map(({ value }) => value)).toEqual([false, false, true]);
      // Failed attempts that a later one makes good are published as false but not reported as
      // failures.
      expect(observability.crashReports.reports).toEqual([]);
    });

    // These four kinds of error are retried. Each must use up all five attempts and still leave a
    // single report, not one per attempt.
    it.each([
      ['socket', new SocketError('refused')],
      ['protocol', new HttpProtocolError('bad answer')],
      ['client', new HttpClientError('aborted')],
      ['time-out', new TimeoutError()],
    ])('gives up after five %s errors with false and one failure', async (_, error) => {
      http.on('HEAD', PROBE, error);
      const { service } = build({ connected: true });

      const outcome = service.checkConnection();
      await vi.advanceTimersByTimeAsync(10_000);

      await expect(outcome).resolves.toBe(false);
      expect(http.requests).toHaveLength(5);
      expect(service.hasConnection).toBe(false);
      expect(observability.crashReports.reports).toHaveLength(1);
      expect(observability.crashReports.reports[0]?.information).toBe(
        `Message: Error checking connection: ${error.toString()}`,
      );
    });

    it('ends at once with false and one failure on an error that is not retryable', async () => {
      http.on('HEAD', PROBE, new TypeError('Invalid URL'));
      const { service, published } = build({ connected: true });

      // Awaited without moving the clock: any back-off here would leave the promise pending and
      // the test would time out.
      await expect(service.checkConnection()).resolves.toBe(false);

      expect(http.requests).toHaveLength(1);
      expect(published.map(({ value }) => value)).toEqual([false]);
      expect(observability.crashReports.reports.map((report) => report.information)).toEqual([
        'Message: Error checking connection: TypeError: Invalid URL',
      ]);
      // The last line begins in lower case when the check ends with an error, unlike the one
      // logged after an answer with a status.
      expect(observability.devLog.messages).toEqual([
        'checkConnection called',
        'updateServiceLockStatus called | locked: true',
        'updateServiceLockStatus called | locked: false',
        'connection status: disconnected',
      ]);
    });
  });

  describe('during the start-up', () => {
    // The columns are the age of the first answer in milliseconds, the status of the first probe,
    // and the requests expected in total. The limit itself is excluded: an answer exactly
    // START_UP_ANSWER_MS old is no longer taken, and one that found no server is not taken at any
    // age tried.
    it.each([
      ['1 s after a probe that found the server takes its answer', 1_000, 200, 1],
      ['just under the limit takes it too', START_UP_ANSWER_MS - 1, 200, 1],
      ['at the limit probes again', START_UP_ANSWER_MS, 200, 2],
      ['1 s after a probe that did not find the server probes again', 1_000, 503, 2],
    ])('a check %s', async (_, after, firstStatus, probes) => {
      // In the rows with one request the second answer stays unused, so the true comes from the
      // first probe.
      http.sequence('HEAD', PROBE, [{ status: firstStatus }, { status: 200 }]);
      const { service, published } = build();
      await service.checkConnection();
      published.length = 0;

      await vi.advanceTimersByTimeAsync(after);
      await expect(service.checkConnection()).resolves.toBe(true);

      expect(http.requests).toHaveLength(probes);
      // A taken answer is published again, as a probe's outcome is.
      expect(published.map(({ value }) => value)).toEqual([true]);
    });

    it('probes again after a report of a change, but not for the report made at subscription', async () => {
      http.sequence('HEAD', PROBE, [{ status: 200 }, { status: 503 }]);
      const { service } = build();
      await service.checkConnection();

      await service.init(); // the subscription's own report arrives through the fake only when sent
      reachability.report('wifi');
      await vi.advanceTimersByTimeAsync(0);
      expect(http.requests).toHaveLength(1);

      // The clock has not moved since the first check, so its answer would still be young enough.
      // The report of a change is what forces the new probe.
      reachability.report('mobile');
      await vi.advanceTimersByTimeAsync(0);
      expect(http.requests).toHaveLength(2);
      expect(service.hasConnection).toBe(false);
    });

    it('probes at every check when the service is built without a start-up answer', async () => {
      http.on('HEAD', PROBE, { status: 200 });
      // With a limit of 0 even an answer given at the same instant is too old, so both checks send
      // a request.
      const { service } = build({ startUpAnswerMs: 0 });
      await service.checkConnection();
      await service.checkConnection();
      expect(http.requests).toHaveLength(2);
    });

    it('probes at the first tick even right after a probe that found the server', async () => {
      http.sequence('HEAD', PROBE, [{ status: 200 }, { status: 503 }]);
      const { service } = build();
      await service.init();
      // The check runs one second before the first tick. At that age another check would take the
      // answer, so a second request shows that the tick does not.
      await vi.advanceTimersByTimeAsync(PROBE_PERIOD_MS - 1_000);
      await service.checkConnection();

      await vi.advanceTimersByTimeAsync(1_000);
      expect(http.requests).toHaveLength(2);
      expect(service.hasConnection).toBe(false);
    });

    it('probes at every check once the first timed probe has ended the grace period', async () => {
      http.on('HEAD', PROBE, { status: 200 });
      const { service } = build();
      await service.init();
      await vi.advanceTimersByTimeAsync(30_000); // the first tick probes and ends the grace period
      expect(http.requests).toHaveLength(1);

      // Neither check moves the clock, yet both send a request, giving 1 + 2 = 3: after the first
      // tick no earlier answer is reused.
      await service.checkConnection();
      await service.checkConnection();
      expect(http.requests).toHaveLength(3);
    });
  });

  it('caps the back-off at 30 seconds', () => {
    // Attempt 4 doubles 400 ms three times, giving 3200. Attempt 8 would reach 51,200 ms before
    // the random factor. The result is exactly 30,000 although the factor is 1.2495, so the cap
    // also holds after the factor is applied.
    expect(backoffDelay(4, () => 0.5)).toBe(3_200);
    expect(backoffDelay(8, () => 0.999)).toBe(30_000);
  });

  describe('init', () => {
    it('replays false to a subscriber that arrives before any probe', () => {
      // Built without options, so the state comes from the service's own subject and not from one
      // supplied by the test.
      const service = new ConnectionService(http, reachability);
      const seen: boolean[] = [];
      service.connected.subscribe((value) => seen.push(value));
      expect(seen).toEqual([false]);
      expect(service.hasConnection).toBe(false);
    });

    it('ignores a first report of none during the start-up grace period', async () => {
      http.on('HEAD', PROBE, { status: 200 });
      const { service, published } = build();
      await service.init();

      // The handler runs and logs, but during the grace period this report causes no event, no
      // probe and no publication.
      reachability.report('none');
      await vi.advanceTimersByTimeAsync(0);

      expect(observability.devLog.messages).toEqual(['init called', '_onConnectionChanged called']);
      expect(observability.analytics.events).toEqual([]);
      expect(http.requests).toEqual([]);
      expect(published).toEqual([]);
    });

    it('sends one event per kind and probes once after the grace period', async () => {
      http.on('HEAD', PROBE, { status: 200 });
      const { service, published } = build();
      await service.init();
      await vi.advanceTimersByTimeAsync(30_000); // the first tick ends the grace period
      // Drops the request of the tick, and the next line its publication, so the counts below
      // belong to the reports alone.
      http.requests.length = 0;
      published.length = 0;

      // One report can carry several kinds of connection. Each kind gets its own event, but the
      // report as a whole causes one probe.
      reachability.report('wifi', 'vpn');
      await vi.advanceTimersByTimeAsync(0);

      expect(observability.analytics.events).toEqual([
        { name: 'on_connection_change', parameters: { connection_type: 'wifi' } },
        { name: 'on_connection_change', parameters: { connection_type: 'vpn' } },
      ]);
      expect(http.requests).toHaveLength(1);
      // checkConnection's own publication, then the handler's.
      expect(published.map(({ value }) => value)).toEqual([true, true]);

      reachability.report('none');
      await vi.advanceTimersByTimeAsync(0);
      expect(observability.analytics.events.at(-1)).toEqual({
        name: 'on_connection_change',
        parameters: { connection_type: 'none' },
      });
      expect(http.requests).toHaveLength(2);
    });

    it('probes every 30 seconds, skipping a tick while a probe holds the lock', async () => {
      let answer: ((value: { status: number }) => void) | undefined;
      // Keeps the probe open for as long as the test likes, so that the lock is still held when
      // the next tick comes.
      http.on('HEAD', PROBE, () => new Promise((resolve) => (answer = resolve)));
      const { service } = build();
      await service.init();

      // One millisecond short of the period nothing has been sent: init does not probe by itself,
      // and the first tick comes at 30 s.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(http.requests).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(http.requests).toHaveLength(1);

      await vi.advanceTimersByTimeAsync(30_000); // the first probe still runs: this tick does nothing
      expect(http.requests).toHaveLength(1);
      // The skipped tick still logs its call, so the two lines stand for the ticks at 30 s and 60
      // s, though only the first sent a request.
      expect(observability.devLog.messages.filter((line) => line === 'Timer called')).toHaveLength(2);

      // Answering ends the first probe and frees the lock, so the tick at 90 s can probe again.
      // That second request stays open, which means the state checked at the end comes from this
      // answer.
      answer?.({ status: 200 });
      await vi.advanceTimersByTimeAsync(30_000);
      expect(http.requests).toHaveLength(2);
      expect(service.hasConnection).toBe(true);
    });
  });
});
