// Requests that every start-up makes, sent by the page itself before its scripts arrive: an inline
// script in index.html (written by `earlyRequestsScript`, added by the build) sends them beside the main
// chunk, and `EarlyAnswerClient` hands each answer to the first request of the app that is the same
// request (method, address and headers alike), instead of sending it again once the code has run.
//
// What may be sent early is what a start-up asks for before anything the user does: the reachability
// probe and the start endpoint as a listener who is not signed in asks for them. Where the last start
// asked for one of them with other headers (a signed-in listener's token), the page does not send it
// early next time, so that a start does not fetch the same body twice.
import type { HttpClientPort, HttpRequest, HttpResponse, HttpStreamResponse } from './port';

export interface EarlyRequestSpec {
  readonly method: 'GET' | 'HEAD';
  /** A full address, or a path on the page's origin ("/api/user-data"). */
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** How long after its arrival an answer may still be taken. */
  readonly maxAgeMs: number;
}

/** The reachability probe's answer is taken only while fresh, as a probe's own answer stands. */
export const EARLY_PROBE_MAX_AGE_MS = 5_000;
/** The start endpoint's answer: time enough for a slow device to evaluate its code. */
export const EARLY_START_MAX_AGE_MS = 30_000;

/**
 * The start-up's early requests against the user-data API at `userDataApi` (no trailing "/"): the probe
 * with the client header only, and "/start" with the HTTP service's default headers and no token.
 */
export function startUpRequests(userDataApi: string): EarlyRequestSpec[] {
  return [
    {
      method: 'HEAD',
      url: userDataApi,
      headers: { 'Castrelo-Client': 'lumeora' },
      maxAgeMs: EARLY_PROBE_MAX_AGE_MS,
    },
    {
      method: 'GET',
      url: `${userDataApi}/start`,
      headers: { 'Content-Type': 'application/json', 'Castrelo-Client': 'lumeora' },
      maxAgeMs: EARLY_START_MAX_AGE_MS,
    },
  ];
}

/** Where the page leaves its early requests for the app. */
export const EARLY_REQUESTS_GLOBAL = '__lumeoraEarlyRequests';
/** Where the app notes the early requests that the next start must not send (local storage). */
export const EARLY_REQUESTS_SKIP_KEY = 'lumeora.early-requests.skip';

/** An answer as the page read it. */
export interface EarlyAnswer extends HttpResponse {
  /** When it had been read whole (milliseconds since the epoch). */
  readonly at: number;
}

/** A request the page sent, as the script left it. */
export interface SentEarly {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly answer: Promise<EarlyAnswer>;
}

/**
 * The inline script that sends `specs`. It runs before any module of the app, so it is plain script
 * text: it skips the requests the last start noted, sends the others as the app's web client sends them
 * (credentials included, redirects followed), reads each answer whole and leaves the requests under
 * `EARLY_REQUESTS_GLOBAL`. Inside the Android package the app talks through the native stack, which
 * could not take these answers: nothing is sent there.
 */
export function earlyRequestsScript(specs: readonly EarlyRequestSpec[]): string {
  const list = JSON.stringify(specs.map(({ method, url, headers }) => ({ method, url, headers })));
  return `(function () {
  try {
    if (window.androidBridge || (window.Capacitor && window.Capacitor.isNativePlatform && window.Capacitor.isNativePlatform())) return;
    var skip = {};
    try { skip = JSON.parse(localStorage.getItem(${JSON.stringify(EARLY_REQUESTS_SKIP_KEY)}) || '{}') || {}; } catch (e) {}
    var sent = [];
    ${list}.forEach(function (spec) {
      var url = new URL(spec.url, location.origin).href;
      if (skip[spec.method + ' ' + url]) return;
      var answer = fetch(url, { method: spec.method, headers: spec.headers, credentials: 'include', redirect: 'follow' })
        .then(function (response) {
          var headers = {};
          response.headers.forEach(function (value, name) { if (name !== 'set-cookie') headers[name] = value; });
          return (spec.method === 'HEAD' ? Promise.resolve('') : response.text()).then(function (body) {
            return { status: response.status, reasonPhrase: response.statusText, headers: headers, body: body, at: Date.now() };
          });
        });
      answer.catch(function () {});
      sent.push({ method: spec.method, url: url, headers: spec.headers, answer: answer });
    });
    window[${JSON.stringify(EARLY_REQUESTS_GLOBAL)}] = sent;
  } catch (e) {}
})();`;
}

/** Where the early requests that the next start must not send are noted. */
export interface SkipStore {
  read(): Record<string, boolean>;
  write(skipped: Record<string, boolean>): void;
}

function sameHeaders(a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>> = {}): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => b[key] === a[key]);
}

