// HTTP on Android: CapacitorHttp, the platform's native network stack. Cookies of its answers go to the
// native cookie store, which sends them on later requests by itself; "set-cookie" is hidden from the
// app because the plugin joins repeated headers with ", ", which a cookie's Expires date makes
// ambiguous. The plugin delivers a body whole: a streamed download arrives in memory first and is then
// handed out in chunks.
import { CapacitorHttp, type HttpResponse as CapacitorResponse } from '@capacitor/core';
import {
  type HttpClientPort,
  type HttpRequest,
  type HttpResponse,
  type HttpResponseHead,
  type HttpStreamResponse,
  SocketError,
  TimeoutError,
} from './port';

const CHUNK_BYTES = 64 * 1024;

export interface CapacitorHttpClientOptions {
  userAgent?: string;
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

export class CapacitorHttpClient implements HttpClientPort {
  readonly exposesSetCookie = false;

  constructor(private readonly options: CapacitorHttpClientOptions = {}) {}

  private async request(
    request: HttpRequest,
    responseType: 'text' | 'arraybuffer',
  ): Promise<CapacitorResponse> {
    new URL(request.url); // an address that is not a URL is reported as the TypeError it is
    const headers: Record<string, string> = { ...request.headers };
    if (this.options.userAgent) headers['User-Agent'] ??= this.options.userAgent;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit =
      request.timeoutMs === undefined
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
    const response = await this.request(request, 'arraybuffer');
    const head = headOf(response);
    // Binary answers come base64-encoded; a JSON answer (an error body) comes parsed.
    let bytes: Uint8Array;
    try {
      bytes =
        typeof response.data === 'string' && !(head.headers['content-type'] ?? '').includes('json')
          ? bytesOfBase64(response.data)
          : new TextEncoder().encode(textOfData(response.data));
    } catch {
      bytes = new TextEncoder().encode(textOfData(response.data));
    }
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
}
