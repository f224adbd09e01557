// Stand-ins for the CapacitorHttp plugin as it behaves on Android. The plugin reads an answer to its end
// before handing it over (a connection dropped mid-body rejects the call, and the bytes that came
// before are lost); a binary body ('blob' or 'arraybuffer') arrives as base64 wrapped at 76 columns
// (Android's Base64.DEFAULT); a JSON body arrives parsed, an error body (status 400 and up) as its text;
// header values of one name are joined with ", ". Both record every request and the largest body they
// handed over in one answer, which is what the app held of a download at a time.

export interface PluginRequest {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  responseType?: string;
  data?: unknown;
  connectTimeout?: number;
  readTimeout?: number;
}

export interface PluginResponse {
  status: number;
  headers: Record<string, string>;
  data: unknown;
  url: string;
}

/** An answer as it leaves the server, before the plugin shapes it. */
export interface RawAnswer {
  status: number;
  headers: Array<[string, string]>;
  body: Uint8Array;
}

/** The plugin's rejection when the connection drops mid-answer. */
export const DROPPED = 'unexpected end of stream';

/** Base64 as Android's `Base64.DEFAULT` writes it: lines of 76 characters, each ended by "\n". */
export function androidBase64(bytes: Uint8Array): string {
  const plain = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
  if (plain === '') return '';
  return `${plain.match(/.{1,76}/g)?.join('\n') ?? ''}\n`;
}

function headerOf(headers: Record<string, string> | undefined, name: string): string | undefined {
  const key = Object.keys(headers ?? {}).find((candidate) => candidate.toLowerCase() === name);
  return key === undefined ? undefined : headers?.[key];
}

function shaped(request: PluginRequest, answer: RawAnswer): PluginResponse {
  const headers: Record<string, string> = {};
  for (const [name, value] of answer.headers) {
    headers[name] = headers[name] === undefined ? value : `${headers[name]}, ${value}`;
  }
  const type = headerOf(headers, 'content-type') ?? '';
  const text = () => new TextDecoder().decode(answer.body);
  let data: unknown;
  if (type.includes('application/json')) {
    data = answer.body.length === 0 ? '' : (JSON.parse(text()) as unknown);
  } else if (answer.status >= 400) {
    data = text();
  } else if (request.responseType === 'blob' || request.responseType === 'arraybuffer') {
    data = androidBase64(answer.body);
  } else {
    data = text();
  }
  return { status: answer.status, headers, data, url: request.url };
}

abstract class RecordingCapacitorHttp {
  readonly requests: PluginRequest[] = [];
  /** The most body bytes handed over in one answer. */
  largestBodyBytes = 0;
  /**
   * Runs before each request is answered, with its number from 1. A test changes the server's
   * behaviour mid-download here; an error it throws rejects the call as a dropped connection would.
   */
  beforeAnswer: ((number: number, request: PluginRequest) => void | Promise<void>) | undefined;

  protected abstract exchange(request: PluginRequest): Promise<RawAnswer>;

  /** The `Range` header of each request, in order (none when absent). */
  get ranges(): Array<string | undefined> {
    return this.requests.map((request) => headerOf(request.headers, 'range'));
  }

  async request(options: PluginRequest): Promise<PluginResponse> {
    this.requests.push(structuredClone(options));
    await this.beforeAnswer?.(this.requests.length, options);
    const answer = await this.exchange(options);
    this.largestBodyBytes = Math.max(this.largestBodyBytes, answer.body.length);
    return shaped(options, answer);
  }
}

/** How the stand-in server treats one request. */
export type ServerMood = 'normal' | 'ignoreRange' | 'drop';

/**
 * The plugin in front of an in-memory audio server: files by address, `Range` answered with 206 (one
 * range, "bytes=a-b" or "bytes=a-"), 416 past the end.
 */
