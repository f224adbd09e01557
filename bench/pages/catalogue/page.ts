// The catalogue bench page: the app's own composition root with the web adapters (IndexedDB for the
// plain store, the private file system for downloads), signed in as the account given in the address,
// and a small API on `window` for the catalogue figure. The two catalogue answers are fetched once
// beforehand and then answered from memory, so that a timed fetch holds no network time: what is timed
// is the repository's own work, its store written in IndexedDB included. Built and served by the bench
// only; never part of the app.
import { AudioRepository } from '../../../src/data/repositories/audio_repository';
import { SupabaseService } from '../../../src/data/services/api_service/supabase_service';
import { CacheInstance, CacheService } from '../../../src/data/services/cache_service/cache_service';
import { CacheKeys } from '../../../src/data/services/cache_service/cache_keys';
import {
  DOWNLOADS_FOLDER,
  DownloadRecord,
} from '../../../src/data/services/cache_service/file_cache_checker_service';
import { ConnectionService } from '../../../src/data/services/connection_service/connection_service';
import { UserDataService } from '../../../src/data/services/user_data_service/user_data_service';
import { setupServiceLocator } from '../../../src/locator';
import type { HttpClientPort, HttpRequest, HttpResponse } from '../../../src/platform/http/port';
import { createPlatformAdapters } from '../../../src/platform/platform_adapters';
import type { PreferencesPort } from '../../../src/platform/preferences/port';
import { serviceLocator } from '../../../src/shared/service_registry';

export interface CatalogueFetch {
  /** From the call to the episodes list published: what the listener waits for. */
  publishMs: number;
  /** From the call to its result. */
  resolvedMs: number;
  /** From the call to the last store write done (IndexedDB), or the result if that came later. */
  storedMs: number;
  episodes: number;
  packageEpisodes: number;
  downloaded: number;
  /** Store writes the call made. */
  writes: number;
}

export interface CataloguePage {
  ready: Promise<void>;
  /** The two answers' lengths (UTF-16 code units) and the downloads laid out, once ready. */
  prepared: { start: number; userData: number; downloads: number };
  /** JSON.parse of both answers, in ms. */
  parse(): number;
  fetch(): Promise<CatalogueFetch>;
}

declare global {
  interface Window {
    benchCatalogue: CataloguePage;
  }
}

const ANSWERED = ['/api/user-data/start', '/api/user-data/user-data'];
/** The answers by path, fetched once before anything is timed. */
const bodies = new Map<string, string>();

/** The platform's HTTP client, with the catalogue answers served from memory once they are known. */
class AnsweredFromMemory implements HttpClientPort {
  constructor(private readonly inner: HttpClientPort) {}

  get exposesSetCookie(): boolean {
    return this.inner.exposesSetCookie;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const body = request.method === 'GET' ? bodies.get(new URL(request.url).pathname) : undefined;
    if (body === undefined) return this.inner.send(request);
    return { status: 200, reasonPhrase: 'OK', headers: { 'content-type': 'application/json' }, body };
  }

  stream(request: HttpRequest) {
    return this.inner.stream(request);
  }
}

/** The platform's preferences, with the writes in flight counted. */
class TrackedPreferences implements PreferencesPort {
  private inFlight = 0;
  private waiting: Array<() => void> = [];
  writes = 0;
  lastWriteDoneAt = 0;

  constructor(private readonly inner: PreferencesPort) {}

  loadAll() {
    return this.inner.loadAll();
  }

  async set(key: string, value: string): Promise<void> {
    this.inFlight += 1;
    this.writes += 1;
    try {
      await this.inner.set(key, value);
    } finally {
      this.inFlight -= 1;
      this.lastWriteDoneAt = performance.now();
      if (this.inFlight === 0) for (const resolve of this.waiting.splice(0)) resolve();
    }
  }

  remove(key: string) {
    return this.inner.remove(key);
  }

  clear() {
    return this.inner.clear();
  }

  /** Resolves once no write is in flight. */
  idle(): Promise<void> {
    return this.inFlight === 0 ? Promise.resolve() : new Promise((resolve) => this.waiting.push(resolve));
  }
}

const search = new URLSearchParams(location.search);
const DOWNLOADS_IN_CATALOGUE = Number(search.get('downloads') ?? 10);
const DOWNLOADS_PER_PACKAGE = Number(search.get('packageDownloads') ?? 3);
let preferences: TrackedPreferences | undefined;

async function signIn(): Promise<string> {
  const answer = await serviceLocator
    .get(SupabaseService)
    .client.signInWithPassword(search.get('email') ?? '', search.get('password') ?? '');
  if (!answer.session) throw new Error('No session');
  const user = await serviceLocator.get(UserDataService).userData;
  if (user.error || !user.data) throw new Error('No user');
  return user.data.accessToken;
}

