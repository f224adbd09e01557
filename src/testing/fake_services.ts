// Fakes of the platform services, for tests of the code above them.
import { BehaviorSubject, ReplaySubject, type Observable } from 'rxjs';
import { ApiService, type DownloadProgress, type Headers } from '../data/services/api_service/api_service';
import {
  AuthApiError,
  type AuthChangeEvent,
  type AuthClient,
  type AuthSession,
  type AuthState,
  type AuthUser,
  type SignInAnswer,
} from '../data/services/api_service/auth_client';
import type { SupabaseServiceContract } from '../data/services/api_service/supabase_service_contract';
import { AppInfoService } from '../data/services/app_info_service/app_info_service';
import type { ConnectionServiceContract } from '../data/services/connection_service/connection_service_contract';
import { type FeatureFlag, FeatureFlagService } from '../data/services/feature_flag/feature_flag_service';
import { UserDataService } from '../data/services/user_data_service/user_data_service';
import type { UserModel } from '../data/models/user';
import type { HttpMethod, HttpResponse } from '../platform/http/port';
import { DataResult } from '../shared/data_result';
import type { Failure } from '../shared/failures';

/**
 * `online` is what a probe would find and the subject is what was last published; the two can
 * differ until `checkConnection` copies one to the other. That lets a test lose the network
 * without the code noticing yet.
 */
export class FakeConnectionService implements ConnectionServiceContract {
  /** What the next probes find. */
  online = true;
  checks = 0;
  initCalls = 0;
  private readonly subject = new BehaviorSubject<boolean>(false);
  readonly connected: Observable<boolean> = this.subject.asObservable();

  constructor(connected = true) {
    this.online = connected;
    // Replaces the initial false straight away, so the first value a subscriber gets is the
    // constructor argument.
    this.subject.next(connected);
  }

  async init(): Promise<void> {
    this.initCalls += 1;
  }

  async checkConnection(): Promise<boolean> {
    this.checks += 1;
    // Published even when nothing changed, so subscribers may see the same value twice in a row.
    this.subject.next(this.online);
    return this.online;
  }

  get hasConnection(): boolean {
    // The last published value: after setting `online` to false by hand, this stays true until the
    // next probe.
    return this.subject.value;
  }

  /** Publishes a value without a probe, and makes later probes find it. */
  setConnected(connected: boolean): void {
    this.online = connected;
    this.subject.next(connected);
  }
}

export interface RecordedRequest {
  method: HttpMethod;
  url: string;
  body?: string;
  headers: Headers;
}

/**
 * A fixed response, an error to throw as if the request had failed, or a function that builds the
 * answer from the recorded request.
 */
type Responder = HttpResponse | Error | ((request: RecordedRequest) => HttpResponse | Promise<HttpResponse>);

/** An `ApiService` that answers from routes set by the test and records every request. */
export class FakeApiService extends ApiService {
  readonly requests: RecordedRequest[] = [];
  private readonly routes: Array<{ method: HttpMethod; url: string | RegExp; responder: Responder }> = [];
  private readonly headerMap: Headers = { 'Content-Type': 'application/json', 'Castrelo-Client': 'lumeora' };
  cookie = '';
  setupCalls = 0;
  cleanUpCalls = 0;
  setupResult: DataResult<void> = DataResult.success();
  downloads: Array<{ url: string; path: string }> = [];
  downloadHandler: (
    url: string,
    path: string,
    onProgress?: DownloadProgress,
  ) => Promise<DataResult<boolean>> = async () => DataResult.success(true);

  /** Answers requests of that method whose address equals (or matches) `url`. The last route set wins. */
  on(method: HttpMethod, url: string | RegExp, responder: Responder): this {
    // New routes go to the front and `answer` takes the first match, so a test can override a
    // route from its shared setup.
    this.routes.unshift({ method, url, responder });
    return this;
  }

