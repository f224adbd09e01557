/*
 * Exercises the two halves of the early requests apart from each other. The client tests build
 * page-sent requests by hand and put a fake network behind the client; its start body says
 * "network" where the early one says "early", so the body tells which path answered, and the
 * recorded requests confirm it. The script tests run the generated text in a separate VM context
 * whose `fetch` records its calls, then read what was left on the window.
 */
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpClient } from '../../testing/fake_http_client';
import {
  EARLY_PROBE_MAX_AGE_MS,
  EARLY_REQUESTS_GLOBAL,
  EarlyAnswerClient,
  type EarlyAnswer,
  EarlyRequests,
  earlyRequestsScript,
  type SentEarly,
  type SkipStore,
  startUpRequests,
} from './early_requests';
import type { HttpRequest } from './port';

const ORIGIN = 'http://app.test';
const API = `${ORIGIN}/api/user-data`;
const START = `${API}/start`;
const SPECS = startUpRequests(API);
/**
 * Has to match the start headers in `startUpRequests` name for name and value for value; any
 * difference sends the guest request to the network and breaks the tests that expect the early
 * body.
 */
const GUEST_START_HEADERS = { 'Content-Type': 'application/json', 'Castrelo-Client': 'lumeora' };

/**
 * Copies on reading and on writing, so `skipped` changes only through `write`, as a store holding
 * text would behave.
 */
class MemorySkips implements SkipStore {
  constructor(public skipped: Record<string, boolean> = {}) {}
  read() {
    return { ...this.skipped };
  }
  write(skipped: Record<string, boolean>) {
    this.skipped = { ...skipped };
  }
}

/** An early request the page sent, answered when the test says. */
function sentEarly(method: string, url: string, headers: Record<string, string>) {
  // The promise runs its executor at once, so `settle` is set before the helper returns.
  let settle: { resolve(answer: EarlyAnswer): void; reject(error: unknown): void } | undefined;
  const answer = new Promise<EarlyAnswer>((resolve, reject) => (settle = { resolve, reject }));
  // Keeps a rejection that no client picks up from counting as unhandled; the client is given the
  // original promise and still sees the failure.
  answer.catch(() => undefined);
  const sent: SentEarly = { method, url, headers, answer };
  return {
    sent,
    // `at` defaults to the moment of answering, so an answer is fresh unless the test dates it
    // back.
    answer: (status: number, body = '', at = Date.now()) =>
      settle?.resolve({ status, reasonPhrase: '', headers: {}, body, at }),
    fail: (error: unknown) => settle?.reject(error),
  };
}

/**
 * Each call stands for one start of the app, with nothing decided yet; passing the same `skips` to
 * two calls carries the notes from one start to the next.
 */
function world(sent: SentEarly[], skips = new MemorySkips()) {
  const inner = new FakeHttpClient();
  inner.on('GET', START, { status: 200, body: '{"from":"network"}' });
  inner.on('HEAD', API, { status: 200 });
  const early = new EarlyRequests(sent, SPECS, skips, ORIGIN);
  return { inner, client: new EarlyAnswerClient(inner, early), skips };
}

const guestStart: HttpRequest = { method: 'GET', url: START, headers: GUEST_START_HEADERS };

afterEach(() => {
  vi.useRealTimers();
});