/** A few downloaded episodes, as on a phone: a record in the plain store and a file each. */
async function addDownloads(ids: readonly string[]): Promise<void> {
  const { files } = await adapters;
  const store = serviceLocator.get(CacheService, CacheInstance.sharedPreferences);
  const folder = `${await files.documentsDirectory()}/${DOWNLOADS_FOLDER}`;
  for (const id of ids) {
    await files.createDirectory(`${folder}/${id}`);
    const file = await files.openAppend(`${folder}/${id}/${id}.mp3`);
    await file.write(new Uint8Array([0xff, 0xf3, 0x44, 0xc4]));
    await file.close();
    const fiveDays = Date.now() + 5 * 24 * 3_600_000;
    await store.save(CacheKeys.cached(id), new DownloadRecord(`${id}/${id}.mp3`, fiveDays).toJson());
  }
}

const adapters = createPlatformAdapters().then((platform) => {
  preferences = new TrackedPreferences(platform.preferences);
  return {
    ...platform,
    preferences,
    createHttpClient: (options: Parameters<typeof platform.createHttpClient>[0]) =>
      new AnsweredFromMemory(platform.createHttpClient(options)),
  };
});

const prepared = { start: 0, userData: 0, downloads: 0 };

const ready = (async () => {
  await setupServiceLocator(await adapters);
  const setup = await serviceLocator.get(SupabaseService).setup();
  if (setup.error) throw setup.error;
  const token = await signIn();
  await serviceLocator.get(ConnectionService).init();
  for (const path of ANSWERED) {
    const answer = await fetch(path, { headers: { authorization: `Bearer ${token}` } });
    if (!answer.ok) throw new Error(`${path} answered ${answer.status}`);
    bodies.set(path, await answer.text());
  }
  prepared.start = bodies.get(ANSWERED[0]!)!.length;
  prepared.userData = bodies.get(ANSWERED[1]!)!.length;
  const start = JSON.parse(bodies.get(ANSWERED[0]!)!) as {
    episodes: { id: string }[];
    packages: { episodes: { id: string }[] }[];
  };
  const downloads = [
    ...start.episodes.slice(0, DOWNLOADS_IN_CATALOGUE),
    ...start.packages.flatMap((item) => item.episodes.slice(0, DOWNLOADS_PER_PACKAGE)),
  ].map((item) => item.id);
  await addDownloads(downloads);
  prepared.downloads = downloads.length;
  await preferences!.idle();
  document.getElementById('status')!.textContent = 'ready';
})();

window.benchCatalogue = {
  ready,
  prepared,
  parse() {
    const began = performance.now();
    const parsed = ANSWERED.map((path) => JSON.parse(bodies.get(path)!) as unknown);
    const elapsed = performance.now() - began;
    if (parsed.length !== 2) throw new Error('unreachable');
    return elapsed;
  },
  async fetch() {
    const repository = serviceLocator.get(AudioRepository);
    const tracked = preferences!;
    await tracked.idle();
    const writesBefore = tracked.writes;
    let publishedAt: number | undefined;
    let packageEpisodes = 0;
    let armed = false;
    // Both lists replay their current value on subscription; only the next one is this call's.
    const episodesWatch = repository.episodesStream.subscribe(() => {
      if (armed) publishedAt ??= performance.now();
    });
    const packagesWatch = repository.packagesStream.subscribe((list) => {
      if (armed) packageEpisodes = list.reduce((sum, item) => sum + item.episodes.length, 0);
    });
    armed = true;
    const began = performance.now();
    const result = await repository.fetchAllEpisodes();
    const resolvedAt = performance.now();
    await tracked.idle();
    const storedAt = Math.max(resolvedAt, tracked.writes > writesBefore ? tracked.lastWriteDoneAt : 0);
    episodesWatch.unsubscribe();
    packagesWatch.unsubscribe();
    if (result.error) throw new Error(result.error.toString());
    if (publishedAt === undefined) throw new Error('the fetch published no episodes');
    const episodes = result.data ?? [];
    let downloaded = episodes.filter((item) => item.downloaded).length;
    repository.packagesStream
      .subscribe((list) => {
        downloaded += list.flatMap((item) => item.episodes).filter((item) => item.downloaded).length;
      })
      .unsubscribe();
    return {
      publishMs: publishedAt - began,
      resolvedMs: resolvedAt - began,
      storedMs: storedAt - began,
      episodes: episodes.length,
      packageEpisodes,
      downloaded,
      writes: tracked.writes - writesBefore,
    };
  },
};