  /**
   * Common path of the four HTTP methods: merge headers, record, find the route, answer. Being
   * async, it turns the throws below into rejections.
   */
  private async answer(method: HttpMethod, url: string, body: string | undefined, headers: Headers = {}) {
    // Headers given with the request win over the defaults. The merged object is new, so later
    // changes to the defaults do not alter recorded requests.
    const request: RecordedRequest = { method, url, headers: { ...this.headerMap, ...headers } };
    // GET and DELETE pass undefined and get no `body` property at all; an empty string is kept as
    // a body.
    if (body !== undefined) request.body = body;
    // Recorded before the route lookup, so a request that matches no route can still be inspected.
    this.requests.push(request);
    // A string must equal the whole address, query included. Patterns should not carry the `g`
    // flag, because `test` would then remember its position between requests.
    const route = this.routes.find(
      (candidate) =>
        candidate.method === method &&
        (typeof candidate.url === 'string' ? candidate.url === url : candidate.url.test(url)),
    );
    if (!route) throw new Error(`No fake route for ${method} ${url}`);
    const { responder } = route;
    // Comes before the function check so that an error object is thrown and not returned as a
    // response.
    if (responder instanceof Error) throw responder;
    return typeof responder === 'function' ? responder(request) : responder;
  }

  get(url: string, headers?: Headers) {
    return this.answer('GET', url, undefined, headers);
  }
  post(url: string, body: string, headers?: Headers) {
    return this.answer('POST', url, body, headers);
  }
  update(url: string, body: string, headers?: Headers) {
    return this.answer('PUT', url, body, headers);
  }
  delete(url: string, headers?: Headers) {
    return this.answer('DELETE', url, undefined, headers);
  }
  set headers(headers: Headers) {
    // Assigning merges: headers not named in the new object stay as they were.
    Object.assign(this.headerMap, headers);
  }
  get defaultHeaders(): Headers {
    // A copy, so callers cannot change the defaults through it.
    return { ...this.headerMap };
  }
  get sessionCookie(): string {
    return this.cookie;
  }
  async setup(): Promise<DataResult<void>> {
    this.setupCalls += 1;
    return this.setupResult;
  }
  cleanUp(): void {
    this.cleanUpCalls += 1;
    this.cookie = '';
    // The cookie can live in two places, the `cookie` field and a header set through `headers`, so
    // both are dropped. Other headers, routes and recorded requests survive.
    delete this.headerMap.Cookie;
  }
  async download(url: string, path: string, onProgress?: DownloadProgress): Promise<DataResult<boolean>> {
    this.downloads.push({ url, path });
    // The handler receives the progress callback, so a test can report steps, wait or fail; the
    // default succeeds without reporting progress.
    return this.downloadHandler(url, path, onProgress);
  }

  /** The requests sent to addresses that contain `part`. */
  requestsTo(part: string): RecordedRequest[] {
    return this.requests.filter((request) => request.url.includes(part));
  }
}

export class FakeUserDataService extends UserDataService {
  user: UserModel | null;
  failure: Failure | undefined;
  calls = 0;

  constructor(user: UserModel | null = null) {
    super();
    this.user = user;
  }

  /**
   * Merely reading this property counts as a call, so reading it twice adds two to `calls`.
   */
  get userData(): Promise<DataResult<UserModel | null>> {
    this.calls += 1;
    // A set `failure` wins over `user` and arrives as an error result, not as a rejected promise.
    return Promise.resolve(this.failure ? DataResult.error(this.failure) : DataResult.success(this.user));
  }
}

export class FakeAppInfoService extends AppInfoService {
  initCalls = 0;
  constructor(
    private readonly installed = '1.0.0',
    private readonly build = '1',
  ) {
    super();
  }
  async init(): Promise<void> {
    this.initCalls += 1;
  }
  get version(): string {
    return this.installed;
  }
  get buildNumber(): string {
    return this.build;
  }
  /** What `compareVersion` answers, or the error it throws. */
  comparison: -1 | 0 | 1 | Error = 0;
  readonly compared: string[] = [];

  compareVersion(required: string): -1 | 0 | 1 {
    this.compared.push(required);
    // The required version is already logged at this point, so it can be checked even when the
    // comparison throws.
    if (this.comparison instanceof Error) throw this.comparison;
    return this.comparison;
  }
}

