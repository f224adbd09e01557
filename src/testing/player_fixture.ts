// The player service and its handler built over fakes, for tests of playback.
import { AudioPlayerAdapter } from '../data/services/audioplayer_service/audio_player_adapter';
import { DefaultAudioPlayerService } from '../data/services/audioplayer_service/default_player_service';
import { FakeAudioEngine } from './fake_audio_engine';
import { RecordingMediaSession } from './fake_media_session';
import { recordObservability } from './fake_observability';
import { FakeAudioRepository, FakeFileCacheChecker } from './fake_repositories';
import { FakeApiService, FakeConnectionService, FakeUserDataService } from './fake_services';
import { InMemoryCacheService, InMemoryFiles } from './fake_stores';
import { userModel } from './builders';

/**
 * Wires the real player service to fakes and hands back both, so a test can drive playback through
 * the service and inspect or steer each collaborator. Every call builds a separate set, so nothing
 * carries over between tests. The service comes back already set up.
 */
export async function buildPlayer() {
  const observability = recordObservability();
  const engine = new FakeAudioEngine();
  const api = new FakeApiService();
  // Set before the service is built, so a session cookie is already there when `setup` runs.
  api.cookie = 'castrelo_player_session=abc';
  const repository = new FakeAudioRepository();
  const connection = new FakeConnectionService(true);
  const fileCache = new FakeFileCacheChecker();
  const userData = new FakeUserDataService(userModel());
  // Passed to the service under the name `preferences`.
  const store = new InMemoryCacheService();
  const mediaSession = new RecordingMediaSession();
  const files = new InMemoryFiles();
  const service = new DefaultAudioPlayerService({
    http: api,
    engine: new AudioPlayerAdapter(engine),
    repository,
    connection,
    fileCache,
    userData,
    preferences: store,
    mediaSession,
    files,
  });
  // Awaited before returning, so tests start from a finished setup; a failing setup rejects the
  // fixture itself.
  await service.setup();
  return {
    service,
    handler: service.handler,
    engine,
    api,
    repository,
    connection,
    fileCache,
    userData,
    store,
    mediaSession,
    files,
    observability,
    /** The progress saves sent so far, as "id:seconds". */
    saves: () => repository.calls.filter((call) => call.startsWith('updateProgress:')),
  };
}

/** Every value a stream gives from now on, in order. */
export function record<T>(source: { subscribe: (next: (value: T) => void) => unknown }): T[] {
  // The returned array is live: it keeps growing as the source emits, so read it after the action
  // under test. The subscription is not handed back, so the caller cannot end it here.
  const values: T[] = [];
  source.subscribe((value) => values.push(value));
  return values;
}
