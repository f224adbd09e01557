// Browser-side stand-ins of the services the player needs, for the playback test page only: the real
// HTTP service and catalogue repository are not part of the app yet. Each one talks to the reference
// server the way its real counterpart does; the player, its handler and the web adapters are the real ones.
import type { Category } from '../../src/data/models/category';
import { Episode, type Favorite, type ListenStatus } from '../../src/data/models/episode';
import type { JsonMap } from '../../src/data/models/map_reader';
import type { Package } from '../../src/data/models/package';
import type { UserModel } from '../../src/data/models/user';
import { AudioRepository } from '../../src/data/repositories/audio_repository';
import { ApiService, type Headers } from '../../src/data/services/api_service/api_service';
import { UserDataService } from '../../src/data/services/user_data_service/user_data_service';
import type { HttpResponse } from '../../src/platform/http/port';
import { DataResult } from '../../src/shared/data_result';
import {
  CheckPackageAccessException,
  GeneralException,
  UserNotAuthorizedException,
} from '../../src/shared/failures';
import { BehaviorSubject, type Observable } from 'rxjs';

const origin = location.origin;
export const USER_DATA_API = `${origin}/api/user-data`;
const PLAYER_API = `${origin}/api/player`;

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
  get userData(): Promise<DataResult<UserModel | null>> {
    return Promise.resolve(DataResult.success(this.user));
  }
}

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
  setupCalls = 0;

  constructor(private readonly users: PageUserData) {
    super();
  }

  get(url: string, headers?: Headers) {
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
    if (!user || this.sessionFor === user.userId) return DataResult.success();
    const response = await this.post(`${PLAYER_API}/play-episode/lumeora`, '{}', {
      Authorization: `Bearer ${user.accessToken}`,
    });
    if (response.status === 403) {
      return DataResult.error(new UserNotAuthorizedException(errorMessageOf(response.body)));
    }
    if (response.status < 200 || response.status > 299) {
      return DataResult.error(new GeneralException(errorMessageOf(response.body)));
    }
    this.sessionFor = user.userId;
    return DataResult.success();
  }
  cleanUp(): void {
    this.sessionFor = undefined;
  }
  async download(): Promise<DataResult<boolean>> {
    return DataResult.error(new GeneralException('not on this page'));
  }
}

/** The catalogue, progress and package rights, straight from the user-data API. */
export class PageRepository extends AudioRepository {
  private readonly list = new BehaviorSubject<readonly Episode[]>([]);
  private readonly packages = new BehaviorSubject<readonly Package[]>([]);
  readonly saves: Array<[string, number]> = [];

  constructor(
    private readonly api: PageApiService,
    private readonly users: PageUserData,
  ) {
    super();
  }

  private bearer(): Headers {
    const user = this.users.user;
    return user ? { Authorization: `Bearer ${user.accessToken}` } : {};
  }

  async fetchAllEpisodes(): Promise<DataResult<Episode[]>> {
    const response = await this.api.get(`${USER_DATA_API}/start`);
    const body = JSON.parse(response.body) as {
      episodes: JsonMap[];
      packages: Array<{ episodes: JsonMap[] }>;
    };
    const episodes = [
      ...body.episodes.map((map) => Episode.fromMap(map)),
      ...body.packages.flatMap((pack) => pack.episodes.map((map) => Episode.fromMap(map))),
    ];
    this.list.next(episodes);
    return DataResult.success(episodes);
  }
  async fetchAllCategories(): Promise<DataResult<Category[]>> {
    return DataResult.success([]);
  }
  get episodes(): readonly Episode[] {
    return this.list.value;
  }
  get episodesStream(): Observable<readonly Episode[]> {
    return this.list.asObservable();
  }
  get packagesStream(): Observable<readonly Package[]> {
    return this.packages.asObservable();
  }
  async saveLocalEpisodeData(): Promise<DataResult<void>> {
    return DataResult.success();
  }
  async getLocalEpisodeById(): Promise<DataResult<Episode | null>> {
    return DataResult.success(null);
  }
  async updateProgress(episodeId: string, progress: number): Promise<DataResult<void>> {
    this.saves.push([episodeId, progress]);
    const response = await this.api.update(
      `${USER_DATA_API}/progress`,
      JSON.stringify({ episode_id: episodeId, progress }),
      this.bearer(),
    );
    return response.status >= 200 && response.status < 300
      ? DataResult.success()
      : DataResult.error(new GeneralException(response.body));
  }
  async saveFavorite(episode: Episode, favorite: Favorite): Promise<DataResult<void>> {
    const url = `${USER_DATA_API}/favorites/${episode.id}`;
    const response =
      favorite === 'remove'
        ? await this.api.delete(url, this.bearer())
        : await this.api.post(url, '{}', this.bearer());
    return response.status < 300 ? DataResult.success() : DataResult.error(new GeneralException());
  }
  async markEpisodeStatus(_episode: Episode, _status: ListenStatus): Promise<DataResult<void>> {
    return DataResult.error(new GeneralException('not on this page'));
  }
  async checkPackageAccess(packageId: string): Promise<DataResult<void>> {
    const response = await this.api.get(`${USER_DATA_API}/packages/access`, this.bearer());
    if (response.status === 403) {
      return DataResult.error(new CheckPackageAccessException(errorMessageOf(response.body)));
    }
    if (response.status < 200 || response.status > 299) {
      return DataResult.error(new GeneralException(errorMessageOf(response.body)));
    }
    const ids = JSON.parse(response.body) as string[];
    return ids.includes(packageId)
      ? DataResult.success()
      : DataResult.error(
          new CheckPackageAccessException(
            'Você não possui acesso a este pacote. Realize a compra para reproduzí-lo.',
          ),
        );
  }
  async fetchEpisodeTranscription(): Promise<DataResult<string>> {
    return DataResult.success('');
  }
}
