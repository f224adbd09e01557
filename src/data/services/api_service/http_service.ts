// The HTTP client of the program's own API traffic: default headers, the player API's session cookie,
// and resumable downloads of audio files.
import { deploymentConfig } from '../../../config/deployment_config';
import { type FileAppender, FileSystemError, type FilesPort, ENOSPC } from '../../../platform/files/port';
import type {
  HttpClientPort,
  HttpMethod,
  HttpResponse,
  HttpStreamResponse,
} from '../../../platform/http/port';
import { DataResult } from '../../../shared/data_result';
import { guard, toFailure } from '../failure_ladder';
import {
  CheckPackageAccessException,
  GeneralException,
  NetworkException,
  UserNotAuthorizedException,
} from '../../../shared/failures';
import type { ConnectionServiceContract } from '../connection_service/connection_service_contract';
import { publishedEndpoints } from '../environment_service/environment_service';
import { log, logFailure } from '../observabilty_service/observabilty_service_ext';
import { textOf } from '../observabilty_service/text_of';
import { ApiService, type DownloadProgress, type Headers } from './api_service';
import type { SupabaseServiceContract } from './supabase_service_contract';

export const PACKAGE_DOWNLOAD_REFUSED =
  'Download não permitido. Realize a compra deste pacote para baixá-lo.';
export const RANGE_NOT_SUPPORTED = 'Range requests não suportadas pelo servidor.';
export const NO_DISK_SPACE = 'Não há espaço suficiente em disco para baixar este arquivo.';

/** The app's identity on the player API. */
const APP_IDENTITY = 'lumeora';

// Some stacks (HTTP/2, the Android plugin) give no reason phrase; the standard one stands in.
const REASON_PHRASES: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  408: 'Request Timeout',
  410: 'Gone',
  416: 'Range Not Satisfiable',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

export interface HttpServiceOptions {
  /** The player API's base address: the published one, or the built-in default. */
  playerApiUrl?: () => string;
}

// A cookie's name is an HTTP token; its value is made of cookie octets, optionally in double quotes.
// Nothing else may reach the "Cookie" header: no control character (CR, LF), blank, comma or semicolon
// that could end the header, start another one or smuggle in a second cookie.
const COOKIE_NAME = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const COOKIE_VALUE =
  /^(?:[\x21\x23-\x2B\x2D-\x3A\x3C-\x5B\x5D-\x7E]*|"[\x21\x23-\x2B\x2D-\x3A\x3C-\x5B\x5D-\x7E]*")$/;

/**
 * The session cookie from a "set-cookie" value in which the client joined several cookies with ",":
 * each cookie's name=value before its attributes, joined with "; ". The value is everything after the
 * first "=" (base64 values end in "="). A piece that is not a well-formed name=value fails.
 */
export function parseSetCookie(value: string): string {
  return value
    .split(',')
    .map((piece) => {
      const pair = (piece.split(';')[0] ?? '').trim();
      const equals = pair.indexOf('=');
      if (equals < 0) throw new GeneralException();
      const name = pair.slice(0, equals).trim();
      const content = pair.slice(equals + 1).trim();
      if (!COOKIE_NAME.test(name) || !COOKIE_VALUE.test(content)) throw new GeneralException();
      return `${name}=${content}`;
    })
    .join('; ');
}

