// The app-wide app data: runs the start-up sequence step by step for the splash screen, and applies
// the theme and episode notification changes of the settings screen.
import type { AppThemeMode } from '../../../data/models/app_data';
import type { AppDataRepository } from '../../../data/repositories/app_data_repository';
import type { ApiService } from '../../../data/services/api_service/api_service';
import type { SupabaseServiceContract } from '../../../data/services/api_service/supabase_service_contract';
import type { AppInfoService } from '../../../data/services/app_info_service/app_info_service';
import {
  FeatureFlag,
  type FeatureFlagService,
} from '../../../data/services/feature_flag/feature_flag_service';
import type { FirebaseNotificationsServiceContract } from '../../../data/services/notifications_service/notifications_service_contract';
import { log, logFailure } from '../../../data/services/observabilty_service/observabilty_service_ext';
import { textOf } from '../../../data/services/observabilty_service/text_of';
import { markStartUp } from '../../start_up_marks';
import { Cubit } from '../../state/cubit';
import { AppDataState, type AppDataStateFields, AppStateStep, AppStateType } from './app_data_state';

export class AppDataCubit extends Cubit<AppDataState> {
  constructor(
    private readonly http: ApiService,
    private readonly appDataRepository: AppDataRepository,
    private readonly appInfo: AppInfoService,
    private readonly featureFlags: FeatureFlagService,
    private readonly notifications: FirebaseNotificationsServiceContract,
    private readonly supabase: SupabaseServiceContract,
  ) {
    super(AppDataState.initial());
  }

  private update(changes: Partial<AppDataStateFields>): void {
    this.emit(this.state.copyWith(changes));
  }

  /** A fresh state for a step that starts over: the current app data, no message. */
  private restart(stateType: AppStateType, stateStep: AppStateStep, appData = this.state.appData): void {
    this.emit(new AppDataState({ appData, stateType, errorMessage: undefined, stateStep }));
  }

  async loadAuthData(): Promise<void> {
    log(this, 'loadAuthData called');
    this.update({ stateType: AppStateType.loading, stateStep: AppStateStep.auth });
    markStartUp('auth:start');
    const result = await this.supabase.setup();
    markStartUp('auth:end');
    this.update(
      result.error
        ? { stateType: AppStateType.error, errorMessage: result.error.message }
        : { stateType: AppStateType.success },
    );
  }

  async checkVersion(): Promise<void> {
    log(this, 'checkVersion called');
    this.update({ stateType: AppStateType.loading, stateStep: AppStateStep.checkVersion });
    markStartUp('version:checked');
    const required = this.featureFlags.get<string>(FeatureFlag.requiredAppVersion);
    let comparison: number;
    try {
      comparison = this.appInfo.compareVersion(required);
    } catch (error) {
      // A required version that cannot be compared is a mistake of the remote setting; it must not
      // lock every user out, so the check passes and the mistake is reported.
      logFailure(error, { message: `Uncomparable required version "${required}": ${textOf(error)}` });
      comparison = 0;
    }
    this.update({ stateType: comparison < 0 ? AppStateType.error : AppStateType.success });
  }

  async loadAppData(): Promise<void> {
    log(this, 'loadAppData called');
    this.restart(AppStateType.loading, AppStateStep.data);
    markStartUp('app-data:start');
    const result = await this.appDataRepository.loadAppData();
    markStartUp('app-data:end');
    this.update(
      result.error
        ? { stateType: AppStateType.error, errorMessage: result.error.message }
        : { stateType: AppStateType.success, appData: result.data ?? this.state.appData },
    );
  }

  async loadCookies(): Promise<void> {
    log(this, 'loadCookies called');
    this.update({ stateType: AppStateType.loading, stateStep: AppStateStep.cookies });
    // A failed cookie set-up is retried later by the HTTP service's users.
    markStartUp('cookies:start');
    await this.http.setup();
    markStartUp('cookies:end');
    this.update({ stateType: AppStateType.success });
  }

  async onThemeChanged(mode: AppThemeMode): Promise<void> {
    log(this, `onThemeChanged called: ${mode}`);
    const changed = this.state.appData.copyWith({ appThemeMode: mode });
    this.restart(AppStateType.initial, AppStateStep.initial, changed);
    const result = await this.appDataRepository.saveAppData(changed);
    this.update(
      result.error
        ? { stateType: AppStateType.error, errorMessage: result.error.message }
        : { stateType: AppStateType.success, appData: result.data ?? changed },
    );
  }

  async onEpisodesNotificationChanged(enabled: boolean): Promise<void> {
    log(this, `onEpisodesNotificationChanged called: ${enabled}`);
    this.restart(AppStateType.initial, AppStateStep.initial);
    const result = await this.notifications.manageSubscription(enabled);
    if (result.error) {
      this.update({ stateType: AppStateType.error, errorMessage: result.error.message });
      return;
    }
    const changed = this.state.appData.copyWith({ episodesNotificationEnabled: enabled });
    // The switch follows the topic at once; the save runs on its own and reports its own failure.
    void this.appDataRepository.saveAppData(changed);
    this.update({ stateType: AppStateType.success, appData: changed });
  }
}
