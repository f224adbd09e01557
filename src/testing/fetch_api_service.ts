// An `ApiService` over the runtime's fetch, for tests against the reference server on loopback: the
// ordinary requests, the player-session cookie and downloads into a files port.
import { ApiService, type DownloadProgress, type Headers } from '../data/services/api_service/api_service';
import type { FilesPort } from '../platform/files/port';
import type { HttpMethod, HttpResponse } from '../platform/http/port';
import { DataResult } from '../shared/data_result';
import { GeneralException } from '../shared/failures';

/**
 * Sends real HTTP requests and wraps the replies in the shapes the app's services expect. The
 * ordinary verbs go through one `send`, which reads the whole body as text and returns error
 * statuses as plain answers. `setup` trades the bearer token for a session cookie, which
 * `download` then presents, opening a session itself if none is held. Downloads stream chunk by
 * chunk into the files port given in the options.
 */
export class FetchApiService extends ApiService {
  private readonly defaults: Headers = { 'Content-Type': 'application/json', 'Castrelo-Client': 'lumeora' };
  private cookie = '';

  constructor(
    private readonly options: {
      /** The player API's base address, for the session cookie. */
      playerApiUrl?: string;
      /** The signed-in user's access token. */
      accessToken?: string;
      /** Where downloads are written. */
      files?: FilesPort;
    } = {},
  ) {
    super();
  }

  private async send(method: HttpMethod, url: string, body?: string, headers: Headers = {}) {
    // Headers of the call are spread last, so they win over a default with the same spelling.
    const response = await fetch(url, { method, body, headers: { ...this.defaults, ...headers } });
    const answer: HttpResponse = {
      status: response.status,
      reasonPhrase: response.statusText,
      headers: Object.fromEntries(response.headers),
      body: await response.text(),
    };
    return answer;
  }

  get(url: string, headers?: Headers) {
    return this.send('GET', url, undefined, headers);
  }
  post(url: string, body: string, headers?: Headers) {
    return this.send('POST', url, body, headers);
  }
  update(url: string, body: string, headers?: Headers) {
    return this.send('PUT', url, body, headers);
  }
  delete(url: string, headers?: Headers) {
    return this.send('DELETE', url, undefined, headers);
  }
  set headers(headers: Headers) {
    // Assigning merges into the defaults: names not mentioned keep their value.
    Object.assign(this.defaults, headers);
  }
  get defaultHeaders(): Headers {
    // A copy, so changing the result does not alter later requests.
    return { ...this.defaults };
  }
  get sessionCookie(): string {
    return this.cookie;
  }

  private bearer(): Headers {
    return this.options.accessToken ? { Authorization: `Bearer ${this.options.accessToken}` } : {};
  }

  async setup(): Promise<DataResult<void>> {
    const answer = await fetch(`${this.options.playerApiUrl}/play-episode/lumeora`, {
      method: 'POST',
      headers: { ...this.defaults, ...this.bearer() },
      body: '{}',
    });
    // Keeps only the name and value: "sid=abc; Path=/; HttpOnly" becomes "sid=abc", the form a
    // Cookie header takes. A missing header leaves an empty string.
    this.cookie = (answer.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    // A good status without a cookie is still an error, since downloads would have nothing to
    // present.
    return answer.ok && this.cookie ? DataResult.success() : DataResult.error(new GeneralException());
  }

  cleanUp(): void {
    this.cookie = '';
  }

  /** Fetches the whole file (no resumption) with the cookie, or the bearer token for package audio. */
  async download(url: string, path: string, onProgress?: DownloadProgress): Promise<DataResult<boolean>> {
    const files = this.options.files;
    if (!files) return DataResult.error(new GeneralException('No files port was given.'));
    if (!this.cookie) await this.setup();
    const guard = url.includes('packages') ? this.bearer() : { Cookie: this.cookie };
    const answer = await fetch(url, { headers: guard });
    // Checked before the file is opened, so a refused download leaves no empty file behind.
    if (!answer.ok || !answer.body) {
      return DataResult.error(new GeneralException(`${answer.statusText} - ${answer.status}`));
    }
    const length = answer.headers.get('content-length');
    // Without the header the total stays undefined; converting null directly would report 0.
    const total = length === null ? undefined : Number(length);
    const file = await files.openAppend(path);
    let received = 0;
    for await (const chunk of answer.body) {
      // Awaiting each write keeps the chunks in order, and progress counts only bytes already
      // written. A write that throws, as on a full disk, rejects the download instead of giving an
      // error result.
      await file.write(chunk);
      received += chunk.length;
      onProgress?.(received, total);
    }
    await file.close();
    return DataResult.success(true);
  }
}
