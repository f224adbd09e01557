// HTTP on Android: CapacitorHttp, the platform's native network stack. Cookies of its answers go to the
// native cookie store, which sends them on later requests by itself; "set-cookie" is hidden from the
// app because the plugin joins repeated headers with ", ", which a cookie's Expires date makes
// ambiguous. The plugin hands an answer over only once it has read all of it, so a streamed GET is
// fetched as a run of Range requests of `pieceBytes` each: what is held in memory stays bounded by one
// piece, every piece reaches the consumer as soon as it arrives, and a dropped connection loses at most
// the piece on its way.
import { CapacitorHttp, type HttpResponse as CapacitorResponse } from '@capacitor/core';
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

const CHUNK_BYTES = 64 * 1024;

/** Bytes asked for in each request of a streamed GET. */
export const PIECE_BYTES = 4 * 1024 * 1024;

export interface CapacitorHttpClientOptions {
  userAgent?: string;
  /** Bytes asked for in each request of a streamed GET; `PIECE_BYTES` by default. */
  pieceBytes?: number;
}

function headOf(response: CapacitorResponse): HttpResponseHead {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers ?? {})) {
    const lower = name.toLowerCase();
    if (lower !== 'set-cookie') headers[lower] = String(value);
  }
  return { status: response.status, reasonPhrase: '', headers };
}

function failure(error: unknown): Error {
  const message = error instanceof Error ? error.message : String(error);
  if (/timed? ?out/i.test(message)) return new TimeoutError(message);
  return new SocketError(message);
}

function textOfData(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === null || data === undefined) return '';
  return JSON.stringify(data);
}