export class FakeCapacitorHttp extends RecordingCapacitorHttp {
  private readonly files = new Map<string, Uint8Array>();
  /** Per request number: as usual, ignoring Range (200 with the whole file), or dropped mid-answer. */
  mood: (number: number) => ServerMood = () => 'normal';
  /** A scripted answer that takes the place of the server's, where it gives one. */
  respond: ((request: PluginRequest) => RawAnswer | undefined) | undefined;

  serve(url: string, bytes: Uint8Array): this {
    this.files.set(url, bytes);
    return this;
  }

  reset(): void {
    this.requests.length = 0;
    this.largestBodyBytes = 0;
    this.files.clear();
    this.mood = () => 'normal';
    this.respond = undefined;
    this.beforeAnswer = undefined;
  }

  protected async exchange(request: PluginRequest): Promise<RawAnswer> {
    const scripted = this.respond?.(request);
    if (scripted) return scripted;
    const json = (status: number, body: unknown): RawAnswer => ({
      status,
      headers: [['Content-Type', 'application/json; charset=utf-8']],
      body: new TextEncoder().encode(JSON.stringify(body)),
    });
    const bytes = this.files.get(request.url);
    if (!bytes) return json(404, { errorMessage: 'Áudio não encontrado.' });

    const mood = this.mood(this.requests.length);
    if (mood === 'drop') throw new Error(DROPPED);
    const size = bytes.length;
    const common: Array<[string, string]> = [
      ['Accept-Ranges', 'bytes'],
      ['Content-Type', 'audio/mpeg'],
    ];
    const asked = mood === 'ignoreRange' ? undefined : headerOf(request.headers, 'range');
    if (asked === undefined) {
      return { status: 200, headers: [...common, ['Content-Length', String(size)]], body: bytes };
    }
    const match = /^bytes=(\d+)-(\d*)$/.exec(asked);
    const start = Number(match?.[1]);
    const end = Math.min(match?.[2] ? Number(match[2]) : size - 1, size - 1);
    if (!match || start >= size || end < start) {
      return {
        status: 416,
        headers: [...common, ['Content-Range', `bytes */${size}`]],
        body: new Uint8Array(),
      };
    }
    return {
      status: 206,
      headers: [
        ...common,
        ['Content-Length', String(end - start + 1)],
        ['Content-Range', `bytes ${start}-${end}/${size}`],
      ],
      body: bytes.subarray(start, end + 1),
    };
  }
}

/**
 * The plugin in front of a real server, through Node's fetch, with the native cookie store: cookies of
 * the answers are kept by host and sent on later requests to it.
 */
export class FetchCapacitorHttp extends RecordingCapacitorHttp {
  private readonly jar = new Map<string, Map<string, string>>();

  protected async exchange(request: PluginRequest): Promise<RawAnswer> {
    const url = new URL(request.url);
    const headers: Record<string, string> = { ...request.headers };
    const cookies = this.jar.get(url.host);
    if (cookies && cookies.size > 0 && headerOf(headers, 'cookie') === undefined) {
      headers.Cookie = [...cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    }
    const response = await fetch(url, {
      method: request.method ?? 'GET',
      headers,
      ...(request.data !== undefined ? { body: String(request.data) } : {}),
    });
    for (const cookie of response.headers.getSetCookie()) {
      const pair = cookie.split(';')[0] ?? '';
      const equals = pair.indexOf('=');
      if (equals < 1) continue;
      const held = this.jar.get(url.host) ?? new Map<string, string>();
      held.set(pair.slice(0, equals).trim(), pair.slice(equals + 1).trim());
      this.jar.set(url.host, held);
    }
    let body: Uint8Array;
    try {
      body = new Uint8Array(await response.arrayBuffer());
    } catch {
      throw new Error(DROPPED);
    }
    const answered: Array<[string, string]> = [];
    response.headers.forEach((value, name) => answered.push([name, value]));
    return { status: response.status, headers: answered, body };
  }
}
