/*
 * Drives the AppDataCubit through start-up and through settings changes, with fakes around it, and
 * checks the sequence of emitted states as well as the last one. Each test gets its own cubit from
 * build(), sets the answers of the fakes, makes its calls and reads the states as (step, type,
 * message) triples. Start-up goes through auth, checkVersion, data and cookies, each moving from
 * loading to success or error. Settings changes report under the step "initial" instead.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppThemeMode, defaultAppData } from '../../../data/models/app_data';
import { DataResult } from '../../data_result';
import {
  AppDataOnLoadException,
  AppDataOnSaveException,
  ManageNotificationSubscriptionException,
  SupabaseSetupException,
} from '../../failures';
import { appData, config } from '../../../testing/builders';
import { expectEmits } from '../../../testing/expect_emits';
import { FakeNotificationsService } from '../../../testing/fake_auth';
import { recordObservability, settle, type RecordedObservability } from '../../../testing/fake_observability';
import { FakeAppDataRepository } from '../../../testing/fake_repositories';
import { FakeAppInfoPort } from '../../../testing/fake_platform_ports';
import { FakeApiService, FakeFeatureFlagService, FakeSupabaseService } from '../../../testing/fake_services';
import { PackageInfoService } from '../../../data/services/app_info_service/package_info_service';
import { AppDataCubit } from './app_data_cubit';
import type { AppDataState } from './app_data_state';

/**
 * Returns the fakes along with the cubit, because tests change their answers after construction
 * and the cubit asks for them only when a method runs. The required version matches the installed
 * 1.4.2 with build 57, so the version check passes unless a test sets another.
 */
function build() {
  const http = new FakeApiService();
  const repository = new FakeAppDataRepository();
  const appInfo = new PackageInfoService(new FakeAppInfoPort(), '1.4.2', '57');
  const flags = new FakeFeatureFlagService();
  flags.values.requiredAppVersion = '1.4.2.57';
  const notifications = new FakeNotificationsService();
  const supabase = new FakeSupabaseService();
  const cubit = new AppDataCubit(http, repository, appInfo, flags, notifications, supabase);
  return { cubit, http, repository, appInfo, flags, notifications, supabase };
}

/** The (step, type, message) of each state: what the splash screen reacts to. */
const summary = (states: AppDataState[]) =>
  states.map((state) => [state.stateStep, state.stateType, state.errorMessage]);

let recorded: RecordedObservability;

beforeEach(() => {
  // Starts a new recording for each test; the uncomparable version case compares the whole list of
  // reports, so leftovers from another test would break it.
  recorded = recordObservability();
});

describe('the start-up sequence', () => {
  it('starts at the default app data with nothing done', () => {
    const { cubit } = build();
    expect(cubit.state.appData.equals(defaultAppData())).toBe(true);
    expect(summary([cubit.state])).toEqual([['initial', 'initial', undefined]]);
  });

  it('runs the four steps to the end, loading the app data on the way', async () => {
    const { cubit, repository, http, supabase } = build();
    const loaded = appData({ config: config({ name: 'Carregado' }) });
    repository.loadResult = () => DataResult.success(loaded);

    // One listener spans the four calls, so the list also proves that nothing extra is emitted
    // between steps. Each call is awaited because all of them write to the same state and the
    // expected order depends on it.
    const states = await expectEmits(cubit, async () => {
      await cubit.loadAuthData();
      await cubit.checkVersion();
      await cubit.loadAppData();
      await cubit.loadCookies();
    });

    expect(summary(states)).toEqual([
      ['auth', 'loading', undefined],
      ['auth', 'success', undefined],
      ['checkVersion', 'loading', undefined],
      ['checkVersion', 'success', undefined],
      ['data', 'loading', undefined],
      ['data', 'success', undefined],
      ['cookies', 'loading', undefined],
      ['cookies', 'success', undefined],
    ]);
    // Identity, not equality: the state must hold the very object that the repository returned.
    expect(cubit.state.appData).toBe(loaded);
    expect([supabase.setupCalls, repository.loadCalls, http.setupCalls]).toEqual([1, 1, 1]);
  });

  it('ends with the failure message when the session cannot be set up', async () => {
    const { cubit, supabase } = build();
    supabase.setupResult = DataResult.error(new SupabaseSetupException());

    const states = await expectEmits(cubit, () => cubit.loadAuthData());

    expect(summary(states)).toEqual([
      ['auth', 'loading', undefined],
      ['auth', 'error', 'Erro de autenticação. Tente novamente mais tarde.'],
    ]);
  });

  // Version parts compare as numbers: 1.10.0 is newer than 1.4.2 because 10 is greater than 4,
  // although as text it would sort before it. In 1.4.3+7 the third part already decides, 3 against
  // 2.
  it.each([
    ['equal to the installed version', '1.4.2', 'success'],
    ['the flag default (version and build)', '1.4.2.57', 'success'],
    ['older than the installed one', '1.4.1', 'success'],
    ['newer than the installed one', '1.10.0', 'error'],
    ['newer with a build suffix', '1.4.3+7', 'error'],
  ])('checkVersion with a required version %s', async (_name, required, outcome) => {
    const { cubit, flags } = build();
    flags.values.requiredAppVersion = required;

    const states = await expectEmits(cubit, () => cubit.checkVersion());

    // A version that is too old ends in an error without a message, so the step and type alone
    // have to tell the screen what happened.
    expect(summary(states)).toEqual([
      ['checkVersion', 'loading', undefined],
      ['checkVersion', outcome, undefined],
    ]);
  });

  it('lets an uncomparable required version pass and reports it', async () => {
    const { cubit, flags } = build();
    // The part "x" is not a number, so no comparison is possible. The check then succeeds, which
    // means that a mistyped flag does not lock users out, and the problem shows up only in the
    // crash reports.
    flags.values.requiredAppVersion = '2.x';

    const states = await expectEmits(cubit, () => cubit.checkVersion());
    // Lets pending work finish before the list of reports is read.
    await settle();

    expect(summary(states).at(-1)).toEqual(['checkVersion', 'success', undefined]);
    expect(recorded.crashReports.reports.map((report) => report.information)).toEqual([
      'Message: Uncomparable required version "2.x": Error: Invalid required version "2.x": "x" is not a whole number',
    ]);
  });

  it('keeps the message of an earlier step through the version check', async () => {
    const { cubit, supabase } = build();
    supabase.setupResult = DataResult.error(new SupabaseSetupException());
    await cubit.loadAuthData();

    // The version check carries the earlier message along, whereas a new app data load drops it,
    // as the retry test below shows.
    await cubit.checkVersion();

    expect(cubit.state.errorMessage).toBe('Erro de autenticação. Tente novamente mais tarde.');
  });

  it('starts a retried app data load again from (data, loading) without the message', async () => {
    const { cubit, repository } = build();
    repository.loadResult = () => DataResult.error(new AppDataOnLoadException());
    const failed = await expectEmits(cubit, () => cubit.loadAppData());
    expect(summary(failed)).toEqual([
      ['data', 'loading', undefined],
      ['data', 'error', 'Erro ao carregar as configurações do aplicativo.'],
    ]);

    // Without a scripted result the fake gives its own answer, which is a success.
    repository.loadResult = undefined;
    const retried = await expectEmits(cubit, () => cubit.loadAppData());

    expect(summary(retried)).toEqual([
      ['data', 'loading', undefined],
      ['data', 'success', undefined],
    ]);
  });

  it('ends the cookie step successfully whatever the HTTP set-up answered', async () => {
    const { cubit, http } = build();
    // The kind of failure does not matter here; the point is that an error answer never reaches
    // the state.
    http.setupResult = DataResult.error(new AppDataOnLoadException());

    const states = await expectEmits(cubit, () => cubit.loadCookies());

    expect(summary(states)).toEqual([
      ['cookies', 'loading', undefined],
      ['cookies', 'success', undefined],
    ]);
  });
});