function bytesOfBase64(data: string): Uint8Array {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/** The body's bytes: a binary answer comes base64-encoded; a JSON one parsed; an error body as text. */
function bytesOf(response: CapacitorResponse, head: HttpResponseHead): Uint8Array {
  const binary =
    typeof response.data === 'string' &&
    response.status < 400 &&
    !(head.headers['content-type'] ?? '').includes('json');
  if (binary) {
    try {
      return bytesOfBase64(response.data as string);
    } catch {
      // not base64 after all: the text as it came
    }
  }
  return new TextEncoder().encode(textOfData(response.data));
}

function headerKey(headers: Record<string, string>, name: string): string | undefined {
  return Object.keys(headers).find((key) => key.toLowerCase() === name);
}

/**
 * Where a GET's body starts: 0 without "Range", the start of an open range ("bytes=N-"); none for any
 * other request, which goes out as one.
 */
function streamStart(request: HttpRequest): number | undefined {
  if (request.method !== 'GET') return undefined;
  const headers = request.headers ?? {};
  const key = headerKey(headers, 'range');
  if (key === undefined) return 0;
  const open = /^bytes=(\d+)-$/.exec((headers[key] ?? '').trim());
  return open ? Number(open[1]) : undefined;
}

interface ContentRange {
  start: number;
  end: number;
  /** The whole file's size, when the server tells it. */
  total: number | undefined;
}

function contentRangeOf(head: HttpResponseHead): ContentRange | undefined {
  const match = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec((head.headers['content-range'] ?? '').trim());
  if (!match) return undefined;
  return {
    start: Number(match[1]),
    end: Number(match[2]),
    total: match[3] === '*' ? undefined : Number(match[3]),
  };
}

export class CapacitorHttpClient implements HttpClientPort {
  readonly exposesSetCookie = false;
  private readonly pieceBytes: number;

  constructor(private readonly options: CapacitorHttpClientOptions = {}) {
    this.pieceBytes = Math.max(1, Math.floor(options.pieceBytes ?? PIECE_BYTES));
  }

  /** `timeLimit`: whether `timeoutMs` also bounds the whole exchange, not only connecting and each read. */
  private async request(
    request: HttpRequest,
    responseType: 'text' | 'blob',
    timeLimit = true,
  ): Promise<CapacitorResponse> {
    new URL(request.url); // an address that is not a URL is reported as the TypeError it is
    const headers: Record<string, string> = { ...request.headers };
    if (this.options.userAgent) headers['User-Agent'] ??= this.options.userAgent;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit =
      request.timeoutMs === undefined || !timeLimit
        ? undefined
        : new Promise<never>((_, reject) => {
            timer = setTimeout(() => reject(new TimeoutError()), request.timeoutMs);
          });
    const call = CapacitorHttp.request({
      url: request.url,
      method: request.method,
      headers,
      responseType,
      ...(request.body !== undefined ? { data: request.body } : {}),
      ...(request.timeoutMs !== undefined
        ? { connectTimeout: request.timeoutMs, readTimeout: request.timeoutMs }
        : {}),
    }).catch((error: unknown) => {
      throw failure(error);
    });
    try {
      return await (limit ? Promise.race([call, limit]) : call);
    } finally {
      clearTimeout(timer);
    }
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const response = await this.request(request, 'text');
    return { ...headOf(response), body: textOfData(response.data) };
  }

  async stream(request: HttpRequest): Promise<HttpStreamResponse> {
    const start = streamStart(request);
    const response = await this.request(
      start === undefined ? request : this.pieceRequest(request, start),
      'blob',
    );
    const head = headOf(response);
    const asked = headerKey(request.headers ?? {}, 'range') !== undefined;
    if (start === undefined || response.status !== 206) {
      // An empty file has no bytes to ask for: a plain GET would have had it with 200.
      if (!asked && response.status === 416 && /\/0$/.test(head.headers['content-range'] ?? '')) {
        return wholeStream(wholeHead(head, 0, 0, false), new Uint8Array());
      }
      // One answer (an error, the whole file from a server that ignores Range, 416): handed on as it is.
      return wholeStream(head, bytesOf(response, head));
    }
    const first = checkedPiece(start, head, bytesOf(response, head));
    const { total } = first.range;
    const pieces = new Pieces((from) => this.nextPiece(request, from, total), this.pieceBytes, total, first);
    return { ...wholeHead(head, start, total, asked), body: pieces, cancel: () => pieces.cancel() };
  }

  /** The request for the piece that begins at `start`: the caller's headers, its own Range. */
  private pieceRequest(request: HttpRequest, start: number): HttpRequest {
    const headers: Record<string, string> = { ...request.headers };
    const range = headerKey(headers, 'range');
    if (range !== undefined) delete headers[range];
    headers.Range = `bytes=${start}-${start + this.pieceBytes - 1}`;
    // The bytes of a range are those of the file itself, not of a compressed form of it.
    if (headerKey(headers, 'accept-encoding') === undefined) headers['Accept-Encoding'] = 'identity';
    return { ...request, headers };
  }

  /** A later piece; its wait is bounded by the time-outs of connecting and of each read only. */
  private async nextPiece(request: HttpRequest, from: number, total: number | undefined): Promise<Piece> {
    const response = await this.request(this.pieceRequest(request, from), 'blob', false);
    const head = headOf(response);
    if (response.status >= 400) {
      throw new HttpClientError(`The bytes from ${from} were refused with status ${response.status}`);
    }
    const piece = checkedPiece(from, head, bytesOf(response, head));
    if (piece.range.total !== total) {
      throw new HttpProtocolError(
        `The file changed size from ${total ?? '*'} to ${piece.range.total ?? '*'} during the download`,
      );
    }
    return piece;
  }
}

interface Piece {
  range: ContentRange;
  bytes: Uint8Array;
}

/**
 * The piece that answers a request for the bytes from `from`. Anything else (a whole file, another
 * part, fewer or more bytes than its range, and for a later piece a file of another size) would put
 * foreign bytes after those already handed out.
 */
function checkedPiece(from: number, head: HttpResponseHead, bytes: Uint8Array): Piece {
  const range = contentRangeOf(head);
  if (head.status !== 206 || range === undefined) {
    throw new HttpProtocolError(`The bytes from ${from} were answered ${head.status} without a range`);
  }
  const past = range.total !== undefined && range.end >= range.total;
  if (range.start !== from || range.end < range.start || past) {
    throw new HttpProtocolError(
      `Asked for the bytes from ${from}, answered ${head.headers['content-range'] ?? ''}`,
    );
  }
  if (bytes.length !== range.end - range.start + 1) {
    throw new HttpProtocolError(`The bytes ${range.start}-${range.end} came as ${bytes.length} bytes`);
  }
  return { range, bytes };
}

/**
 * The head of the caller's request, told as if it had been answered at once: 200 (206 when it asked for
 * a range) with the length of everything from the start.
 */
function wholeHead(
  first: HttpResponseHead,
  start: number,
  total: number | undefined,
  asked: boolean,
): HttpResponseHead {
  const headers = { ...first.headers };
  delete headers['content-range'];
  delete headers['content-length'];
  if (total !== undefined) {
    headers['content-length'] = String(total - start);
    if (asked) headers['content-range'] = `bytes ${start}-${total - 1}/${total}`;
  }
  return { status: asked ? 206 : 200, reasonPhrase: '', headers };
}

function wholeStream(head: HttpResponseHead, bytes: Uint8Array): HttpStreamResponse {
  let cancelled = false;
  return {
    ...head,
    body: (async function* () {
      for (let offset = 0; offset < bytes.length && !cancelled; offset += CHUNK_BYTES) {
        yield bytes.subarray(offset, offset + CHUNK_BYTES);
      }
    })(),
    cancel: async () => {
      cancelled = true;
    },
  };
}

/** A body that arrives piece by piece; only the piece being handed out is held. */
class Pieces implements AsyncIterable<Uint8Array> {
  private cancelled = false;
  private held: Uint8Array | undefined;
  private end: number;
  private lastLength: number;

  constructor(
    private readonly fetchFrom: (from: number) => Promise<Piece>,
    private readonly pieceBytes: number,
    private readonly total: number | undefined,
    piece: Piece,
  ) {
    this.held = piece.bytes;
    this.end = piece.range.end;
    this.lastLength = piece.bytes.length;
  }

  private get finished(): boolean {
    const from = this.end + 1;
    // Without the file's size, a piece shorter than asked for is the last.
    return this.total !== undefined ? from >= this.total : this.lastLength < this.pieceBytes;
  }

  async *[Symbol.asyncIterator](): AsyncIterator<Uint8Array> {
    while (!this.cancelled) {
      const piece = this.held;
      if (piece === undefined) {
        if (this.finished) return;
        const next = await this.fetchFrom(this.end + 1);
        this.held = next.bytes;
        this.end = next.range.end;
        this.lastLength = next.bytes.length;
        continue;
      }
      this.held = undefined;
      yield* chunksOf(piece, () => this.cancelled);
    }
  }

  async cancel(): Promise<void> {
    this.cancelled = true;
    this.held = undefined;
  }
}

async function* chunksOf(bytes: Uint8Array, cancelled: () => boolean): AsyncGenerator<Uint8Array> {
  for (let offset = 0; offset < bytes.length && !cancelled(); offset += CHUNK_BYTES) {
    yield bytes.subarray(offset, offset + CHUNK_BYTES);
  }
}
