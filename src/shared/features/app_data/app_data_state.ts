// The app data and the progress of the start-up sequence.
import { type AppData, defaultAppData } from '../../../data/models/app_data';
import { defineEnum, enumText, type MemberOf } from '../../extensions/enum_ext';

export const AppStateType = defineEnum('AppStateType', ['initial', 'loading', 'success', 'error']);
export type AppStateType = MemberOf<typeof AppStateType>;

/** Which step of the start-up sequence a state refers to; `initial` for the settings' changes. */
export const AppStateStep = defineEnum('AppStateStep', [
  'initial',
  'auth',
  'checkVersion',
  'data',
  'cookies',
]);
export type AppStateStep = MemberOf<typeof AppStateStep>;

export interface AppDataStateFields {
  readonly appData: AppData;
  readonly stateType: AppStateType;
  /** The failure message of the latest failed step. */
  readonly errorMessage: string | undefined;
  readonly stateStep: AppStateStep;
}

export class AppDataState implements AppDataStateFields {
  readonly appData: AppData;
  readonly stateType: AppStateType;
  readonly errorMessage: string | undefined;
  readonly stateStep: AppStateStep;

  constructor(fields: AppDataStateFields) {
    this.appData = fields.appData;
    this.stateType = fields.stateType;
    this.errorMessage = fields.errorMessage;
    this.stateStep = fields.stateStep;
    Object.freeze(this);
  }

  static initial(appData: AppData = defaultAppData()): AppDataState {
    return new AppDataState({
      appData,
      stateType: AppStateType.initial,
      errorMessage: undefined,
      stateStep: AppStateStep.initial,
    });
  }

  /** Replaces the fields given; a field not given (or given as undefined) keeps its value. */
  copyWith(changes: Partial<AppDataStateFields>): AppDataState {
    return new AppDataState({
      appData: changes.appData ?? this.appData,
      stateType: changes.stateType ?? this.stateType,
      errorMessage: changes.errorMessage ?? this.errorMessage,
      stateStep: changes.stateStep ?? this.stateStep,
    });
  }

  equals(other: AppDataState): boolean {
    return (
      this.appData.equals(other.appData) &&
      this.stateType === other.stateType &&
      this.errorMessage === other.errorMessage &&
      this.stateStep === other.stateStep
    );
  }

  toString(): string {
    return `AppDataState(stateType: ${enumText(AppStateType, this.stateType)}, errorMessage: ${this.errorMessage ?? 'null'}, stateStep: ${enumText(AppStateStep, this.stateStep)})`;
  }
}
