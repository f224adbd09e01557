// Browser-side stand-ins of the HTTP service and the user data service, for the playback test page
// only: their real implementations are not part of the app yet. They talk to the reference server the
// way the real ones do; everything else on the page is real.
import type { UserModel } from '../../src/data/models/user';
import { ApiService, type Headers } from '../../src/data/services/api_service/api_service';
import { UserDataService } from '../../src/data/services/user_data_service/user_data_service';
import type { HttpResponse } from '../../src/platform/http/port';
import { DataResult } from '../../src/shared/data_result';
import { GeneralException, UserNotAuthorizedException } from '../../src/shared/failures';

/**
 * Same origin as the page, so the browser can keep and return the session cookie without
 * cross-origin rules.
 */
const PLAYER_API = `${location.origin}/api/player`;

/**
 * An HTTP error status comes back as a normal response for the caller to judge; only a failed
 * request rejects.
 */
async function send(method: string, url: string, headers: Headers, body?: string): Promise<HttpResponse> {
  const response = await fetch(url, { method, headers, body, credentials: 'include' });
  const responseHeaders: Record<string, string> = {};
  response.headers.forEach((value, name) => (responseHeaders[name] = value));
  return {
    status: response.status,
    reasonPhrase: response.statusText,
    headers: responseHeaders,
    body: await response.text(),
  };
}

export class PageUserData extends UserDataService {
  user: UserModel | null = null;
  /**
   * Reads `user` at each access, so assigning the field is enough to sign a user in or out.
   */
  get userData(): Promise<DataResult<UserModel | null>> {
    return Promise.resolve(DataResult.success(this.user));
  }
}

/**
 * Gives undefined for a body that is not JSON or whose message is not a string, so a bad error
 * page cannot hide the failure itself.
 */
function errorMessageOf(body: string): string | undefined {
  try {
    const value = (JSON.parse(body) as { errorMessage?: unknown }).errorMessage;
    return typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The player-session set-up against the reference server; the cookie stays in the browser's jar. */
export class PageApiService extends ApiService {
  private readonly headerMap: Headers = { 'Content-Type': 'application/json', 'Castrelo-Client': 'lumeora' };
  private sessionFor: string | undefined;
  /**
   * Counts every call of `setup()`, including those that return without a request.
   */
  setupCalls = 0;

  constructor(private readonly users: PageUserData) {
    super();
  }

  get(url: string, headers?: Headers) {
    // The caller's headers are spread last and win over the defaults of the same spelling, for
    // this request only.
    return send('GET', url, { ...this.headerMap, ...headers });
  }
  post(url: string, body: string, headers?: Headers) {
    return send('POST', url, { ...this.headerMap, ...headers }, body);
  }
  update(url: string, body: string, headers?: Headers) {
    return send('PUT', url, { ...this.headerMap, ...headers }, body);
  }
  delete(url: string, headers?: Headers) {
    return send('DELETE', url, { ...this.headerMap, ...headers });
  }
  set headers(headers: Headers) {
    // Merges into the defaults: names not given keep their value, and later requests carry the
    // change.
    Object.assign(this.headerMap, headers);
  }
  get defaultHeaders(): Headers {
    return { ...this.headerMap };
  }
  get sessionCookie(): string {
    return '';
  }
  async setup(): Promise<DataResult<void>> {
    this.setupCalls += 1;
    const user = this.users.user;
    // Nothing to do without a user, or when this user already has a session. A second call for the
    // same user sends nothing, while a change of user posts again.
    if (!user || this.sessionFor === user.userId) return DataResult.success();
    const response = await this.post(`${PLAYER_API}/play-episode/lumeora`, '{}', {
      Authorization: `Bearer ${user.accessToken}`,
    });
    if (response.status === 403) {
      return DataResult.error(new UserNotAuthorizedException(errorMessageOf(response.body)));
    }
    // Any 2xx passes, so 204 is a success and 302 an error; 403 has been dealt with above.
    if (response.status < 200 || response.status > 299) {
      return DataResult.error(new GeneralException(errorMessageOf(response.body)));
    }
    // Set only after a success, so a failed set-up is tried again on the next call.
    this.sessionFor = user.userId;
    return DataResult.success();
  }
  cleanUp(): void {
    // Forgets whose session it was, which makes the next `setup()` post again; the browser's
    // cookie is not touched.
    this.sessionFor = undefined;
  }
  async download(): Promise<DataResult<boolean>> {
    return DataResult.error(new GeneralException('not on this page'));
  }
}