describe('settings changes', () => {
  it('emits a theme change before saving it', async () => {
    const { cubit, repository } = build();
    let atSave: AppDataState | undefined;
    // Replaces the save so that it captures the cubit's state at the moment it is called. Finding
    // the dark theme there proves that the change was emitted before the repository was asked to
    // store it.
    repository.saveAppData = async (data) => {
      atSave = cubit.state;
      return DataResult.success(data);
    };

    const states = await expectEmits(cubit, () => cubit.onThemeChanged(AppThemeMode.dark));

    expect(atSave?.appData.appThemeMode).toBe('dark');
    expect(summary(states)).toEqual([
      ['initial', 'initial', undefined],
      ['initial', 'success', undefined],
    ]);
    // The theme is already dark in the first state; the second only adds the outcome of the save.
    expect(states.map((state) => state.appData.appThemeMode)).toEqual(['dark', 'dark']);
  });

  it('keeps the new theme after a failed save, with the save message', async () => {
    const { cubit, repository } = build();
    repository.saveResult = DataResult.error(new AppDataOnSaveException());

    await cubit.onThemeChanged(AppThemeMode.light);

    // A failed save does not roll the theme back, so the state may differ from what is stored.
    expect(cubit.state.appData.appThemeMode).toBe('light');
    expect(summary([cubit.state])).toEqual([
      ['initial', 'error', 'Erro ao salvar as configurações do aplicativo.'],
    ]);
  });

  it('switches episode notifications and saves the switch without waiting', async () => {
    const { cubit, notifications, repository } = build();
    // The save stays pending until finishSave is called. If the cubit waited for it, the awaited
    // call below would never return and the test would time out. The replacement also has to
    // record the data itself, as it stands in for the fake's own method.
    let finishSave: () => void = () => undefined;
    repository.saveAppData = (data) =>
      new Promise((resolve) => {
        repository.saved.push(data);
        finishSave = () => resolve(DataResult.success(data));
      });

    await cubit.onEpisodesNotificationChanged(false);

    expect(notifications.calls).toEqual(['manageSubscription:false']);
    expect(cubit.state.appData.episodesNotificationEnabled).toBe(false);
    expect(summary([cubit.state])).toEqual([['initial', 'success', undefined]]);
    expect(repository.saved.map((saved) => saved.episodesNotificationEnabled)).toEqual([false]);
    // Releases the pending save so that no promise is left open after the test.
    finishSave();
  });

  it('leaves the switch unchanged when the topic change fails', async () => {
    const { cubit, notifications, repository } = build();
    // The topic change comes before the switch, so when it fails the value stays at true and
    // nothing is saved.
    notifications.manageResult = () => DataResult.error(new ManageNotificationSubscriptionException());

    await cubit.onEpisodesNotificationChanged(false);

    expect(cubit.state.appData.episodesNotificationEnabled).toBe(true);
    expect(summary([cubit.state])).toEqual([
      ['initial', 'error', 'Não foi possível atualizar as notificações'],
    ]);
    expect(repository.saved).toEqual([]);
  });

  it('clears the start-up step and message when a change starts', async () => {
    const { cubit, repository } = build();
    repository.loadResult = () => DataResult.error(new AppDataOnLoadException());
    // Leaves the state at step "data" with an error message, which the next change has to clear.
    await cubit.loadAppData();

    // Passing true repeats the value already held, and the cubit still emits a fresh first state.
    const states = await expectEmits(cubit, () => cubit.onEpisodesNotificationChanged(true));

    expect(summary(states)[0]).toEqual(['initial', 'initial', undefined]);
  });
});