describe('EarlyAnswerClient', () => {
  it('hands the early answer to the same request, once; a second one goes to the network', async () => {
    const start = sentEarly('GET', START, GUEST_START_HEADERS);
    const { inner, client } = world([start.sent]);
    start.answer(200, '{"from":"early"}');

    expect((await client.send(guestStart)).body).toBe('{"from":"early"}');
    expect((await client.send(guestStart)).body).toBe('{"from":"network"}');
    expect(inner.requests).toHaveLength(1);
  });

  it('waits for an early answer still on its way rather than asking again', async () => {
    const start = sentEarly('GET', START, GUEST_START_HEADERS);
    const { inner, client } = world([start.sent]);

    const response = client.send(guestStart);
    // The answer is still pending here, so the empty request list below shows that the client
    // waited.
    await Promise.resolve();
    start.answer(200, '{"from":"early"}');

    expect((await response).body).toBe('{"from":"early"}');
    expect(inner.requests).toEqual([]);
  });

  // Each case already differs in the number of headers: three or one against the two that were
  // sent.
  it.each([
    ['with a token the early request did not carry', { ...GUEST_START_HEADERS, Authorization: 'Bearer t' }],
    ['without the client header', { 'Content-Type': 'application/json' }],
    ['with a cookie', { ...GUEST_START_HEADERS, Cookie: 's=1' }],
  ])('sends a request %s itself, and the early answer is let go', async (_, headers) => {
    const start = sentEarly('GET', START, GUEST_START_HEADERS);
    const { inner, client } = world([start.sent]);
    start.answer(200, '{"from":"early"}');

    expect((await client.send({ method: 'GET', url: START, headers })).body).toBe('{"from":"network"}');
    // Not taken by a later request of the same kind either: only the first may.
    expect((await client.send(guestStart)).body).toBe('{"from":"network"}');
    expect(inner.requests.map((request) => request.headers)).toEqual([headers, GUEST_START_HEADERS]);
  });

  // The 304 falls outside the accepted 200 to 299, and an age of 31,000 ms is past the start's
  // limit of 30,000 ms.
  it.each([
    ['failed', (start: ReturnType<typeof sentEarly>) => start.fail(new TypeError('Failed to fetch'))],
    ['answered 500', (start: ReturnType<typeof sentEarly>) => start.answer(500, 'down')],
    ['answered 304', (start: ReturnType<typeof sentEarly>) => start.answer(304)],
    [
      'answered too long ago',
      (start: ReturnType<typeof sentEarly>) => start.answer(200, 'old', Date.now() - 31_000),
    ],
  ])('asks the network when the early request %s', async (_, settle) => {
    const start = sentEarly('GET', START, GUEST_START_HEADERS);
    const { inner, client } = world([start.sent]);
    settle(start);

    expect((await client.send(guestStart)).body).toBe('{"from":"network"}');
    expect(inner.requests).toHaveLength(1);
  });

  it('takes an early probe only while it is fresh, and asks again when it keeps the probe past its limit', async () => {
    const fresh = sentEarly('HEAD', API, { 'Castrelo-Client': 'lumeora' });
    const first = world([fresh.sent]);
    // Dates the answer 4,000 ms back, inside the probe's limit of 5,000 ms.
    fresh.answer(200, '', Date.now() - EARLY_PROBE_MAX_AGE_MS + 1_000);
    const probe: HttpRequest = {
      method: 'HEAD',
      url: API,
      headers: { 'Castrelo-Client': 'lumeora' },
      timeoutMs: 15_000,
    };
    expect((await first.client.send(probe)).status).toBe(200);
    expect(first.inner.requests).toEqual([]);

    // Switched on before the second `send`, because that call creates the time-limit timer that
    // the test has to move.
    vi.useFakeTimers();
    const stuck = sentEarly('HEAD', API, { 'Castrelo-Client': 'lumeora' });
    const second = world([stuck.sent]);
    const answered = second.client.send(probe);
    await vi.advanceTimersByTimeAsync(15_000);
    // The network's probe answers 200 as well, so only the request count below proves that it was
    // asked.
    expect((await answered).status).toBe(200);
    expect(second.inner.requests).toHaveLength(1);
  });

  it('notes a request made with other headers so that the next start does not send it, and unnotes it', async () => {
    const skips = new MemorySkips();
    // No early request was sent in this start: the note depends only on the app's first request
    // and its headers compared with the spec.
    const signedIn = world([], skips);
    await signedIn.client.send({
      method: 'GET',
      url: START,
      headers: { ...GUEST_START_HEADERS, Authorization: 'Bearer t' },
    });
    expect(skips.skipped).toEqual({ [`GET ${START}`]: true });

    const guest = world([], skips);
    await guest.client.send(guestStart);
    expect(skips.skipped).toEqual({});
  });
});

describe('earlyRequestsScript', () => {
  interface Page {
    sent: Array<{ url: string; init: RequestInit }>;
    window: Record<string, unknown>;
  }

  function runScript({
    skipped = {},
    android = false,
  }: {
    skipped?: Record<string, boolean>;
    android?: boolean;
  }) {
    const page: Page = { sent: [], window: {} };
    if (android) page.window.androidBridge = {};
    // The script swallows its own errors, so a global it needs but lacks here would show up as
    // missing requests or answers, not as an exception.
    const context = {
      window: page.window,
      location: { origin: ORIGIN },
      URL,
      Promise,
      Date,
      JSON,
      localStorage: { getItem: () => JSON.stringify(skipped) },
      fetch: (url: string, init: RequestInit) => {
        page.sent.push({ url, init });
        return Promise.resolve(
          new Response(init.method === 'HEAD' ? null : '{"early":true}', { status: 200, statusText: 'OK' }),
        );
      },
    };
    // Given as a path, unlike `SPECS`; the script resolves it against `location.origin`, which
    // yields the same full addresses as `API` and `START`.
    runInNewContext(earlyRequestsScript(startUpRequests('/api/user-data')), context);
    return page;
  }

  it('sends the probe and the start as the web client does, and leaves their answers for the app', async () => {
    const page = runScript({});
    expect(page.sent).toEqual([
      {
        url: API,
        init: {
          method: 'HEAD',
          headers: { 'Castrelo-Client': 'lumeora' },
          credentials: 'include',
          redirect: 'follow',
        },
      },
      {
        url: START,
        init: { method: 'GET', headers: GUEST_START_HEADERS, credentials: 'include', redirect: 'follow' },
      },
    ]);
    const left = page.window[EARLY_REQUESTS_GLOBAL] as SentEarly[];
    expect(left.map(({ method, url }) => `${method} ${url}`)).toEqual([`HEAD ${API}`, `GET ${START}`]);
    await expect(left[1]?.answer).resolves.toMatchObject({
      status: 200,
      reasonPhrase: 'OK',
      body: '{"early":true}',
    });
  });

  it('leaves out what the last start noted, and sends nothing inside the Android package', () => {
    // A note's key is the method, a space and the resolved address, the same form `EarlyRequests`
    // writes, so what the app notes is what the script looks up.
    expect(runScript({ skipped: { [`GET ${START}`]: true } }).sent.map((request) => request.url)).toEqual([
      API,
    ]);
    expect(runScript({ android: true }).sent).toEqual([]);
  });
});
