// HTTP port: one request/response exchange on the platform's network stack.

export type HttpMethod = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  /** A full address. */
  url: string;
  headers?: Record<string, string>;
  /** Sent unchanged. */
  body?: string;
  /** Abandons the request after this many milliseconds with a `TimeoutError`. */
  timeoutMs?: number;
}

export interface HttpResponseHead {
  status: number;
  /** The status text (for example "Not Found"); empty when the platform does not give one. */
  reasonPhrase: string;
  /**
   * Header values by lower-case name. Repeated headers are joined with "," (no blank), the form the
   * cookie parser expects. A platform that hides a header (a page cannot read "set-cookie") leaves it out.
   */
  headers: Record<string, string>;
}

export interface HttpResponse extends HttpResponseHead {
  body: string;
}

export interface HttpStreamResponse extends HttpResponseHead {
  /** The body, chunk by chunk, in order. Iterating it may throw the errors below. */
  body: AsyncIterable<Uint8Array>;
  /** Stops receiving; safe to call after the body ended. */
  cancel(): Promise<void>;
}

/**
 * Contract: `send` resolves with any status (statuses are the caller's business) and rejects only with
 * `SocketError`, `HttpProtocolError`, `HttpClientError`, `TimeoutError`, or a plain `TypeError` for an
 * address that is not a valid URL.
 */
export interface HttpClientPort {
  /**
   * Whether answers show "set-cookie". A platform that hides it (a page, the Android WebView) keeps
   * cookies in its own jar and sends them itself on later requests to the same site.
   */
  readonly exposesSetCookie: boolean;
  send(request: HttpRequest): Promise<HttpResponse>;
  /** As `send`, with the body delivered as a stream (downloads). */
  stream(request: HttpRequest): Promise<HttpStreamResponse>;
}

/** The connection could not be made or was lost (refused, unreachable, name not resolved, reset). */
export class SocketError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'SocketError';
  }
}

/** The peer broke the HTTP protocol (malformed or truncated answer). */
export class HttpProtocolError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpProtocolError';
  }
}

/** The HTTP client itself failed the request (aborted, refused by the platform, body not readable). */
export class HttpClientError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpClientError';
  }
}

/** No answer within the request's time limit. */
export class TimeoutError extends Error {
  constructor(message = 'Timed out') {
    super(message);
    this.name = 'TimeoutError';
  }
}

/** The in-memory cache size and user agent of every native-stack client the program builds. */
export const HTTP_CLIENT_OPTIONS = {
  cacheBytes: 2_097_152,
  userAgent: 'castrelo-mobile-android',
} as const;
