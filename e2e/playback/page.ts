// The playback test page: the app's own composition root (every registry entry, the web adapters,
// the media session and the service worker) with the player state container on top, and a small API
// on `window` for the browser test. Served by the development server only; never part of the build.
import type { Episode } from '../../src/data/models/episode';
import { AudioRepository } from '../../src/data/repositories/audio_repository';
import { SupabaseService } from '../../src/data/services/api_service/supabase_service';
import { AudioPlayerAdapter } from '../../src/data/services/audioplayer_service/audio_player_adapter';
import {
  AudioPlayerService,
  type AudioState,
  type PositionState,
} from '../../src/data/services/audioplayer_service/audio_player_service';
import type { DefaultAudioPlayerService } from '../../src/data/services/audioplayer_service/default_player_service';
import { ConnectionService } from '../../src/data/services/connection_service/connection_service';
import { UserDataService } from '../../src/data/services/user_data_service/user_data_service';
import { setupServiceLocator } from '../../src/locator';
import { AudioPlayerCubit } from '../../src/shared/features/audio_player/audio_player_cubit';
import { serviceLocator } from '../../src/shared/service_registry';

/**
 * Holds plain values copied at one moment, so a snapshot taken earlier does not change while
 * playback goes on.
 */
export interface PlaybackSnapshot {
  status: string;
  errorMessage: string;
  speed: number;
  playingStates: AudioState[];
  position: { positionMs: number; lengthMs: number; percentage: number; episodeId: string | null };
  /**
   * Undefined until the current-episode stream has emitted, null once it has emitted without an
   * episode, otherwise the id.
   */
  currentEpisodeId: string | null | undefined;
  /** What the audio engine reports of the audio element. */
  engine: { positionMs: number; playing: boolean; speed: number; processingState: string };
  /** The address the loaded media item streams from. */
  source: string | null;
  controlled: boolean;
}

export interface CatalogueEntry {
  id: string;
  title: string;
  type: string;
  duration: number;
  categoryId: string;
  url: string;
}

export interface PlaybackPage {
  /**
   * Rejects if a start-up step fails; the members that need the player state container throw until
   * it exists.
   */
  ready: Promise<void>;
  signInWithPassword(email: string, password: string): Promise<void>;
  sendCode(email: string): Promise<void>;
  verifyCode(email: string, code: string): Promise<void>;
  signOut(): Promise<void>;
  /** The signed-in user's access token, as the app holds it. */
  accessToken(): Promise<string>;
  catalogue(): Promise<CatalogueEntry[]>;
  /**
   * Throws for an id that the last `catalogue()` did not return, so the catalogue has to be
   * fetched first.
   */
  play(id: string): void;
  pause(): Promise<void>;
  seek(seconds: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  stop(): Promise<void>;
  snapshot(): PlaybackSnapshot;
}

declare global {
  interface Window {
    playbackPage: PlaybackPage;
  }
}

const REDIRECT = `${location.origin}/`;
/**
 * Filled by a subscription made in `ready` and emptied by `play()`, so it lists the states since
 * the latest play request.
 */
const playingStates: AudioState[] = [];
let lastPosition: PositionState | undefined;
let currentEpisodeId: string | null | undefined;
let cubit: AudioPlayerCubit | undefined;
/** Every episode of the last catalogue fetch, the packages' ones included. */
let known: Episode[] = [];

/**
 * Both lookups are functions because the module body runs before `setupServiceLocator()` has
 * finished; each call asks the registry afresh.
 */
const supabase = () => serviceLocator.get(SupabaseService);
const player = () => serviceLocator.get(AudioPlayerService) as DefaultAudioPlayerService;

/**
 * A worker can be active without controlling a page that was loaded before it, so an active worker
 * alone is not enough. Without a controller this waits for the worker to take the page over, and
 * it does not time out.
 */
async function controlled(): Promise<void> {
  await navigator.serviceWorker.ready;
  if (navigator.serviceWorker.controller) return;
  await new Promise<void>((resolve) =>
    navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
  );
}

/**
 * Starts as soon as the module loads. The order matters: the registry comes first because every
 * later step looks its service up there, and the subscriptions come after the cubit is made on the
 * same player.
 */
const ready = (async () => {
  await setupServiceLocator();
  // What the start-up sequence does before any screen plays.
  const setup = await supabase().setup();
  if (setup.error) throw setup.error;
  await serviceLocator.get(ConnectionService).init();
  // Holds `ready` back until the worker controls the page, so requests made afterwards can pass
  // through it.
  await controlled();
  const service = player();
  cubit = new AudioPlayerCubit(service);
  service.playingState.subscribe((state) => playingStates.push(state));
  service.playPosition.subscribe((position) => (lastPosition = position));
  service.currentEpisode.subscribe((episode) => (currentEpisodeId = episode?.id ?? null));
  // Written last, so the text tells a waiting test that the cubit and the three subscriptions are
  // in place.
  document.getElementById('status')!.textContent = 'ready';
})();

function requireCubit(): AudioPlayerCubit {
  if (!cubit) throw new Error('The page is not ready');
  return cubit;
}

window.playbackPage = {
  ready,
  async signInWithPassword(email, password) {
    const answer = await supabase().client.signInWithPassword(email, password);
    // An answer without a session becomes a rejection, so the caller cannot take it for a sign-in.
    if (!answer.session) throw new Error('No session');
  },
  sendCode: (email) => supabase().client.signInWithOtp(email, REDIRECT),
  async verifyCode(email, code) {
    const answer = await supabase().client.verifyOtp(email, code, REDIRECT);
    if (!answer.session) throw new Error('No session');
  },
  signOut: () => supabase().client.signOut(),
  // Gives an empty string when there is no user data, instead of failing.
  accessToken: async () => (await serviceLocator.get(UserDataService).userData).data?.accessToken ?? '',
  // Replaces `known` as a whole, which is the list `play()` searches; a failed fetch throws first
  // and leaves the previous list in place.
  async catalogue() {
    const repository = serviceLocator.get(AudioRepository);
    const result = await repository.fetchAllEpisodes();
    if (result.error) throw new Error(result.error.toString());
    let packages: Episode[] = [];
    // Subscribes and unsubscribes at once, so it takes only what the stream hands over during the
    // subscribe call; a later emission is not waited for.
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
  play(id) {
    // Takes the first match, so if a package repeats an id from the main list, the main list's
    // episode is played.
    const episode = known.find((candidate) => candidate.id === id);
    if (!episode) throw new Error(`No episode ${id}`);
    // Empties the array in place because the subscription keeps pushing to this same one; earlier
    // snapshots hold their own copies.
    playingStates.length = 0;
    requireCubit().play({ episode, resume: false });
  },
  pause: () => player().pause(),
  seek: (seconds) => requireCubit().onSeek(seconds),
  setSpeed: (speed) => player().setPlaybackSpeed(speed),
  stop: () => player().stop(),
  snapshot() {
    const state = requireCubit().state;
    // The callback throws instead of building an engine, so taking a snapshot cannot create one by
    // itself.
    const engine = AudioPlayerAdapter.instance(() => {
      throw new Error('The player has no engine yet');
    });
    // The media item's extras are not assumed to hold text: anything but a string is reported as a
    // null source.
    const source = player().handler.mediaItem.value?.extras.mp3_128;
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
      engine: {
        positionMs: engine.positionMs,
        playing: engine.playing,
        speed: engine.speed,
        processingState: engine.processingState,
      },
      source: typeof source === 'string' ? source : null,
      controlled: navigator.serviceWorker.controller !== null,
    };
  },
};
