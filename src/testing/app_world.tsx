// The app-wide state containers on fakes, and a frame that renders a view among them the way the app
// shell does: navigation, the screen's platform facilities, the dark look, the containers and the
// overlay host. Lists render their rows through react-virtuoso's measuring stand-in.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import type { Episode } from '../data/models/episode';
import type { AudioPlayerService } from '../data/services/audioplayer_service/audio_player_service';
import { AudioRepository } from '../data/repositories/audio_repository';
import { FileCacheCheckerService } from '../data/services/cache_service/file_cache_checker_service';
import { DownloadManager } from '../data/services/download_manager/download_manager';
import { AuthCubit } from '../features/auth/cubit/auth_cubit';
import { ConnectionManagerCubit } from '../features/connection_manager/cubit/connection_manager_cubit';
import { EpisodeSearchCubit } from '../features/episode_search/cubit/episode_search_cubit';
import { EpisodesCubit } from '../features/episodes/cubit/episodes_cubit';
import { AudioPlayerCubit } from '../shared/features/audio_player/audio_player_cubit';
import { QueueCubit } from '../shared/features/queue/queue_cubit';
import { serviceLocator } from '../shared/service_registry';
import { provideValue } from '../shared/state/cubit_react';
import { PlatformPortsProvider } from '../shared/platform_ports';
import { SharePortProvider } from '../shared/widgets/share_port';
import { USER_BASE } from './builders';
import { FakeAuthService } from './fake_auth';
import { NavigationTestProvider, RecordingNavigation } from './fake_navigation';
import { recordObservability } from './fake_observability';
import { FakeAudioPlayerService } from './fake_playback';
import { FakeAudioRepository, FakeDownloadManager, FakeFileCacheChecker } from './fake_repositories';
import {
  FakeConnectionService,
  FakeFeatureFlagService,
  FakeSupabaseService,
  fakeSession,
} from './fake_services';
import { RecordingShare } from './fake_share';
import { fakeViewPorts } from './fake_view_ports';
import { RecordingUrlLauncher } from './fake_url_launcher';
import { framed } from './render_view';

export interface AppWorldOptions {
  signedIn?: boolean;
  online?: boolean;
  catalogue?: readonly Episode[];
  dark?: boolean;
  /** The player service behind the player container; a fake one unless given. */
  player?: AudioPlayerService;
}

export function appWorld({
  signedIn = true,
  online = true,
  catalogue = [],
  dark = false,
  player: givenPlayer,
}: AppWorldOptions = {}) {
  const observability = recordObservability();
  const fakePlayer = new FakeAudioPlayerService();
  const player = givenPlayer ?? fakePlayer;
  const repository = new FakeAudioRepository();
  repository.publish(catalogue);
  const connection = new FakeConnectionService(online);
  const supabase = new FakeSupabaseService();
  if (signedIn) {
    supabase.client.signIn(fakeSession({ id: USER_BASE.userId, email: USER_BASE.email }), 'initialSession');
  } else {
    supabase.client.emit('initialSession', null);
  }
  const fileCache = new FakeFileCacheChecker();
  const downloads = new FakeDownloadManager();
  const navigation = new RecordingNavigation();
  const share = new RecordingShare();
  const urlLauncher = new RecordingUrlLauncher();

  const audioPlayerCubit = new AudioPlayerCubit(player);
  const episodesCubit = new EpisodesCubit(repository);
  const authCubit = new AuthCubit(new FakeAuthService(), player, supabase, new FakeFeatureFlagService());
  const searchCubit = new EpisodeSearchCubit();
  const queueCubit = new QueueCubit(player, repository);
  const connectionCubit = new ConnectionManagerCubit(connection);

  // The views look these up in the registry (each tile builds its own download container from them).
  serviceLocator.reset();
  serviceLocator.registerSingleton(AudioRepository, repository);
  serviceLocator.registerSingleton(FileCacheCheckerService, fileCache as unknown as FileCacheCheckerService);
  serviceLocator.registerFactory(DownloadManager, () => downloads);

  const providers = [
    provideValue(AudioPlayerCubit, audioPlayerCubit),
    provideValue(EpisodesCubit, episodesCubit),
    provideValue(AuthCubit, authCubit),
    provideValue(EpisodeSearchCubit, searchCubit),
    provideValue(QueueCubit, queueCubit),
    provideValue(ConnectionManagerCubit, connectionCubit),
  ];

  const frame = (ui: ReactNode, extra?: unknown) => (
    <NavigationTestProvider navigation={navigation} extra={extra}>
      <PlatformPortsProvider value={fakeViewPorts({ urlLauncher, share })}>
        <SharePortProvider value={share}>
          <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 100 }}>
            {framed(ui, { dark, providers })}
          </VirtuosoMockContext.Provider>
        </SharePortProvider>
      </PlatformPortsProvider>
    </NavigationTestProvider>
  );

  return {
    observability,
    /** The fake player service (not the one in use when another was given). */
    player: fakePlayer,
    repository,
    connection,
    supabase,
    fileCache,
    downloads,
    navigation,
    share,
    urlLauncher,
    audioPlayerCubit,
    episodesCubit,
    authCubit,
    searchCubit,
    queueCubit,
    connectionCubit,
    /** Renders `ui` among the containers; `extra` is the record the route was opened with. */
    show(ui: ReactNode, extra?: unknown) {
      const view = render(frame(ui, extra));
      return { ...view, reshow: (next: ReactNode) => view.rerender(frame(next, extra)) };
    },
    /** The analytics events sent so far, as "name:episode_id". */
    events: () =>
      observability.analytics.events.map(
        (event) =>
          `${event.name}${event.parameters?.episode_id ? `:${String(event.parameters.episode_id)}` : ''}`,
      ),
  };
}

export type AppWorld = ReturnType<typeof appWorld>;

/** The toasts on screen, as [role, text]. */
export function toastsShown(): Array<[string | null, string | null]> {
  return [...document.querySelectorAll('.app-toast:not(.app-toast--leaving)')].map((toast) => [
    toast.getAttribute('role'),
    toast.textContent,
  ]);
}
