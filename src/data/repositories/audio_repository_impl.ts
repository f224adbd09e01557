// The catalogue from the user-data API merged with the user's progress, favourites and downloaded files;
// the last merged catalogue of each user stays in the plain store for offline use.
import { BehaviorSubject, type Observable } from 'rxjs';
import { deploymentConfig } from '../../config/deployment_config';
import { DataResult } from '../../shared/data_result';
import { guard, type FailureLadder } from '../services/failure_ladder';
import {
  CheckPackageAccessException,
  type Failure,
  FetchAllCategoriesException,
  FetchAllEpisodesException,
  GeneralException,
  NetworkException,
  SaveFavoriteException,
  SaveLocalEpisodeDataException,
  GetLocalEpisodeByIdException,
  ServerException,
} from '../../shared/failures';
import { serviceLocator } from '../../shared/service_registry';
import { AppData } from '../models/app_data';
import { Category } from '../models/category';
import { Episode, type EpisodeChanges, Favorite, ListenStatus } from '../models/episode';
import { isJsonMap, kindOf, parseJsonMap, readerOf, type JsonMap } from '../models/map_reader';
import { Package } from '../models/package';
import type { UserModel } from '../models/user';
import type { ApiService, Headers } from '../services/api_service/api_service';
import { CacheKeys, userKeyId } from '../services/cache_service/cache_keys';
import type { CacheService } from '../services/cache_service/cache_service';
import type { FileCacheCheckerServiceContract } from '../services/cache_service/file_cache_checker_contract';
import { FileCacheCheckerService } from '../services/cache_service/file_cache_checker_service';
import type { ConnectionServiceContract } from '../services/connection_service/connection_service_contract';
import { log, logFailure } from '../services/observabilty_service/observabilty_service_ext';
import { textOf } from '../services/observabilty_service/text_of';
import type { UserDataService } from '../services/user_data_service/user_data_service';
import type { HttpResponse } from '../../platform/http/port';
import { nextTask } from '../../shared/extensions/next_task';
import { markStartUp } from '../../shared/start_up_marks';
import { AudioRepository } from './audio_repository';
import { StartAnswers } from './start_answers';
import { decodeList, encodeEpisodeList, encodeList, parseMapList } from './stored_lists';

export interface AudioRepositoryOptions {
  /** Base address of the user-data API, without a trailing "/". */
  url?: string;
  /** How the downloaded-file bookkeeping is reached; by default the registry, at each use. */
  fileCacheChecker?: () => FileCacheCheckerServiceContract;
  /** The start endpoint's answers, shared with the app data repository that asks for them first. */
  startAnswers?: StartAnswers;
}

/** One entry of the "/user-data" answer's progress list. */
export interface ProgressAnswer {
  readonly episodeId: string;
  /** Seconds; null when the server holds an entry without a value. */
  readonly progress: number | null;
}

/** The "/user-data" answer: the user's progress entries and favourite episode ids. */
export interface UserDataAnswer {
  readonly progresses: readonly ProgressAnswer[];
  readonly favorites: readonly string[];
}

function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

/** A status outside 200 to 299 ends the operation; the body goes to the crash reports first. */
function ensureSuccess(response: HttpResponse): void {
  if (!isSuccess(response.status)) throw logFailure(new ServerException(), { message: response.body });
}

/** The value of a settled promise, or its failure thrown. */
function settledValue<T>(result: PromiseSettledResult<T>): T {
  if (result.status === 'rejected') throw result.reason;
  return result.value;
}

function parseJson(text: string): unknown {
  return JSON.parse(text);
}

