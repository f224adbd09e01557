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
    const pump = new BodyPump(response.body?.getReader(), timer);
    return {
      ...headOf(response),
      body: pump,
      cancel: () => pump.cancel(),
    };
  }
}

/** Bytes read ahead of the consumer before the pump waits for it. */
const READ_AHEAD_BYTES = 1024 * 1024;

/**
 * Reads a body as it arrives, a little ahead of its consumer. A stream that fails discards the chunks
 * it still queues, so a consumer busy elsewhere (opening a file) would lose bytes that did arrive
 * before a connection dropped; reading ahead hands them out first, then the error.
 */
class BodyPump implements AsyncIterable<Uint8Array> {
  private readonly chunks: Uint8Array[] = [];
  private queuedBytes = 0;
  private failure: Error | undefined;
  private ended: boolean;
  private cancelled = false;
  private wake: (() => void) | undefined;
  private drained: (() => void) | undefined;

  constructor(
    private readonly reader: ReadableStreamDefaultReader<Uint8Array> | undefined,
    private readonly timer: Timer,
  ) {
    this.ended = reader === undefined;
    if (reader) void this.run(reader);
  }

  private signal(): void {
    const wake = this.wake;
    this.wake = undefined;
    wake?.();
  }

  private async run(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<void> {
    try {
      while (!this.cancelled) {
        if (this.queuedBytes >= READ_AHEAD_BYTES) {
          await new Promise<void>((resolve) => (this.drained = resolve));
          continue;
        }
        const next = await reader.read();
        if (next.done) break;
        this.chunks.push(next.value);
        this.queuedBytes += next.value.length;
        this.signal();
      }
    } catch (error) {
      if (!this.cancelled) this.failure = bodyError(error, this.timer);
    } finally {
      this.ended = true;
      this.signal();
    }
  }

  async *[Symbol.asyncIterator](): AsyncIterator<Uint8Array> {
    try {
      while (true) {
        const chunk = this.chunks.shift();
        if (chunk) {
          this.queuedBytes -= chunk.length;
          const drained = this.drained;
          this.drained = undefined;
          drained?.();
          yield chunk;
          continue;
        }
        if (this.failure) throw this.failure;
        if (this.ended || this.cancelled) return;
        await new Promise<void>((resolve) => (this.wake = resolve));
      }
    } finally {
      // A consumer that stops early (a write failed) must not leave the connection open.
      await this.cancel();
    }
  }

  async cancel(): Promise<void> {
    if (this.cancelled || (this.ended && this.chunks.length === 0)) return;
    this.cancelled = true;
    this.chunks.length = 0;
    this.queuedBytes = 0;
    this.signal();
    this.drained?.();
    if (!this.ended) await this.reader?.cancel().catch(() => undefined);
  }
}
