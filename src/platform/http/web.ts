// HTTP on the web and in Node: `fetch`. A browser hides "set-cookie" and keeps cookies in its own jar
// (sent with `credentials: 'include'`); Node's fetch shows them.
import {
  HttpClientError,
  type HttpClientPort,
  HttpProtocolError,
  type HttpRequest,
  type HttpResponse,
  type HttpResponseHead,
  type HttpStreamResponse,
  SocketError,
  TimeoutError,
} from './port';

export interface FetchHttpClientOptions {
  fetch?: typeof fetch;
  /** Sent as "User-Agent" where the platform lets a request set it (not in a browser). */
  userAgent?: string;
  /** Whether the platform shows "set-cookie"; by default, when the answers' headers offer it. */
  exposesSetCookie?: boolean;
}

interface Timer {
  signal: AbortSignal;
  readonly timedOut: boolean;
  clear(): void;
}

function startTimer(timeoutMs: number | undefined): Timer {
  const controller = new AbortController();
  let timedOut = false;
  const handle =
    timeoutMs === undefined
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, timeoutMs);
  return {
    signal: controller.signal,
    get timedOut() {
      return timedOut;
    },
    clear: () => clearTimeout(handle),
  };
}

function causeOf(error: unknown): { code?: string; message?: string } {
  const cause = (error as { cause?: unknown })?.cause;
  if (typeof cause !== 'object' || cause === null) return {};
  const { code, message } = cause as { code?: unknown; message?: unknown };
  return {
    ...(typeof code === 'string' ? { code } : {}),
    ...(typeof message === 'string' ? { message } : {}),
  };
}

function messageOf(error: unknown): string {
  const base = error instanceof Error ? error.message : String(error);
  const cause = causeOf(error);
  return cause.message ? `${base}: ${cause.message}` : base;
}

/** A failure of `fetch` itself (before any answer). */
function requestError(error: unknown, timer: Timer): Error {
  if (timer.timedOut) return new TimeoutError();
  if (error instanceof DOMException && error.name === 'AbortError') {
    return new HttpClientError(`Request aborted: ${error.message}`);
  }
  const cause = causeOf(error);
  // Node's parser reports a malformed answer with an "HPE_" code.
  if (cause.code?.startsWith('HPE_')) return new HttpProtocolError(messageOf(error));
  if (error instanceof TypeError) return new SocketError(messageOf(error), cause.code);
  return new HttpClientError(messageOf(error));
}

/** A failure while reading a body that had begun to arrive. */
function bodyError(error: unknown, timer: Timer): Error {
  if (timer.timedOut) return new TimeoutError();
  return new HttpClientError(`Response body could not be read: ${messageOf(error)}`);
}

function headOf(response: Response): HttpResponseHead {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    if (name !== 'set-cookie') headers[name] = value;
  });
  const cookies = typeof response.headers.getSetCookie === 'function' ? response.headers.getSetCookie() : [];
  if (cookies.length > 0) headers['set-cookie'] = cookies.join(',');
  return { status: response.status, reasonPhrase: response.statusText, headers };
}

export class FetchHttpClient implements HttpClientPort {
  private readonly fetchImpl: typeof fetch;

  constructor(private readonly options: FetchHttpClientOptions = {}) {
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  get exposesSetCookie(): boolean {
    // A page's fetch offers getSetCookie() too but always answers []: only a non-browser shows cookies.
    return this.options.exposesSetCookie ?? typeof document === 'undefined';
  }

  private async open(request: HttpRequest, timer: Timer): Promise<Response> {
    // An address that is not a URL is the caller's mistake, reported as the TypeError it is.
    const url = new URL(request.url).toString();
    const headers: Record<string, string> = { ...request.headers };
    if (this.options.userAgent && !Object.keys(headers).some((name) => name.toLowerCase() === 'user-agent')) {
      headers['User-Agent'] = this.options.userAgent;
    }
    try {
      return await this.fetchImpl(url, {
        method: request.method,
        headers,
        ...(request.body !== undefined ? { body: request.body } : {}),
        credentials: 'include',
        redirect: 'follow',
        signal: timer.signal,
      });
    } catch (error) {
      timer.clear();
      throw requestError(error, timer);
    }
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const timer = startTimer(request.timeoutMs);
    const response = await this.open(request, timer);
    try {
      const body = await response.text();
      return { ...headOf(response), body };
    } catch (error) {
      throw bodyError(error, timer);
    } finally {
      timer.clear();
    }
  }

  async stream(request: HttpRequest): Promise<HttpStreamResponse> {
    // The time limit covers the wait for the answer's head; a long body may take as long as it needs.
    const timer = startTimer(request.timeoutMs);
    const response = await this.open(request, timer);
    timer.clear();
    const reader = response.body?.getReader();
    let finished = reader === undefined;
    const cancel = async () => {
      if (finished || !reader) return;
      finished = true;
      await reader.cancel().catch(() => undefined);
    };
    return {
      ...headOf(response),
      body: {
        async *[Symbol.asyncIterator]() {
          if (!reader) return;
          try {
            while (true) {
              let next: ReadableStreamReadResult<Uint8Array>;
              try {
                next = await reader.read();
              } catch (error) {
                finished = true;
                throw bodyError(error, timer);
              }
              if (next.done) {
                finished = true;
                return;
              }
              yield next.value;
            }
          } finally {
            // A reader that stops early (a write failed) must not leave the connection open.
            await cancel();
          }
        },
      },
      cancel,
    };
  }
}
