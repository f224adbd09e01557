// The one HTTP client of the program's own API traffic.
import type { HttpResponse } from '../../../platform/http/port';
import type { DataResult } from '../../../shared/data_result';

export type Headers = Record<string, string>;

/** Download progress: bytes in the file so far and the expected total when the server tells it. */
export type DownloadProgress = (received: number, total: number | undefined) => void;

export abstract class ApiService {
  /** Requests carry a copy of the default headers with the extra headers over them. */
  abstract get(url: string, headers?: Headers): Promise<HttpResponse>;
  abstract post(url: string, body: string, headers?: Headers): Promise<HttpResponse>;
  /** PUT. */
  abstract update(url: string, body: string, headers?: Headers): Promise<HttpResponse>;
  abstract delete(url: string, headers?: Headers): Promise<HttpResponse>;
  /** Adds every entry to the default headers (overwriting same names, removing nothing). */
  abstract set headers(headers: Headers);
  /** A copy of the default headers. */
  abstract get defaultHeaders(): Headers;
  /** The player API's session cookie; empty until `setup` obtained it. */
  abstract get sessionCookie(): string;
  /** Obtains the player-session cookie; never throws. */
  abstract setup(): Promise<DataResult<void>>;
  /** Forgets the session cookie and removes the "Cookie" header. */
  abstract cleanUp(): void;
  /** Downloads to the path, resuming after the bytes already there; never throws. */
  abstract download(url: string, path: string, onProgress?: DownloadProgress): Promise<DataResult<boolean>>;
}