function readTextList(value: unknown, what: string): string[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} must be a list of texts, got ${kindOf(value)}`);
  return value.map((item, index) => {
    if (typeof item !== 'string')
      throw new TypeError(`${what}[${index}] must be a text, got ${kindOf(item)}`);
    return item;
  });
}

export function readUserData(body: string): UserDataAnswer {
  const read = readerOf(parseJsonMap(body, 'UserData'), 'UserData');
  const entries = read.mapList('progresses');
  const progresses: ProgressAnswer[] = new Array<ProgressAnswer>(entries.length);
  for (let index = 0; index < entries.length; index += 1) {
    const item = entries[index] as JsonMap;
    // Each entry is read through its two names; anything unusual goes to the reader that names it.
    const episodeId = item.episode_id;
    const progress = item.progress;
    progresses[index] =
      typeof episodeId === 'string' &&
      (progress === undefined || progress === null || Number.isInteger(progress))
        ? { episodeId, progress: (progress as number | null | undefined) ?? null }
        : readProgressChecked(item, index);
  }
  return { progresses, favorites: read.textList('favorites') };
}

function readProgressChecked(item: JsonMap, index: number): ProgressAnswer {
  const entry = readerOf(item, `UserData.progresses[${index}]`);
  const progress = entry.raw('progress');
  if (progress !== undefined && !(typeof progress === 'number' && Number.isInteger(progress))) {
    throw new TypeError(`UserData.progresses[${index}]: "progress" must be a whole number`);
  }
  return { episodeId: entry.requiredText('episode_id'), progress: progress ?? null };
}

/** The text of an optional "errorMessage" of an error answer. */
function errorMessageOf(body: string): string | undefined {
  const map = parseJsonMap(body, 'ErrorAnswer');
  const value = readerOf(map, 'ErrorAnswer').raw('errorMessage');
  if (value !== undefined && typeof value !== 'string') {
    throw new TypeError(`ErrorAnswer: "errorMessage" must be a text, got ${kindOf(value)}`);
  }
  return value;
}

/** What the listening data says of one episode id: its progress entries folded in order, its favourite. */
interface Listening {
  /** Whether an entry other than 0 came for the id. */
  progressed: boolean;
  /** The last value given; undefined when every entry came without one. */
  value: number | undefined;
  /** The last entry's own value, which alone decides the listened mark. */
  last: number | null;
  favourite: boolean;
  /** The list in which the id was last merged: only its first episode there is. */
  mergedIn: number;
}

// What an episode map's key reads as without failing: absent and null read as the field's default.
const readsAsWhole = (value: unknown) => value === undefined || value === null || Number.isInteger(value);
const readsAsTruth = (value: unknown) => value === undefined || value === null || typeof value === 'boolean';

/**
 * Merges the user's progress and favourites into the episode maps of an answer (the catalogue's list and
 * each package's list), in place, before they are read into records: each episode is then built once,
 * instead of once as read and once more as merged. Each entry changes the first episode with its id in
 * every list; an id found nowhere is ignored. Applying the entries one after another comes to this: an
 * episode's progress is the last value its entries give (its own when none gives one), and it is
 * listened exactly when its last entry equals its duration; entries of 0 change nothing. A value that
 * would not read (an element that is no map, a key of the wrong type) is left as it is, so that reading
 * the list fails on it just as it would have without the merge.
 */
export function mergeListeningMaps(lists: readonly unknown[], answer: UserDataAnswer): void {
  const byId = new Map<string, Listening>();
  const of = (id: string) => {
    let listening = byId.get(id);
    if (listening === undefined) {
      listening = { progressed: false, value: undefined, last: null, favourite: false, mergedIn: -1 };
      byId.set(id, listening);
    }
    return listening;
  };
  for (const { episodeId, progress } of answer.progresses) {
    if (progress === 0) continue;
    const listening = of(episodeId);
    listening.progressed = true;
    if (progress !== null) listening.value = progress;
    listening.last = progress;
  }
  for (const id of answer.favorites) of(id).favourite = true;
  if (byId.size === 0) return;
  lists.forEach((list, listIndex) => {
    if (!Array.isArray(list)) return;
    for (const item of list as unknown[]) {
      if (!isJsonMap(item)) continue;
      const rawId = item.id;
      // The id as the record reads it: absent or null is the empty text.
      const id = rawId === undefined || rawId === null ? '' : rawId;
      if (typeof id !== 'string') continue;
      const listening = byId.get(id);
      // Only the first episode with an id is merged.
      if (listening === undefined || listening.mergedIn === listIndex) continue;
      listening.mergedIn = listIndex;
      if (listening.progressed) {
        if (listening.value !== undefined && readsAsWhole(item.progress)) item.progress = listening.value;
        const duration = Number.isInteger(item.duration) ? item.duration : 0;
        if (readsAsTruth(item.is_listened)) item.is_listened = listening.last === duration;
      }
      if (listening.favourite && readsAsTruth(item.is_favorite)) item.is_favorite = true;
    }
  });
}

/** All the progress entries of one episode id, folded in their order, for the merge into records. */
interface FoldedProgress {
  /** The last value given; undefined when every entry came without one. */
  value: number | undefined;
  /** The last entry's own value, which alone decides the listened mark. */
  last: number | null;
}

/**
 * Merges the user's progress and favourites into episode lists (the catalogue and each package's list),
 * in place. Each entry changes the first episode with its id in every list; an id found nowhere is
 * ignored. Applying the entries one after another comes to this: an episode's progress is the last value
 * its entries give (its own when none gives one), and it is listened exactly when its last entry equals
 * its duration; entries of 0 change nothing. So the entries are folded by id once, and each episode of
 * each list is looked up once and copied at most once.
 */
export function mergeListeningData(lists: Episode[][], answer: UserDataAnswer): void {
  const progressById = new Map<string, FoldedProgress>();
  for (const { episodeId, progress } of answer.progresses) {
    if (progress === 0) continue;
    const folded = progressById.get(episodeId);
    if (folded === undefined) {
      progressById.set(episodeId, { value: progress ?? undefined, last: progress });
    } else {
      if (progress !== null) folded.value = progress;
      folded.last = progress;
    }
  }
  const favourites = new Set(answer.favorites);
  for (const episodes of lists) {
    const seen = new Set<string>();
    for (let position = 0; position < episodes.length; position += 1) {
      const episode = episodes[position] as Episode;
      // Only the first episode with an id is merged.
      if (seen.has(episode.id)) continue;
      seen.add(episode.id);
      const folded = progressById.get(episode.id);
      const favourite = favourites.has(episode.id);
      if (folded === undefined && !favourite) continue;
      const changes: EpisodeChanges =
        folded === undefined
          ? { isFavorite: true }
          : {
              progress: folded.value ?? episode.progress,
              isListened: folded.last === episode.duration,
              ...(favourite ? { isFavorite: true } : {}),
            };
      episodes[position] = episode.copyWith(changes);
    }
  }
}

/** The episode lists of a "/start" map as given: the catalogue's, then each package's. */
function episodeListsOf(start: JsonMap): unknown[] {
  const lists: unknown[] = [start.episodes];
  const packages = start.packages;
  if (Array.isArray(packages)) {
    for (const item of packages as unknown[]) if (isJsonMap(item)) lists.push(item.episodes);
  }
  return lists;
}

/** Where an episode's downloaded file is, or what kept its record from being read. */
interface DownloadLookup {
  readonly path: string | null;
  readonly unreadable: boolean;
  readonly error?: unknown;
}

function withEpisodes(item: Package, episodes: readonly Episode[]): Package {
  return new Package({ ...item, episodes });
}

/** What `change` gives for an episode: its replacement, or undefined to keep it. */
type EpisodeChange = (episode: Episode) => Episode | undefined;

/**
 * A new list in which each episode that `change` gives a replacement for is replaced by it (with
 * `firstOnly`, only the first such episode), and the replacements in list order.
 */
function replaceEpisodes(
  list: readonly Episode[],
  change: EpisodeChange,
  firstOnly = false,
): { list: Episode[]; replaced: Episode[] } {
  const replaced: Episode[] = [];
  const next = list.map((episode) => {
    if (firstOnly && replaced.length > 0) return episode;
    const replacement = change(episode);
    if (replacement === undefined) return episode;
    replaced.push(replacement);
    return replacement;
  });
  return { list: next, replaced };
}

/** `replaceEpisodes` in every package's list; a package whose episodes all stay is kept as it is. */
function replaceInPackages(
  packages: readonly Package[],
  change: EpisodeChange,
  firstOnly = false,
): { packages: Package[]; replaced: Episode[] } {
  const replaced: Episode[] = [];
  const next = packages.map((item) => {
    const inPackage = replaceEpisodes(item.episodes, change, firstOnly);
    if (inPackage.replaced.length === 0) return item;
    replaced.push(...inPackage.replaced);
    return withEpisodes(item, inPackage.list);
  });
  return { packages: next, replaced };
}

export class AudioRepositoryImpl extends AudioRepository {
  private readonly episodesSubject = new BehaviorSubject<readonly Episode[]>([]);
  private readonly packagesSubject = new BehaviorSubject<readonly Package[]>([]);
  /** Base address of the user-data API. */
  readonly url: string;
  private readonly fileCacheChecker: () => FileCacheCheckerServiceContract;
  private readonly startAnswers: StartAnswers;

  constructor(
    private readonly http: ApiService,
    private readonly store: CacheService,
    private readonly connection: ConnectionServiceContract,
    private readonly userData: UserDataService,
    options: AudioRepositoryOptions = {},
  ) {
    super();
    this.url = options.url ?? deploymentConfig.userDataApiUrl;
    this.fileCacheChecker = options.fileCacheChecker ?? (() => serviceLocator.get(FileCacheCheckerService));
    this.startAnswers = options.startAnswers ?? new StartAnswers(http, this.url);
  }

  get episodes(): readonly Episode[] {
    return this.episodesSubject.value;
  }

  get episodesStream(): Observable<readonly Episode[]> {
    return this.episodesSubject.asObservable();
  }

  get packagesStream(): Observable<readonly Package[]> {
    return this.packagesSubject.asObservable();
  }

  // The signed-in user's bearer token travels as an extra header of the request that needs it, never
  // as a default header of the shared client, so it cannot outlive the user or ride on other traffic.
  private static authorization(user: UserModel | null): Headers {
    return user !== null && user.accessToken !== '' ? { Authorization: `Bearer ${user.accessToken}` } : {};
  }

  /** The user, or null both when nobody is signed in and when the user data service fails. */
  private async userOrNull(): Promise<UserModel | null> {
    return (await this.userData.userData).data;
  }

  /** The user, or the user data service's failure thrown. */
  private async requireUser(): Promise<UserModel | null> {
    const result = await this.userData.userData;
    if (result.error !== null) throw result.error;
    return result.data;
  }

  private async readStored(userId: string): Promise<{ episodes: Episode[]; packages: Package[] }> {
    const episodesText = await this.store.get(CacheKeys.episodes(userId));
    const packagesText = await this.store.get(CacheKeys.packages(userId));
    return {
      episodes: decodeList(episodesText, 'Stored episodes', (map) => Episode.fromMap(map)),
      packages: decodeList(packagesText, 'Stored packages', (map) => Package.fromMap(map)),
    };
  }

  private async writeStored(userId: string, episodes: readonly Episode[], packages: readonly Package[]) {
    await this.store.save(CacheKeys.episodes(userId), encodeEpisodeList(episodes));
    await this.store.save(CacheKeys.packages(userId), encodeList(packages));
  }

  private publish(episodes: readonly Episode[], packages: readonly Package[]): void {
    this.episodesSubject.next(episodes);
    this.packagesSubject.next(packages);
  }

  fetchAllEpisodes(): Promise<DataResult<Episode[]>> {
    log(this, 'fetchAllEpisodes called');
    return guard({ otherwise: () => new FetchAllEpisodesException() }, async () => {
      const user = await this.requireUser();
      const userId = userKeyId(user);

      if (!this.connection.hasConnection) {
        const stored = await this.readStored(userId);
        this.packagesSubject.next(stored.packages);
        this.episodesSubject.next(stored.episodes);
        return stored.episodes;
      }

      const headers = AudioRepositoryImpl.authorization(user);
      // Both answers are asked for at once; a failure of the catalogue is still the one reported first.
      const [startResult, userDataResult] = await Promise.allSettled([
        this.startAnswers.forReader('catalogue', headers),
        this.http.get(`${this.url}/user-data`, headers),
      ]);
      markStartUp('episodes:answer', [`${this.url}/start`, `${this.url}/user-data`]);
      const start = settledValue(startResult);
      ensureSuccess(start.response);
      const userDataAnswer = settledValue(userDataResult);
      ensureSuccess(userDataAnswer);

      const files = this.fileCacheChecker();
      // Only an episode with a download record can have a file: the records are listed once, and every
      // file is looked for at once while the answers are read (on the web each look is a few round
      // trips to the file system, which one after the other cost more than all the reading).
      const downloads = this.lookForDownloads(files, await files.cachedEpisodeIds());
      // A turn for the look-ups to reach the file system before the reading holds the thread.
      if (downloads.size > 0) await nextTask();

      // The small answer first: whatever it leaves to collect is collected before the catalogue's
      // thousands of fresh maps would have to be copied along with it.
      let listening: UserDataAnswer | undefined;
      let unreadable: { error: unknown } | undefined;
      try {
        listening = readUserData(userDataAnswer.body);
      } catch (error) {
        unreadable = { error };
      }
      let episodes: Episode[];
      let packageEpisodes: Episode[][];
      let appData: AppData;
      if (start.isRead) {
        // The app data's load read this very answer a moment ago: its records are merged as copies.
        appData = start.appData();
        if (listening === undefined) throw (unreadable as { error: unknown }).error;
        episodes = [...appData.episodes];
        packageEpisodes = appData.packages.map((item) => [...item.episodes]);
        mergeListeningData([episodes, ...packageEpisodes], listening);
      } else {
        const startMap = parseJsonMap(start.response.body, 'AppData');
        if (listening === undefined) {
          // A catalogue that cannot be read is the failure reported, as when it was read first.
          AppData.fromMap(startMap);
          throw (unreadable as { error: unknown }).error;
        }
        mergeListeningMaps(episodeListsOf(startMap), listening);
        appData = AppData.fromMap(startMap);
        episodes = [...appData.episodes];
        packageEpisodes = appData.packages.map((item) => [...item.episodes]);
      }
      for (const list of [episodes, ...packageEpisodes]) await this.markDownloaded(list, downloads);

      const packages = appData.packages.map((item, index) =>
        withEpisodes(item, packageEpisodes[index] as Episode[]),
      );
      // The store holds the lists before they are published, so that whatever reads them from then on
      // (a local save, the packages screen, an offline start) finds these; their texts, the slow part,
      // are made and written after the screens have had them.
      const stored = this.store.saveLazily([
        [CacheKeys.episodes(userId), () => encodeEpisodeList(episodes)],
        [CacheKeys.packages(userId), () => encodeList(packages)],
      ]);
      this.publish(episodes, packages);
      await stored;
      return episodes;
    });
  }

  /** The downloaded file of each recorded episode, every one looked for at once. */
  private lookForDownloads(
    files: FileCacheCheckerServiceContract,
    recorded: ReadonlySet<string>,
  ): Map<string, Promise<DownloadLookup>> {
    const found = new Map<string, Promise<DownloadLookup>>();
    for (const id of recorded) {
      found.set(
        id,
        (async () => files.findCachedFilePathById(id))().then(
          (path): DownloadLookup => ({ path, unreadable: false }),
          (error: unknown): DownloadLookup => ({ path: null, unreadable: true, error }),
        ),
      );
    }
    return found;
  }

  /** Marks downloaded, in place, the episodes of a list whose file was found. */
  private async markDownloaded(
    list: Episode[],
    downloads: ReadonlyMap<string, Promise<DownloadLookup>>,
  ): Promise<void> {
    if (downloads.size === 0) return;
    for (let index = 0; index < list.length; index += 1) {
      const episode = list[index] as Episode;
      const lookup = downloads.get(episode.id);
      if (lookup === undefined) continue;
      const { path, unreadable, error } = await lookup;
      if (unreadable) {
        // A download record that cannot be read counts as no download (and is reported): one broken
        // record must not keep the whole catalogue from loading, every time.
        logFailure(new FetchAllEpisodesException(), {
          message: `Download record of ${episode.id} unreadable: ${textOf(error)}`,
        });
      } else if (path !== null) {
        list[index] = episode.copyWith({ downloaded: true });
      }
    }
  }

  fetchAllCategories(): Promise<DataResult<Category[]>> {
    log(this, 'fetchAllCategories called');
    return guard({ otherwise: () => new FetchAllCategoriesException() }, async () => {
      if (!this.connection.hasConnection) {
        const stored = await this.store.get(CacheKeys.categories);
        if (stored !== undefined)
          return decodeList(stored, 'Stored categories', (map) => Category.fromMap(map));
      }
      // The categories are the same for every listener: the app data's answer of a moment ago serves,
      // whoever asked for it.
      const answer = await this.startAnswers.forReader('categories', {}, true);
      markStartUp('categories:answer', [this.startAnswers.address]);
      ensureSuccess(answer.response);
      const categories = [...answer.appData().categories];
      // The same list as the one stored (most starts) is not written again.
      const text = encodeList(categories);
      if ((await this.store.get(CacheKeys.categories)) !== text)
        await this.store.save(CacheKeys.categories, text);
      return categories;
    });
  }

  saveLocalEpisodeData(episode: Episode): Promise<DataResult<void>> {
    log(this, 'saveLocalEpisodeData called');
    const ladder: FailureLadder = {
      otherwise: () => new SaveLocalEpisodeDataException(),
      failures: (failure) => ({ failure: new SaveLocalEpisodeDataException(), message: failure.message }),
    };
    return guard(ladder, async () => {
      const userId = userKeyId(await this.requireUser());
      const { episodes, packages } = await this.readStored(userId);
      const sameId = (item: Episode) => (item.id === episode.id ? episode : undefined);
      // The episode list's copy is the one written; the packages only hold episodes it does not.
      const inList = replaceEpisodes(episodes, sameId, true);
      const nextPackages =
        inList.replaced.length > 0 ? packages : replaceInPackages(packages, sameId, true).packages;
      await this.writeStored(userId, inList.list, nextPackages);
      this.publish(inList.list, nextPackages);
    });
  }

  getLocalEpisodeById(id: string): Promise<DataResult<Episode | null>> {
    return guard({ otherwise: () => new GetLocalEpisodeByIdException() }, async () => {
      const userId = userKeyId(await this.requireUser());
      const episodeMaps = parseMapList(await this.store.get(CacheKeys.episodes(userId)), 'Stored episodes');
      const packageMaps = parseMapList(await this.store.get(CacheKeys.packages(userId)), 'Stored packages');
      // Only the match is read into a record; the rest of the lists stays as parsed maps.
      const match =
        episodeMaps.find((map) => map.id === id) ??
        packageMaps
          .flatMap((map, index) => readerOf(map, `Stored packages[${index}]`).mapList('episodes'))
          .find((map: JsonMap) => map.id === id);
      if (match === undefined) return null;
      const episode = Episode.fromMap(match);
      log(
        this,
        `getLocalEpisodeById id: ${id} progress: ${episode.progress} title: ${episode.title} ` +
          `favorite: ${episode.isFavorite} downloaded: ${episode.downloaded}`,
      );
      return episode;
    });
  }

  updateProgress(episodeId: string, progress: number): Promise<DataResult<void>> {
    log(this, `updateProgress called | episodeId: ${episodeId} | progress: ${progress}`);
    return guard(
      episodeOperationLadder(() => new FetchAllEpisodesException()),
      async () => {
        if (this.connection.hasConnection) {
          const headers = AudioRepositoryImpl.authorization(await this.userOrNull());
          const body = JSON.stringify({ episode_id: episodeId, progress });
          ensureSuccess(await this.http.update(`${this.url}/progress`, body, headers));
        }
        const change = (episode: Episode) =>
          episode.id === episodeId ? episode.copyWith({ progress }) : undefined;
        this.episodesSubject.next(replaceEpisodes(this.episodesSubject.value, change).list);
        this.packagesSubject.next(replaceInPackages(this.packagesSubject.value, change).packages);
      },
    );
  }

  saveFavorite(episode: Episode, favorite: Favorite): Promise<DataResult<void>> {
    log(this, `saveFavorite | id: ${episode.toString()}`);
    return guard(
      episodeOperationLadder(() => new SaveFavoriteException()),
      async () => {
        const headers = AudioRepositoryImpl.authorization(await this.requireUser());
        const address = `${this.url}/favorites/${encodeURIComponent(episode.id)}`;
        const response =
          favorite === Favorite.remove
            ? await this.http.delete(address, headers)
            : await this.http.post(address, '{}', headers);
        ensureSuccess(response);
        const favorites = new Set(readTextList(parseJson(response.body), 'Favorites'));

        const flag = (item: Episode) =>
          item.isFavorite === favorites.has(item.id)
            ? undefined
            : item.copyWith({ isFavorite: favorites.has(item.id) });
        this.episodesSubject.next(replaceEpisodes(this.episodesSubject.value, flag).list);
        this.packagesSubject.next(replaceInPackages(this.packagesSubject.value, flag).packages);
        // This republishes the stored lists with the one episode changed.
        await this.saveLocalEpisodeData(episode.copyWith({ isFavorite: favorite === Favorite.add }));
      },
    );
  }

  markEpisodeStatus(episode: Episode, status: ListenStatus): Promise<DataResult<void>> {
    return guard(
      episodeOperationLadder(() => new FetchAllEpisodesException()),
      async () => {
        const headers = AudioRepositoryImpl.authorization(await this.userOrNull());
        const progress = status === ListenStatus.listened ? episode.duration : 0;
        const body = JSON.stringify({ episode_id: episode.id, progress });
        ensureSuccess(await this.http.update(`${this.url}/progress`, body, headers));

        const isListened = status === ListenStatus.listened;
        const marked = (item: Episode) =>
          item.id === episode.id ? item.copyWith({ isListened, progress }) : undefined;
        // Both lists are taken before the first local save, which republishes the stored lists.
        const inList = replaceEpisodes(this.episodesSubject.value, marked);
        const inPackages = replaceInPackages(this.packagesSubject.value, marked);

        for (const copy of inList.replaced) await this.saveLocalEpisodeData(copy);
        this.episodesSubject.next(inList.list);
        for (const copy of inPackages.replaced) await this.saveLocalEpisodeData(copy);
        this.packagesSubject.next(inPackages.packages);
      },
    );
  }

  checkPackageAccess(packageId: string): Promise<DataResult<void>> {
    return (async () => {
      const user = await this.userOrNull();
      const connected = await this.connection.checkConnection();
      // Signed out or offline: nothing to ask, and nothing worth a crash report.
      if (user === null || !connected) return DataResult.error<void>(new NetworkException());
      return guard({ otherwise: () => new GeneralException() }, async () => {
        const response = await this.http.get(`${this.url}/packages/access`, {
          Authorization: `Bearer ${user.accessToken}`,
        });
        if (response.status === 403) throw new CheckPackageAccessException(errorMessageOf(response.body));
        if (!isSuccess(response.status)) throw new GeneralException(errorMessageOf(response.body));
        const allowed = readTextList(parseJson(response.body), 'Package access');
        if (!allowed.includes(packageId)) {
          throw new CheckPackageAccessException(
            'Você não possui acesso a este pacote. Realize a compra para reproduzí-lo.',
          );
        }
      });
    })();
  }

  fetchEpisodeTranscription(episodeId: string): Promise<DataResult<string>> {
    log(this, 'fetchEpisodeTranscription');
    return guard(
      episodeOperationLadder(() => new FetchAllEpisodesException()),
      async () => {
        try {
          const headers = AudioRepositoryImpl.authorization(await this.userOrNull());
          const response = await this.http.get(
            `${this.url}/episodes/${encodeURIComponent(episodeId)}/transcription`,
            headers,
          );
          if (response.status !== 200) return '';
          const answer = parseJson(response.body);
          if (!isJsonMap(answer)) throw new TypeError(`Transcription: expected a map, got ${kindOf(answer)}`);
          return readerOf(answer, 'Transcription').requiredText('transcription');
        } catch (error) {
          log(this, `Error fetching transcription: ${textOf(error)}`);
          throw error;
        }
      },
    );
  }
}

/**
 * The operations whose every failure, transport errors included, becomes their own kind, recorded with
 * the text of what went wrong.
 */
function episodeOperationLadder(kind: () => Failure): FailureLadder {
  return {
    otherwise: kind,
    transport: 'otherwise',
    failures: (failure) => ({ failure: kind(), message: failure.toString() }),
  };
}