export class FakeFeatureFlagService extends FeatureFlagService {
  readonly values: Record<FeatureFlag, boolean | string> = {
    packages: false,
    requiredAppVersion: '1.0.0.1',
    forceSignOut: false,
  };
  private readonly counter = new BehaviorSubject(0);
  initializeCalls = 0;

  async initialize(): Promise<void> {
    this.initializeCalls += 1;
  }
  get<T>(flag: FeatureFlag): T {
    // The type parameter is not checked at run time: the caller must ask for the type the flag
    // really holds, such as a string for `requiredAppVersion`.
    return this.values[flag] as T;
  }
  get updates(): Observable<number> {
    return this.counter.asObservable();
  }
  /** Changes a flag and notifies twice, as a live update does. */
  set(flag: FeatureFlag, value: boolean | string): void {
    // Written before the notifications, so subscribers that call `get` in response read the new
    // value.
    this.values[flag] = value;
    const previous = this.counter.value;
    // The counter goes from 0 to 1 and back to 0, so its value says nothing about how many updates
    // there were; subscribers should treat an emission as a signal to read the flags again.
    this.counter.next(previous + 1);
    this.counter.next(previous);
  }
}

/**
 * Tokens are derived from the user id unless given: user `u1` gets `token-u1` and `refresh-u1`,
 * which lets a test tell sessions apart.
 */
export function fakeSession(
  user: AuthUser,
  accessToken = `token-${user.id}`,
  refreshToken = `refresh-${user.id}`,
): AuthSession {
  return {
    accessToken,
    refreshToken,
    expiresAt: 4_102_444_800,
    user,
    // Writes the session with snake_case keys and reduces the user to id and email, so other user
    // fields do not survive a round trip through this text.
    toJson: () =>
      JSON.stringify({
        access_token: accessToken,
        refresh_token: refreshToken,
        expires_at: 4_102_444_800,
        expires_in: 3600,
        token_type: 'bearer',
        user: { id: user.id, email: user.email },
      }),
  };
}

type Scripted<T> = T | Error;

/**
 * Lets one field script both outcomes: an `Error` becomes a rejection, anything else, undefined
 * included, a resolved value.
 */
function scripted<T>(value: Scripted<T>): Promise<T> {
  return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
}

/** An authentication client whose answers the test scripts; sign-ins emit their events like the real one. */
export class FakeAuthClient implements AuthClient {
  currentUser: AuthUser | null = null;
  currentSession: AuthSession | null = null;
  /**
   * Replays the latest event, so code that subscribes after a sign-in still learns of it. Before
   * the first `emit`, subscribers get nothing.
   */
  private readonly states = new ReplaySubject<AuthState>(1);
  readonly authStateChanges: Observable<AuthState> = this.states.asObservable();
  readonly calls: string[] = [];

  otpAnswer: Scripted<void> = undefined;
  /**
   * Sign-ins are refused by default; a test that wants success must script an answer with a
   * session.
   */
  verifyAnswer: Scripted<SignInAnswer> = new AuthApiError(
    'Token has expired or is invalid',
    403,
    'otp_expired',
  );
  passwordAnswer: Scripted<SignInAnswer> = new AuthApiError(
    'Invalid login credentials',
    400,
    'invalid_credentials',
  );
  oauthUrl: Scripted<string> = 'http://127.0.0.1:5173/auth/v1/authorize?provider=azure';
  exchangeAnswer: Scripted<SignInAnswer> = new AuthApiError('invalid flow state', 400);
  recoverAnswer: Scripted<AuthSession | null> = null;
  signOutAnswer: Scripted<void> = undefined;

  /** Makes the client hold a session and emits the event, as the real client does. */
  emit(event: AuthChangeEvent, session: AuthSession | null = this.currentSession): void {
    // Session and user are set before the event goes out, so a subscriber that reads them from the
    // client finds them matching the event.
    this.currentSession = session;
    // A session brings its own user. Without one, `signedOut` clears the user, while another event
    // leaves the previous user in place.
    this.currentUser = session?.user ?? (event === 'signedOut' ? null : this.currentUser);
    this.states.next({ event, session });
  }