function errorMessageOf(body: string): string | undefined {
  const decoded: unknown = JSON.parse(body);
  const message = (decoded as { errorMessage?: unknown } | null)?.errorMessage;
  return typeof message === 'string' ? message : undefined;
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

function isDiskFull(error: unknown): error is FileSystemError {
  return error instanceof FileSystemError && (error.osErrorCode === ENOSPC || error.kind === 'noSpace');
}

/** The file's expected size when the answer tells it. */
function expectedTotal(response: HttpStreamResponse, existing: number): number | undefined {
  const range = /\/(\d+)\s*$/.exec(response.headers['content-range'] ?? '');
  if (range?.[1]) return Number(range[1]);
  const length = Number(response.headers['content-length']);
  if (!Number.isFinite(length) || response.headers['content-length'] === undefined) return undefined;
  return response.status === 206 ? existing + length : length;
}

/**
 * Bytes gathered before each write to the file. A network stack hands a body out in chunks of some
 * kilobytes, and every write costs a round trip to the file system (a thread pool, a native bridge), so
 * writing each chunk as it comes made a download several times slower than the network.
 */
export const WRITE_BATCH_BYTES = 1024 * 1024;

/**
 * The chunks received and not yet written, and the one write on its way: a batch goes to the file while
 * the next one gathers, so that receiving never waits for the file system.
 */
class WriteBatch {
  private chunks: Uint8Array[] = [];
  private bytes = 0;
  private writing: Promise<void> = Promise.resolve();
  /**
   * Where a batch of several chunks is joined, used again for every batch (a write is done with its
   * bytes once it has resolved): a new one each megabyte cost more in garbage collection than the
   * joining itself.
   */
  private joined: Uint8Array | undefined;
  private failure: { error: unknown } | undefined;

  /** Whether a write failed (a full disk): the file then takes nothing more. */
  get failed(): boolean {
    return this.failure !== undefined;
  }

  get size(): number {
    return this.bytes;
  }

  add(chunk: Uint8Array): void {
    this.chunks.push(chunk);
    this.bytes += chunk.length;
  }

  /** Waits for the write on its way; throws its failure. */
  async settle(): Promise<void> {
    await this.writing;
    if (this.failure) throw this.failure.error;
  }

  /** Once the write before has landed, starts writing what is gathered (without waiting for it). */
  async writeTo(appender: FileAppender): Promise<void> {
    await this.settle();
    if (this.bytes === 0) return;
    const chunks = this.chunks;
    let whole = chunks[0] as Uint8Array;
    if (chunks.length > 1) {
      if (this.joined === undefined || this.joined.length < this.bytes) {
        this.joined = new Uint8Array(Math.max(this.bytes, WRITE_BATCH_BYTES + WRITE_BATCH_BYTES / 4));
      }
      whole = this.joined.subarray(0, this.bytes);
      let offset = 0;
      for (const chunk of chunks) {
        whole.set(chunk, offset);
        offset += chunk.length;
      }
    }
    this.chunks = [];
    this.bytes = 0;
    // Its failure is kept for the next wait, not left unhandled meanwhile.
    this.writing = appender.write(whole).then(
      () => undefined,
      (error: unknown) => {
        this.failure = { error };
      },
    );
  }
}

export class HttpService extends ApiService {
  private readonly headerMap: Headers = {
    'Content-Type': 'application/json',
    'Castrelo-Client': APP_IDENTITY,
  };
  private cookie = '';
  /**
   * Where the platform hides "set-cookie" (a page, the Android WebView), its own cookie jar holds the
   * session cookie and sends it by itself; this records that the session was obtained, so that it is
   * not asked for again before every request.
   */
  private sessionInJar = false;
  private readonly playerApiUrl: () => string;
  /**
   * GETs on their way, by address and headers. A GET asked for again while the same one is on its way
   * gets that one's answer: at start the catalogue and the series ask for the same large body at once.
   * A write that finishes empties it: a GET sent before the write may answer with what the write changed.
   */
  private readonly pendingGets = new Map<string, Promise<HttpResponse>>();

  constructor(
    private readonly client: HttpClientPort,
    private readonly connection: ConnectionServiceContract,
    private readonly supabase: SupabaseServiceContract,
    private readonly files: FilesPort,
    options: HttpServiceOptions = {},
  ) {
    super();
    this.playerApiUrl =
      options.playerApiUrl ?? (() => publishedEndpoints.orgApiBaseUrl ?? deploymentConfig.playerApiUrl);
  }

  private send(method: HttpMethod, url: string, body: string | undefined, headers: Headers = {}) {
    return this.client.send({
      method,
      url,
      headers: { ...this.headerMap, ...headers },
      ...(body !== undefined ? { body } : {}),
    });
  }

  get(url: string, headers?: Headers): Promise<HttpResponse> {
    const merged = { ...this.headerMap, ...headers };
    const key = JSON.stringify([url, Object.entries(merged).sort(([a], [b]) => (a < b ? -1 : 1))]);
    const pending = this.pendingGets.get(key);
    if (pending) return pending;
    const answer = this.send('GET', url, undefined, headers);
    this.pendingGets.set(key, answer);
    const settled = () => {
      if (this.pendingGets.get(key) === answer) this.pendingGets.delete(key);
    };
    answer.then(settled, settled);
    return answer;
  }

  /** A write; once it has finished, answered or not, no GET sent before it is shared any more. */
  private async write(
    method: HttpMethod,
    url: string,
    body: string | undefined,
    headers?: Headers,
  ): Promise<HttpResponse> {
    try {
      return await this.send(method, url, body, headers);
    } finally {
      this.pendingGets.clear();
    }
  }

  post(url: string, body: string, headers?: Headers): Promise<HttpResponse> {
    return this.write('POST', url, body, headers);
  }

  update(url: string, body: string, headers?: Headers): Promise<HttpResponse> {
    return this.write('PUT', url, body, headers);
  }

  delete(url: string, headers?: Headers): Promise<HttpResponse> {
    return this.write('DELETE', url, undefined, headers);
  }

  set headers(headers: Headers) {
    Object.assign(this.headerMap, headers);
  }

  get defaultHeaders(): Headers {
    return { ...this.headerMap };
  }

  get sessionCookie(): string {
    return this.cookie;
  }

  /** Whether the player-session cookie is held, here or in the platform's cookie jar. */
  private get hasSession(): boolean {
    return this.cookie !== '' || this.sessionInJar;
  }

  private get accessToken(): string | undefined {
    return this.supabase.client.currentSession?.accessToken;
  }

  setup(): Promise<DataResult<void>> {
    log(this, 'setup called');
    return guard({ otherwise: () => new GeneralException() }, async () => {
      const baseUrl = this.playerApiUrl();
      const token = this.accessToken;
      // Without a token, or with the session already held, there is nothing to ask for: the probe's
      // answer would change nothing.
      if (!token || this.hasSession) return;
      if (!(await this.connection.checkConnection())) return;

      const response = await this.post(`${baseUrl}/play-episode/${APP_IDENTITY}`, '{}', {
        Authorization: `Bearer ${token}`,
      });
      if (response.status === 403) throw new UserNotAuthorizedException(errorMessageOf(response.body));
      if (!isSuccess(response.status)) throw new GeneralException(errorMessageOf(response.body));

      if (!this.client.exposesSetCookie) {
        this.sessionInJar = true;
        return;
      }
      const setCookie = response.headers['set-cookie'];
      if (!setCookie) return;
      const cookie = parseSetCookie(setCookie);
      this.cookie = cookie;
      this.headerMap.Cookie = cookie;
    });
  }

  cleanUp(): void {
    delete this.headerMap.Cookie;
    this.cookie = '';
    this.sessionInJar = false;
  }

  async download(url: string, path: string, onProgress?: DownloadProgress): Promise<DataResult<boolean>> {
    let response: HttpStreamResponse | undefined;
    let appender: FileAppender | undefined;
    const batch = new WriteBatch();
    try {
      if (!(await this.connection.checkConnection())) throw new NetworkException();
      const existing = (await this.files.size(path)) ?? 0;

      let headers: Headers;
      const isPackage = url.includes('packages');
      if (isPackage) {
        const token = this.accessToken;
        headers = {
          'Castrelo-Client': APP_IDENTITY,
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        };
      } else {
        if (!this.hasSession) {
          const setup = await this.setup();
          if (setup.error) return DataResult.error(setup.error);
        }
        headers = { ...this.headerMap };
        if (this.cookie) headers.Cookie = this.cookie;
      }
      const resuming = existing >= 1;
      if (resuming) headers.Range = `bytes=${existing}-`;

      response = await this.client.stream({ method: 'GET', url, headers });
      const { status } = response;
      if (isPackage && status === 403) throw new CheckPackageAccessException(PACKAGE_DOWNLOAD_REFUSED);
      // Anything but a partial answer would append a whole file after the part already there.
      if (resuming && status !== 206) throw new GeneralException(RANGE_NOT_SUPPORTED);
      if (!isSuccess(status)) {
        throw new GeneralException(`${response.reasonPhrase || REASON_PHRASES[status] || ''} - ${status}`);
      }

      appender = await this.files.openAppend(path);
      log(this, `Download started ${resuming ? `a partir do byte ${existing}` : ''}`);
      const total = expectedTotal(response, existing);
      let received = existing;
      for await (const chunk of response.body) {
        batch.add(chunk);
        received += chunk.length;
        onProgress?.(received, total);
        if (batch.size >= WRITE_BATCH_BYTES) await batch.writeTo(appender);
      }
      await batch.writeTo(appender);
      await batch.settle();
      await appender.close();
      log(this, 'Download completed');
      return DataResult.success(true);
    } catch (error) {
      await response?.cancel().catch(() => undefined);
      // Bytes that arrived before the connection failed are kept, so that a later download resumes
      // after them; after a failed write nothing more is written.
      if (appender && !batch.failed) await batch.writeTo(appender).catch(() => undefined);
      await batch.settle().catch(() => undefined);
      await appender?.close().catch(() => undefined);
      if (isDiskFull(error)) {
        // The bytes written so far stay, so that a later download resumes after them.
        logFailure(new GeneralException(), { message: textOf(error) });
        return DataResult.error(new GeneralException(NO_DISK_SPACE));
      }
      return DataResult.error(
        toFailure(error, { otherwise: () => new GeneralException(), clientErrors: true }),
      );
    }
  }
}
