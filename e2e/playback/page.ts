// The playback test page: the real player service, its handler, the state containers and the web
// adapters (audio element, media session, service worker) over the stand-ins, with a small API on
// `window` for the browser test. Served by the development server only; never part of the app's build.
import type { Episode } from '../../src/data/models/episode';
import { UserModel } from '../../src/data/models/user';
import { AudioRepositoryImpl } from '../../src/data/repositories/audio_repository_impl';
import { FileCacheCheckerService } from '../../src/data/services/cache_service/file_cache_checker_service';
import { AudioPlayerAdapter } from '../../src/data/services/audioplayer_service/audio_player_adapter';
import { DefaultAudioPlayerService } from '../../src/data/services/audioplayer_service/default_player_service';
import { registerAppServiceWorker } from '../../src/platform/audio_engine/service_worker_auth';
import { WebAudioEngine } from '../../src/platform/audio_engine/web';
import { WebMediaSession } from '../../src/platform/media_session/web';
import { AudioPlayerCubit } from '../../src/shared/features/audio_player/audio_player_cubit';
import type {
  AudioState,
  PositionState,
} from '../../src/data/services/audioplayer_service/audio_player_service';
import { recordObservability } from '../../src/testing/fake_observability';
import { FakeConnectionService } from '../../src/testing/fake_services';
import { InMemoryCacheService, InMemoryFiles } from '../../src/testing/fake_stores';
import { PageApiService, PageUserData } from './stand_ins';

export interface PlaybackSnapshot {
  status: string;
  errorMessage: string;
  speed: number;
  playingStates: AudioState[];
  position: { positionMs: number; lengthMs: number; percentage: number; episodeId: string | null };
  currentEpisodeId: string | null | undefined;
  element: { currentTime: number; paused: boolean; playbackRate: number; src: string };
  controlled: boolean;
}

export interface PlaybackPage {
  ready: Promise<void>;
  signIn(userId: string, email: string, accessToken: string): void;
  catalogue(): Promise<
    Array<{ id: string; title: string; type: string; duration: number; categoryId: string; url: string }>
  >;
  play(id: string): Promise<void>;
  pause(): Promise<void>;
  seek(seconds: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  stop(): Promise<void>;
  snapshot(): PlaybackSnapshot;
  logs(): string[];
}

declare global {
  interface Window {
    playbackPage: PlaybackPage;
  }
}

const observability = recordObservability();
const users = new PageUserData();
const api = new PageApiService(users);
const preferences = new InMemoryCacheService();
const connection = new FakeConnectionService(true);
const files = new InMemoryFiles();
const repository = new AudioRepositoryImpl(api, preferences, connection, users, {
  fileCacheChecker: (): FileCacheCheckerService => fileCache,
});
const fileCache = new FileCacheCheckerService(repository, preferences, files);
const audioRequestAuth = registerAppServiceWorker();
audioRequestAuth.setTokenSource(async () => users.user?.accessToken);
const element = new Audio();
const engine = AudioPlayerAdapter.instance(() => new WebAudioEngine(element, audioRequestAuth));
const service = new DefaultAudioPlayerService(
  api,
  engine,
  repository,
  connection,
  fileCache,
  users,
  preferences,
  new WebMediaSession(navigator.mediaSession, (init) => new MediaMetadata(init)),
  files,
);

/** Every episode of the last catalogue fetch, the packages' ones included. */
let known: Episode[] = [];

const playingStates: AudioState[] = [];
let lastPosition: PositionState | undefined;
let currentEpisodeId: string | null | undefined;

async function controlled(): Promise<void> {
  await navigator.serviceWorker.ready;
  if (navigator.serviceWorker.controller) return;
  await new Promise<void>((resolve) =>
    navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
  );
}

const ready = (async () => {
  await service.setup();
  await controlled();
})();

let cubit: AudioPlayerCubit | undefined;
void ready.then(() => {
  cubit = new AudioPlayerCubit(service);
  service.playingState.subscribe((state) => playingStates.push(state));
  service.playPosition.subscribe((position) => (lastPosition = position));
  service.currentEpisode.subscribe((episode) => (currentEpisodeId = episode?.id ?? null));
  document.getElementById('status')!.textContent = 'ready';
});

function requireCubit(): AudioPlayerCubit {
  if (!cubit) throw new Error('The page is not ready');
  return cubit;
}

window.playbackPage = {
  ready,
  signIn(userId, email, accessToken) {
    users.user = new UserModel({ userId, email, accessToken });
    api.cleanUp();
  },
  async catalogue() {
    const result = await repository.fetchAllEpisodes();
    if (result.error) throw new Error(result.error.toString());
    let packages: Episode[] = [];
    repository.packagesStream
      .subscribe((list) => (packages = list.flatMap((item) => [...item.episodes])))
      .unsubscribe();
    known = [...(result.data ?? []), ...packages];
    return known.map((episode) => ({
      id: episode.id,
      title: episode.title,
      type: episode.type,
      duration: episode.duration,
      categoryId: episode.categoryId,
      url: episode.mp3128,
    }));
  },
  async play(id) {
    const episode = known.find((candidate) => candidate.id === id);
    if (!episode) throw new Error(`No episode ${id}`);
    const player = requireCubit();
    playingStates.length = 0;
    player.play({ episode, resume: false });
  },
  pause: () => service.pause(),
  seek: (seconds) => requireCubit().onSeek(seconds),
  setSpeed: (speed) => service.setPlaybackSpeed(speed),
  stop: () => service.stop(),
  snapshot() {
    const state = requireCubit().state;
    return {
      status: state.status,
      errorMessage: state.errorMessage,
      speed: state.speed,
      playingStates: [...playingStates],
      position: {
        positionMs: lastPosition?.position ?? 0,
        lengthMs: lastPosition?.length ?? 0,
        percentage: lastPosition?.percentage ?? 0,
        episodeId: lastPosition?.episode?.id ?? null,
      },
      currentEpisodeId,
      element: {
        currentTime: element.currentTime,
        paused: element.paused,
        playbackRate: element.playbackRate,
        src: element.currentSrc,
      },
      controlled: navigator.serviceWorker.controller !== null,
    };
  },
  logs: () => observability.devLog.lines.map(({ line }) => line),
};