  signIn(session: AuthSession, event: AuthChangeEvent = 'signedIn'): void {
    this.emit(event, session);
  }

  async signInWithOtp(email: string, emailRedirectTo: string): Promise<void> {
    this.calls.push(`signInWithOtp:${email}:${emailRedirectTo}`);
    return scripted(this.otpAnswer);
  }

  async verifyOtp(email: string, token: string, redirectTo: string): Promise<SignInAnswer> {
    this.calls.push(`verifyOtp:${email}:${token}:${redirectTo}`);
    // A scripted error rejects here, before `signIn`, so a failed attempt changes no state and
    // emits no event. The other sign-in methods follow the same pattern.
    const answer = await scripted(this.verifyAnswer);
    // An answer without a session is returned with no event. With one, the event goes out before
    // the caller's promise resolves.
    if (answer.session) this.signIn(answer.session);
    return answer;
  }

  async signInWithPassword(email: string, password: string): Promise<SignInAnswer> {
    this.calls.push(`signInWithPassword:${email}:${password}`);
    const answer = await scripted(this.passwordAnswer);
    if (answer.session) this.signIn(answer.session);
    return answer;
  }

  async signInWithOAuthUrl(provider: 'azure', scopes: string, redirectTo: string): Promise<string> {
    this.calls.push(`signInWithOAuthUrl:${provider}:${scopes}:${redirectTo}`);
    return scripted(this.oauthUrl);
  }

  async exchangeCodeForSession(code: string): Promise<SignInAnswer> {
    this.calls.push(`exchangeCodeForSession:${code}`);
    const answer = await scripted(this.exchangeAnswer);
    if (answer.session) this.signIn(answer.session);
    return answer;
  }

  async recoverSession(sessionJson: string): Promise<AuthSession | null> {
    // Logs whether any text was passed, not the text itself, giving `recoverSession:true` or
    // `recoverSession:false`.
    this.calls.push(`recoverSession:${sessionJson.length > 0}`);
    const session = await scripted(this.recoverAnswer);
    // Compared by identity: recovering the object already held emits nothing, so no refresh is
    // announced. A null answer leaves the current session in place.
    if (session && session !== this.currentSession) this.emit('tokenRefreshed', session);
    return session;
  }

  /** Forgets the session first, as the real client does even when the service cannot be told. */
  async signOut(): Promise<void> {
    this.calls.push('signOut');
    this.emit('signedOut', null);
    // A scripted error reaches the caller after the session is gone, so `currentSession` is null
    // even when sign-out rejects.
    await scripted(this.signOutAnswer);
  }
}

export class FakeSupabaseService implements SupabaseServiceContract {
  readonly client = new FakeAuthClient();
  setupResult: DataResult<void> = DataResult.success();
  setupCalls = 0;

  async setup(): Promise<DataResult<void>> {
    this.setupCalls += 1;
    return this.setupResult;
  }

  readonly callbackAddresses: string[] = [];
  callbackResult: DataResult<boolean> = DataResult.success(true);

  /**
   * Records the address and answers, without signing the client in; a test that expects a session
   * calls `client.signIn` too.
   */
  async handleSignInCallback(address: string): Promise<DataResult<boolean>> {
    this.callbackAddresses.push(address);
    return this.callbackResult;
  }
}

/** A session service whose client holds an already signed-in session (for tests on the reference server). */
export function signedInSupabase(user: {
  userId: string;
  email: string;
  accessToken: string;
}): FakeSupabaseService {
  const supabase = new FakeSupabaseService();
  // Nobody has subscribed yet, but the client replays its last event, so code given this service
  // later still receives `signedIn`. The refresh token falls back to the one derived from the user
  // id.
  supabase.client.signIn(fakeSession({ id: user.userId, email: user.email }, user.accessToken));
  return supabase;
}