function normalised(url: string): string | undefined {
  try {
    return new URL(url).href;
  } catch {
    return undefined;
  }
}

const keyOf = (method: string, url: string) => `${method} ${url}`;

/**
 * The early requests of this page and the notes for the next start. Each sent request is taken at most
 * once; the first request of the app to each early address decides whether the next start sends it.
 */
export class EarlyRequests {
  private readonly sent: Map<string, SentEarly>;
  private readonly specs: Map<string, EarlyRequestSpec>;
  private readonly decided = new Set<string>();

  constructor(
    sent: readonly SentEarly[],
    specs: readonly EarlyRequestSpec[],
    private readonly skips: SkipStore,
    origin: string,
  ) {
    this.sent = new Map(sent.map((request) => [keyOf(request.method, request.url), request]));
    this.specs = new Map(
      specs.map((spec) => [keyOf(spec.method, new URL(spec.url, origin).href), spec] as const),
    );
  }

  /**
   * The early request whose answer `request` may take, with how old that answer may be: only the first
   * request of the app to an early address may take it, and only when it is the same request.
   */
  take(request: HttpRequest): { sent: SentEarly; maxAgeMs: number } | undefined {
    const url = normalised(request.url);
    if (url === undefined) return undefined;
    const key = keyOf(request.method, url);
    const spec = this.specs.get(key);
    if (spec === undefined || this.decided.has(key)) return undefined;
    this.decided.add(key);
    const same = sameHeaders(spec.headers, request.headers);
    this.note(key, same);
    const sent = this.sent.get(key);
    // An answer that this request cannot take no other will either: it is let go.
    this.sent.delete(key);
    if (sent === undefined || !same || !sameHeaders(sent.headers, request.headers)) return undefined;
    return { sent, maxAgeMs: spec.maxAgeMs };
  }

  /** Notes whether the next start sends the request early: only when this start's was the same. */
  private note(key: string, same: boolean): void {
    try {
      const skipped = { ...this.skips.read() };
      if (same === !skipped[key]) return;
      if (same) delete skipped[key];
      else skipped[key] = true;
      this.skips.write(skipped);
    } catch {
      // Without the note the next start only sends what it would have sent anyway.
    }
  }
}

const isSuccess = (status: number) => status >= 200 && status <= 299;

/**
 * A client that answers a request the page already sent with that early answer, when it came back
 * successful and is still fresh; a failed, unsuccessful or stale early answer is asked for again, as is
 * one that keeps the request waiting past its own time limit.
 */
export class EarlyAnswerClient implements HttpClientPort {
  constructor(
    private readonly inner: HttpClientPort,
    private readonly early: EarlyRequests,
    private readonly now: () => number = Date.now,
  ) {}

  get exposesSetCookie(): boolean {
    return this.inner.exposesSetCookie;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const taken = this.early.take(request);
    if (taken !== undefined) {
      const answer = await this.within(taken.sent.answer, request.timeoutMs);
      if (answer !== undefined && isSuccess(answer.status) && this.now() - answer.at < taken.maxAgeMs) {
        const { status, reasonPhrase, headers, body } = answer;
        return { status, reasonPhrase, headers, body };
      }
    }
    return this.inner.send(request);
  }

  stream(request: HttpRequest): Promise<HttpStreamResponse> {
    return this.inner.stream(request);
  }

  /** The early answer, or undefined when it failed or did not come within `limitMs`. */
  private within(
    answer: Promise<EarlyAnswer>,
    limitMs: number | undefined,
  ): Promise<EarlyAnswer | undefined> {
    const settled = answer.catch(() => undefined);
    if (limitMs === undefined) return settled;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), limitMs)));
    return Promise.race([settled, late]).finally(() => clearTimeout(timer));
  }
}

/** The early requests the page left, taken off the page so that only this run sees them. */
export function takeSentEarly(scope: Record<string, unknown> = globalThis as Record<string, unknown>) {
  const sent = scope[EARLY_REQUESTS_GLOBAL];
  delete scope[EARLY_REQUESTS_GLOBAL];
  return Array.isArray(sent) ? (sent as SentEarly[]) : [];
}

/** The notes in the page's local storage (looked up at each use: a page may refuse it). */
export function localStorageSkips(
  storage: () => Storage | undefined = () => globalThis.localStorage,
): SkipStore {
  return {
    read: () => {
      const text = storage()?.getItem(EARLY_REQUESTS_SKIP_KEY);
      const parsed: unknown = text ? JSON.parse(text) : {};
      return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, boolean>) : {};
    },
    write: (skipped) => {
      if (Object.keys(skipped).length === 0) storage()?.removeItem(EARLY_REQUESTS_SKIP_KEY);
      else storage()?.setItem(EARLY_REQUESTS_SKIP_KEY, JSON.stringify(skipped));
    },
  };
}
