// The early requests of index.html stand for the app's own first requests only while they are the very
// requests the app data step would send.
import { BehaviorSubject } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultAppData } from '../models/app_data';
import { HttpService } from '../services/api_service/http_service';
import { ConnectionService } from '../services/connection_service/connection_service';
import {
  EarlyAnswerClient,
  type EarlyAnswer,
  EarlyRequests,
  type SentEarly,
  type SkipStore,
  startUpRequests,
} from '../../platform/http/early_requests';
import { appData, userModel } from '../../testing/builders';
import { FakeHttpClient } from '../../testing/fake_http_client';
import { recordObservability } from '../../testing/fake_observability';
import { FakeReachability } from '../../testing/fake_platform_ports';
import { FakeSupabaseService, FakeUserDataService } from '../../testing/fake_services';
import { InMemoryCacheService, InMemoryFiles } from '../../testing/fake_stores';
import { AppDataImpl } from './app_data_repository_impl';

const ORIGIN = 'http://app.test';
const API = `${ORIGIN}/api/user-data`;
const START = `${API}/start`;
/**
 * The same list serves as the expected value in the first test and as the matcher's input in both,
 * so a change in startUpRequests reaches the two tests together.
 */
const SPECS = startUpRequests(API);
/**
 * Headers of a start without a token. The second test puts them on the prepared answer, which
 * makes it a guest's answer: a request that carries a token must not receive it.
 */
const GUEST_START_HEADERS = { 'Content-Type': 'application/json', 'Castrelo-Client': 'lumeora' };

/**
 * Remembers nothing: reading gives an empty record and writing is dropped, so no skip carries over
 * from one EarlyRequests to the next.
 */
class MemorySkips implements SkipStore {
  read() {
    return {};
  }
  write() {}
}

/**
 * Builds a request whose answer has already arrived. The promise is resolved from the start, so
 * taking it involves no network and no waiting.
 */
function answeredEarly(
  method: string,
  url: string,
  headers: Record<string, string>,
  body: string,
): SentEarly {
  const answer = Promise.resolve<EarlyAnswer>({
    status: 200,
    reasonPhrase: '',
    headers: {},
    body,
    at: Date.now(),
  });
  return { method, url, headers, answer };
}

beforeEach(() => {
  recordObservability();
});

describe('the early requests of a start-up', () => {
  it("are the very requests the app makes first: the probe and a listener's start without a token", async () => {
    const client = new FakeHttpClient();
    client.on('HEAD', API, { status: 200 });
    client.on('GET', START, { status: 200, body: appData().toJson() });
    // The connection starts as not connected. The HEAD probe is expected in the client's record as
    // well as the GET, so both requests have to pass through this client.
    const connection = new ConnectionService(client, new FakeReachability(), {
      probeUrl: () => API,
      connected: new BehaviorSubject(false),
    });
    const http = new HttpService(client, connection, new FakeSupabaseService(), new InMemoryFiles());
    const repository = new AppDataImpl(
      new InMemoryCacheService(),
      http,
      connection,
      new FakeUserDataService(null),
      defaultAppData(),
      { url: API },
    );

    expect((await repository.loadAppData()).error).toBeNull();

    // Nothing was sent early here, so take has no answer to give. Two times true also fixes the
    // number of requests the load makes at two.
    const early = new EarlyRequests([], SPECS, new MemorySkips(), ORIGIN);
    expect(client.requests.map((request) => early.take(request) === undefined)).toEqual([true, true]);
    // Compares method, address and headers in order. One additional header, or the start going out
    // before the probe, would already break the match with SPECS.
    expect(client.requests.map(({ method, url, headers }) => ({ method, url, headers }))).toEqual(
      SPECS.map(({ method, url, headers }) => ({ method, url, headers })),
    );
  });

  it('takes the early start in the app data load of a listener not signed in, and not of one signed in', async () => {
    for (const [user, sentOverTheNetwork] of [
      [null, []],
      [userModel({ accessToken: 'token-1' }), [`GET ${START}`]],
    ] as const) {
      // Lies beneath EarlyAnswerClient, so it records just the requests that no early answer
      // covered. For the guest that means no GET at all; for the user with a token it means one
      // GET to START.
      const inner = new FakeHttpClient();
      inner.on('HEAD', API, { status: 200 });
      inner.on('GET', START, { status: 200, body: appData().toJson() });
      const early = new EarlyRequests(
        [answeredEarly('GET', START, GUEST_START_HEADERS, appData().toJson())],
        SPECS,
        new MemorySkips(),
        ORIGIN,
      );
      const client = new EarlyAnswerClient(inner, early);
      const connection = new ConnectionService(client, new FakeReachability(), { probeUrl: () => API });
      const repository = new AppDataImpl(
        new InMemoryCacheService(),
        new HttpService(client, connection, new FakeSupabaseService(), new InMemoryFiles()),
        connection,
        new FakeUserDataService(user),
        defaultAppData(),
        { url: API },
      );

      expect((await repository.loadAppData()).error).toBeNull();
      // The probe has no prepared answer in this test, so the comparison looks at GET requests
      // alone.
      expect(
        inner.requests.filter((request) => request.method === 'GET').map((request) => `GET ${request.url}`),
      ).toEqual(sentOverTheNetwork);
    }
  });
});
