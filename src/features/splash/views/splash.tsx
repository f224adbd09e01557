// The first screen of every start: plays the splash animation once, then drives the start-up sequence
// of the app data step by step, stops at a dialog when the app must be updated, offers a retry when the
// app data cannot be loaded, and finally gives way to the categories section.
import './splash.css';
import { IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { deploymentConfig } from '../../../config/deployment_config';
import type { AppData } from '../../../data/models/app_data';
import { startAnswersRead } from '../../../data/repositories/start_answers';
import { ConnectionService } from '../../../data/services/connection_service/connection_service';
import { log, logFailure } from '../../../data/services/observabilty_service/observabilty_service_ext';
import { textOf } from '../../../data/services/observabilty_service/text_of';
import { AppDataCubit } from '../../../shared/features/app_data/app_data_cubit';
import {
  type AppDataState,
  AppStateStep,
  AppStateType,
} from '../../../shared/features/app_data/app_data_state';
import { useDialogMixin } from '../../../shared/mixins/dialog_mixin';
import { useToastMixin } from '../../../shared/mixins/toast_mixin';
import { RouteName, useAppNavigation } from '../../../shared/navigation/app_navigation';
import { usePlatformPorts } from '../../../shared/platform_ports';
import { serviceLocator } from '../../../shared/service_registry';
import { markStartUp } from '../../../shared/start_up_marks';
import { useCubit, useCubitListener, useCubitState } from '../../../shared/state/cubit_react';
import { useObservableListener } from '../../../shared/state/use_observable';
import { preloadFirstCovers } from '../../categories/views/categories_grid_view';
import { playSplashAnimation, type SplashAnimationPlayer } from './splash_animation';

export const UPDATE_DIALOG_TITLE = 'Atualização necessária';
export const UPDATE_DIALOG_CONTENT =
  'Para continuar, é necessário atualizar o aplicativo para a versão mais recente.';
export const RETRY_LABEL = 'Atualizar';

// The reachability service is started once, however often the splash screen is shown.
const startedServices = new WeakSet<object>();

function startConnectionService(): void {
  const service = serviceLocator.get(ConnectionService);
  if (startedServices.has(service)) return;
  startedServices.add(service);
  void service.init();
}

/** The route "/". */
export function Splash() {
  return <SplashPageView />;
}

/** What the splash screen does next for a new app data state; the first rule that applies decides. */
export type SplashReaction =
  | 'showUpdateDialog'
  | 'showRetryToast'
  | 'checkVersion'
  | 'loadAppData'
  | 'loadCookies'
  | 'goToCategories'
  | 'nothing';

export function splashReactionTo(state: AppDataState): SplashReaction {
  const { stateStep, stateType } = state;
  if (stateStep === AppStateStep.checkVersion && stateType === AppStateType.error) return 'showUpdateDialog';
  if (stateStep === AppStateStep.data && stateType === AppStateType.error && state.errorMessage) {
    return 'showRetryToast';
  }
  if (stateType !== AppStateType.success) return 'nothing';
  switch (stateStep) {
    case AppStateStep.auth:
      return 'checkVersion';
    case AppStateStep.checkVersion:
      return 'loadAppData';
    case AppStateStep.data:
      return 'loadCookies';
    case AppStateStep.cookies:
      return 'goToCategories';
    default:
      return 'nothing';
  }
}

/** The splash screen's own object, the logger name of its lines. */
class SplashPageViewState {}

export function SplashPageView({ animation = playSplashAnimation }: { animation?: SplashAnimationPlayer }) {
  const cubit = useCubit(AppDataCubit);
  const loading = useCubitState(cubit, (state) => state.stateType === AppStateType.loading);
  const navigation = useAppNavigation();
  const { showDefaultDialog } = useDialogMixin();
  const { showCupertinoSnackBarWithAction } = useToastMixin();
  const { lifecycle, urlLauncher } = usePlatformPorts();
  const container = useRef<HTMLDivElement>(null);
  const [self] = useState(() => new SplashPageViewState());

  // After the first frame: the reachability service (not awaited).
  useEffect(() => {
    const frame = requestAnimationFrame(startConnectionService);
    return () => cancelAnimationFrame(frame);
  }, []);

  // One full run of the animation, then the sequence starts, unless the screen has gone meanwhile.
  useEffect(() => {
    let shown = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let played: { destroy(): void } | undefined;
    const element = container.current;
    if (!element) return;
    // Each run plays in a frame of its own: the player empties its whole container when destroyed, and
    // under StrictMode the first run's player is destroyed while the second one plays.
    const frame = element.appendChild(document.createElement('div'));
    frame.className = 'splash-page__frame';
    markStartUp('splash:start');
    animation(frame).then(
      (loaded) => {
        markStartUp('splash:animation-loaded');
        played = loaded;
        if (!shown) {
          loaded.destroy();
          return;
        }
        timer = setTimeout(() => {
          markStartUp('splash:end');
          if (shown) void cubit.loadAuthData();
        }, loaded.durationMs);
      },
      (error: unknown) => {
        markStartUp('splash:animation-failed');
        markStartUp('splash:end');
        // Without its animation the start-up must still go on.
        logFailure(error, { message: `Splash animation not loaded: ${textOf(error)}` });
        if (shown) void cubit.loadAuthData();
      },
    );
    return () => {
      shown = false;
      if (timer !== undefined) clearTimeout(timer);
      played?.destroy();
      frame.remove();
    };
  }, [animation, cubit]);

  // The categories screen comes next: its first covers are asked for as soon as the app data that
  // names them is read (from the network, or else from the store once the step has loaded it).
  const preloadCovers = (appData: AppData) => {
    if (appData.config.homeShowCategory) preloadFirstCovers(appData.categories);
  };
  useObservableListener(startAnswersRead, preloadCovers);

  const exitApp = () => void lifecycle.exitApp();
  const openStoreThenExit = async () => {
    await urlLauncher.openExternal(deploymentConfig.storeUrl);
    await lifecycle.exitApp();
  };

  useCubitListener(cubit, (state) => {
    const reaction = splashReactionTo(state);
    if (reaction !== 'nothing') log(self, `reaction to ${state.toString()}: ${reaction}`);
    switch (reaction) {
      case 'showUpdateDialog':
        void showDefaultDialog(
          UPDATE_DIALOG_TITLE,
          UPDATE_DIALOG_CONTENT,
          { label: 'Sair', onPressed: exitApp },
          { label: 'Atualizar', onPressed: () => void openStoreThenExit() },
          { backDismisses: true },
        );
        return;
      case 'showRetryToast':
        showCupertinoSnackBarWithAction(
          state.errorMessage ?? '',
          RETRY_LABEL,
          () => void cubit.loadAppData(),
        );
        return;
      case 'checkVersion':
        void cubit.checkVersion();
        return;
      case 'loadAppData':
        void cubit.loadAppData();
        return;
      case 'loadCookies':
        preloadCovers(state.appData);
        void cubit.loadCookies();
        return;
      case 'goToCategories':
        navigation.goNamed(RouteName.categories);
        return;
      case 'nothing':
        return;
    }
  });

  return (
    <IonPage className="splash-page">
      <div className="splash-page__column">
        <div ref={container} className="splash-page__animation" data-testid="splash-animation" />
      </div>
      {loading && (
        <div className="splash-page__indicator">
          <IonSpinner aria-label="Carregando" className="splash-page__spinner" />
        </div>
      )}
    </IonPage>
  );
}
