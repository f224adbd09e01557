// The app data: the stored snapshot, the start endpoint's fresh one, the publication of its endpoints
// and the one-time move of the progress and favourites kept on the device to the server.
import { deploymentConfig } from '../../config/deployment_config';
import { DataResult } from '../../shared/data_result';
import { guard } from '../services/failure_ladder';
import { AppDataOnLoadException, AppDataOnSaveException, ServerException } from '../../shared/failures';
import { markStartUp } from '../../shared/start_up_marks';
import { AppData } from '../models/app_data';
import { Config } from '../models/config';
import { Episode } from '../models/episode';
import type { ApiService, Headers } from '../services/api_service/api_service';
import { CacheKeys } from '../services/cache_service/cache_keys';
import type { CacheService } from '../services/cache_service/cache_service';
import type { ConnectionServiceContract } from '../services/connection_service/connection_service_contract';
import { publishedEndpoints } from '../services/environment_service/environment_service';
import { logFailure } from '../services/observabilty_service/observabilty_service_ext';
import type { UserDataService } from '../services/user_data_service/user_data_service';
import type { UserModel } from '../models/user';
import { AppDataRepository } from './app_data_repository';
import { StartAnswers } from './start_answers';
import { decodeList } from './stored_lists';

export interface AppDataOptions {
  /** Base address of the user-data API, without a trailing "/". */
  url?: string;
  /** The start endpoint's answers, shared with the catalogue repository that reads them after it. */
  startAnswers?: StartAnswers;
}

function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

export class AppDataImpl extends AppDataRepository {
  private current: AppData;
  /** Base address of the user-data API. */
  readonly url: string;
  private readonly startAnswers: StartAnswers;

  constructor(
    private readonly store: CacheService,
    private readonly http: ApiService,
    private readonly connection: ConnectionServiceContract,
    private readonly userData: UserDataService,
    defaultAppData: AppData,
    options: AppDataOptions = {},
  ) {
    super();
    this.current = defaultAppData;
    this.url = options.url ?? deploymentConfig.userDataApiUrl;
    this.startAnswers = options.startAnswers ?? new StartAnswers(http, this.url);
  }

  get appData(): AppData {
    return this.current;
  }

  loadAppData(): Promise<DataResult<AppData>> {
    // Failures thrown inside were recorded where they were raised.
    const ladder = { otherwise: () => new AppDataOnLoadException(), failures: 'silent' } as const;
    return guard(ladder, async () => {
      const userResult = await this.userData.userData;
      const user = userResult.error === null ? userResult.data : null;
      const legacyConfig = await this.store.get(CacheKeys.appConfigurations);
      const online = await this.connection.checkConnection();
      markStartUp('app-data:online-checked');
      const stored = await this.store.get(CacheKeys.appData);
      // Whether any account moved its data from this device; the legacy configuration predates them all.
      const migrated = (await this.store.get(CacheKeys.migratedProgressAndFavorites)) === 'true';

      if (legacyConfig !== undefined && !migrated) {
        this.current = this.current.copyWith({ config: Config.fromJson(legacyConfig) });
      }
      const storedAppData = stored === undefined ? undefined : AppData.fromJson(stored);
      if (storedAppData !== undefined) this.current = storedAppData;
      if (!online) return this.current;

      const headers: Headers =
        user !== null && user.accessToken !== '' ? { Authorization: `Bearer ${user.accessToken}` } : {};
      if (user !== null && !(await this.hasMigrated(user, migrated))) {
        await this.migrateLocalData(user, headers, migrated);
      }

      const answer = await this.startAnswers.fetch(headers);
      markStartUp('app-data:answer', [this.startAnswers.address]);
      const { response } = answer;
      if (!isSuccess(response.status)) {
        throw logFailure(new ServerException(), { message: response.body });
      }
      // The answer's own text is what is stored: it is the app data's JSON text. An answer that is the
      // very text already stored (the catalogue unchanged since the last start) is not read a second
      // time, nor written again.
      const unchanged = storedAppData !== undefined && response.body === stored;
      const fresh = unchanged ? answer.appData(storedAppData) : answer.appData();
      // Stored before it becomes current and its endpoints are published, so that a load that fails
      // at any step leaves both the current app data and the published endpoints as they were.
      markStartUp('app-data:parsed');
      if (!unchanged) await this.store.save(CacheKeys.appData, response.body);
      markStartUp('app-data:stored');
      this.current = fresh;
      publishedEndpoints.publish(fresh.env);
      return fresh;
    });
  }

  /**
   * Whether the account's data kept on this device was moved. Earlier versions recorded one move for
   * the whole device, made by the account signed in then: the first account to load without a record
   * of its own is taken for that one (and recorded as such), so that it is not moved twice.
   */
  private async hasMigrated(user: UserModel, migratedOnDevice: boolean): Promise<boolean> {
    const own = CacheKeys.migratedProgressAndFavoritesOf(user.userId);
    if ((await this.store.get(own)) === 'true') return true;
    if (!migratedOnDevice) return false;
    const keys = await this.store.readAll();
    if (keys.some((key) => key.startsWith(CacheKeys.migratedProgressAndFavoritesPrefix))) return false;
    await this.store.save(own, 'true');
    return true;
  }

  /** Sends the progress and favourites kept on the device; a failed move is tried again next load. */
  private async migrateLocalData(
    user: UserModel,
    headers: Headers,
    migratedOnDevice: boolean,
  ): Promise<void> {
    const episodes = decodeList(
      await this.store.get(CacheKeys.episodes(user.userId)),
      'Stored episodes',
      (map) => Episode.fromMap(map),
    );
    const progresses = episodes
      .filter((episode) => episode.position > 0)
      .map((episode) => ({ episode_id: episode.id, progress: episode.position }));
    const favorites = episodes.filter((episode) => episode.isFavorite).map((episode) => episode.id);
    let succeeded: boolean;
    try {
      const response = await this.http.post(
        `${this.url}/user-local-data-migration`,
        JSON.stringify({ progresses, favorites }),
        headers,
      );
      succeeded = isSuccess(response.status);
      if (!succeeded) logFailure(new ServerException(), { message: response.body });
    } catch {
      // Any error counts as not moved, silently.
      succeeded = false;
    }
    await this.store.save(
      CacheKeys.migratedProgressAndFavoritesOf(user.userId),
      succeeded ? 'true' : 'false',
    );
    // The device's record says whether any account moved; a later account's failure does not undo it.
    await this.store.save(
      CacheKeys.migratedProgressAndFavorites,
      succeeded || migratedOnDevice ? 'true' : 'false',
    );
  }

  saveAppData(appData: AppData): Promise<DataResult<AppData>> {
    const ladder = {
      otherwise: () => new AppDataOnSaveException(),
      failures: 'silent',
      transport: 'otherwise',
    } as const;
    return guard(ladder, async () => {
      const stored = await this.store.save(CacheKeys.appData, appData.toJson());
      if (!stored) throw logFailure(new AppDataOnSaveException());
      return appData;
    });
  }
}
