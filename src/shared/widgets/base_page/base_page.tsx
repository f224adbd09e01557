// The frame around the screens of the four main sections: the current branch's screen with the mini
// player laid over its bottom, and the bottom bar with the offline banner above the four tabs. It also
// follows the app's lifecycle: every change is reported, leaving the foreground saves the listening
// position, and each return to the foreground checks the network and refreshes the catalogue.
import './base_page.css';
import { cube, grid, gridOutline, headset, settings } from 'ionicons/icons';
import { type ReactNode, useEffect } from 'react';
import type { Subscription } from 'rxjs';
import { AudioRepository } from '../../../data/repositories/audio_repository';
import { AudioPlayerService } from '../../../data/services/audioplayer_service/audio_player_service';
import { FileCacheCheckerService } from '../../../data/services/cache_service/file_cache_checker_service';
import type { ConnectionServiceContract } from '../../../data/services/connection_service/connection_service_contract';
import { ConnectionService } from '../../../data/services/connection_service/connection_service';
import {
  AnalyticsEvent,
  type AnalyticsEventName,
} from '../../../data/services/observabilty_service/analytics_events';
import { sendAnalyticsEvent } from '../../../data/services/observabilty_service/observabilty_service_ext';
import { ConnectionManagerView } from '../../../features/connection_manager/views/connection_manager_view';
import type { AppLifecyclePort, AppLifecycleState } from '../../../platform/lifecycle/port';
import { useAppNavigation } from '../../navigation/app_navigation';
import type { NavigationShell } from '../../navigation/route_tree';
import { usePlatformPorts } from '../../platform_ports';
import { serviceLocator } from '../../service_registry';
import { useSubjectValue } from '../../state/use_observable';
import { useOwned } from '../../state/use_owned';
import { BottomMenu, bottomMenuIndex, createBottomMenuNotifier, updateBottomMenu } from './bottom_menu';
import { BottomNavigatorItemWidget } from './bottom_navigator_item_widget';

interface TabSpec {
  readonly menu: BottomMenu;
  readonly label: string;
  readonly icon: (selected: boolean) => string;
  readonly event: AnalyticsEventName;
  /** Whether the downloaded files are validated after the switch. */
  readonly validatesFiles: boolean;
}

export const BOTTOM_TABS: readonly TabSpec[] = [
  {
    menu: BottomMenu.categories,
    label: 'Quadros',
    icon: (selected) => (selected ? grid : gridOutline),
    event: AnalyticsEvent.tapCategoriesMenu,
    validatesFiles: false,
  },
  {
    menu: BottomMenu.episodes,
    label: 'Episódios',
    icon: () => headset,
    event: AnalyticsEvent.tapEpisodesMenu,
    validatesFiles: true,
  },
  {
    menu: BottomMenu.packages,
    label: 'Pacotes',
    icon: () => cube,
    event: AnalyticsEvent.tapPackagesMenu,
    validatesFiles: true,
  },
  {
    menu: BottomMenu.configuration,
    label: 'Ajustes',
    icon: () => settings,
    event: AnalyticsEvent.tapConfigsMenu,
    validatesFiles: false,
  },
];

/** The name by which the tab bar is announced. */
export const TAB_LIST_LABEL = 'Menu principal';

/** The name the lifecycle states are qualified with in "on_app_state_change". */
export const APP_LIFECYCLE_STATE_TYPE = 'AppLifecycleState';

/** The base page's own state: its app-lifecycle listener. */
export class BasePageState {
  private listener: Subscription | undefined;

  constructor(
    private readonly connection: ConnectionServiceContract,
    private readonly audioRepository: AudioRepository,
    private readonly player: AudioPlayerService,
  ) {}

  init(lifecycle: AppLifecyclePort): void {
    this.listener = lifecycle.states.subscribe((state) => void this.onAppStateChange(state));
  }

  async onAppStateChange(state: AppLifecycleState): Promise<void> {
    sendAnalyticsEvent(this, AnalyticsEvent.onAppStateChange, {
      state: `${APP_LIFECYCLE_STATE_TYPE}.${state}`,
    });
    if (state === 'hidden' || state === 'paused') {
      // The ticker saves every 30 seconds of audio; an app put away or closed in between would lose
      // the rest, so the position goes to the server now.
      await this.player.saveCurrentPosition();
      return;
    }
    if (state !== 'resumed') return;
    await this.connection.checkConnection();
    // The episodes state receives the refreshed catalogue through the repository.
    void this.audioRepository.fetchAllEpisodes();
  }

  dispose(): void {
    this.listener?.unsubscribe();
    this.listener = undefined;
  }
}

/** The mini player over the bottom of the branch's screen; nothing while no player view is given. */
export type MiniPlayerSlot = (() => ReactNode) | undefined;

export function BasePage({
  navigationShell,
  miniPlayer,
  children,
}: {
  navigationShell: NavigationShell;
  miniPlayer?: MiniPlayerSlot;
  children?: ReactNode;
}) {
  const navigation = useAppNavigation();
  const { lifecycle } = usePlatformPorts();
  const notifier = useOwned(createBottomMenuNotifier, (owned) => owned.complete());
  const selected = useSubjectValue(notifier);

  useEffect(() => {
    const state = new BasePageState(
      serviceLocator.get(ConnectionService),
      serviceLocator.get(AudioRepository),
      serviceLocator.get(AudioPlayerService),
    );
    state.init(lifecycle);
    return () => state.dispose();
  }, [lifecycle]);

  const onTap = (tab: TabSpec) => {
    sendAnalyticsEvent(navigationShell, tab.event);
    updateBottomMenu(tab.menu, (menu) => {
      // Already on the tab's first screen: show the branch; otherwise its first screen, without the
      // screens stacked on it.
      if (navigation.lastRouteName() === menu) navigationShell.goBranch(bottomMenuIndex(menu));
      else navigation.goNamed(menu);
      if (tab.validatesFiles) serviceLocator.get(FileCacheCheckerService).validate();
    });
  };

  return (
    <div className="base-page">
      <div className="base-page__body">
        {children}
        <div className="base-page__mini-player">{miniPlayer?.()}</div>
      </div>
      <nav className="base-page__bar">
        <ConnectionManagerView />
        <div className="base-page__tabs" role="tablist" aria-label={TAB_LIST_LABEL}>
          {BOTTOM_TABS.map((tab) => (
            <BottomNavigatorItemWidget
              key={tab.menu}
              selected={selected === tab.menu}
              label={tab.label}
              icon={tab.icon(selected === tab.menu)}
              onTap={() => onTap(tab)}
            />
          ))}
        </div>
      </nav>
    </div>
  );
}
