/*
 * Exercises the settings screen by tapping its rows and reading what reached the fakes behind it.
 * showSettings wires real cubits to fake services, repositories, navigation and platform ports,
 * renders the screen and hands back the fakes that the tests inspect. The setup has an order:
 * stored theme, then the load, then the auth event, then AuthCubit, then the render. Tests may
 * still change a fake's answer after that, before the tap that uses it. Results arrive
 * asynchronously, so checks wait for the visible change or settle first, above all before
 * asserting that nothing happened.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { deploymentConfig } from '../../../config/deployment_config';
import { AppThemeMode } from '../../../data/models/app_data';
import { DataResult } from '../../../shared/data_result';
import { AppDataOnSaveException, ManageNotificationSubscriptionException } from '../../../shared/failures';
import { AppDataCubit } from '../../../shared/features/app_data/app_data_cubit';
import { PlatformPortsProvider } from '../../../shared/platform_ports';
import { FakeAuthService, FakeNotificationsService } from '../../../testing/fake_auth';
import { NavigationTestProvider, RecordingNavigation } from '../../../testing/fake_navigation';
import { recordObservability, settle } from '../../../testing/fake_observability';
import { FakeAudioPlayerService } from '../../../testing/fake_playback';
import { FakeAppDataRepository, FakeAudioRepository } from '../../../testing/fake_repositories';
import {
  FakeApiService,
  FakeAppInfoService,
  FakeFeatureFlagService,
  FakeSupabaseService,
  fakeSession,
} from '../../../testing/fake_services';
import { fakeViewPorts } from '../../../testing/fake_view_ports';
import { renderView, sendBackButton } from '../../../testing/render_view';
import {
  BottomMenu,
  bottomMenuNotifier,
  updateBottomMenu,
} from '../../../shared/widgets/base_page/bottom_menu';
import { AuthCubit } from '../../auth/cubit/auth_cubit';
import { EpisodesCubit } from '../../episodes/cubit/episodes_cubit';
import { ConfigurationPageView, SAVED_MESSAGE } from './configuration_page_view';

const EMAIL = 'assinante@lumeora.example';

/**
 * Starts signed out with the system theme unless told otherwise. The cast keeps the option typed
 * as the whole AppThemeMode, so that a test can pass another mode than the default.
 */
async function showSettings({ signedIn = false, themeMode = AppThemeMode.system as AppThemeMode } = {}) {
  const { analytics } = recordObservability();
  const supabase = new FakeSupabaseService();
  const flags = new FakeFeatureFlagService();
  const authService = new FakeAuthService();
  const player = new FakeAudioPlayerService();
  const repository = new FakeAppDataRepository();
  // Has to precede loadAppData, so that the load finds this theme as the stored one.
  repository.current = repository.current.copyWith({ appThemeMode: themeMode });
  const notifications = new FakeNotificationsService();
  const appDataCubit = new AppDataCubit(
    new FakeApiService(),
    repository,
    new FakeAppInfoService(),
    flags,
    notifications,
    supabase,
  );
  // Awaited before the render, so the screen starts from loaded settings, and states emitted by
  // the load come too early for its toast listener. The toast counts in the tests therefore start
  // at zero.
  await appDataCubit.loadAppData();
  // Both cases send the client an auth event before AuthCubit exists. Signed out is an explicit
  // initialSession without a session, not the absence of an event.
  if (signedIn) supabase.client.signIn(fakeSession({ id: 'user-9', email: EMAIL }));
  else supabase.client.emit('initialSession', null);
  // Shares the supabase and flags fakes with appDataCubit, so both cubits work from the same
  // session source.
  const authCubit = new AuthCubit(authService, player, supabase, flags);
  // Tests compare this fake's entire call list, so creating the cubit and rendering the screen
  // must not fetch episodes by themselves.
  const audioRepository = new FakeAudioRepository();
  const episodesCubit = new EpisodesCubit(audioRepository);
  const navigation = new RecordingNavigation();
  const ports = fakeViewPorts();
  const { urlLauncher } = ports;

  renderView(
    <NavigationTestProvider navigation={navigation}>
      <PlatformPortsProvider value={ports}>
        <ConfigurationPageView
          appDataCubit={appDataCubit}
          authCubit={authCubit}
          episodesCubit={episodesCubit}
          appInfo={new FakeAppInfoService('2.3.4', '56')}
        />
      </PlatformPortsProvider>
    </NavigationTestProvider>,
  );
  // Settles first so that pending sends are recorded. The names cover everything since the start
  // of the test, so comparing the full list also catches an extra or repeated event.
  const events = async () => {
    await settle();
    return analytics.names();
  };
  return {
    analytics,
    events,
    supabase,
    authService,
    player,
    repository,
    notifications,
    authCubit,
    audioRepository,
    navigation,
    urlLauncher,
  };
}

/**
 * Anchored at the start because a row's accessible name may continue after its title. The anchor
 * also keeps "Logar" from matching inside a longer name. The name goes into the pattern unescaped,
 * so a title with special characters would need escaping.
 */
const row = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
/**
 * Returns null when the block is absent, so the same helper serves both presence and absence
 * checks.
 */
const block = (name: string) => screen.queryByRole('region', { name });
/**
 * Counts the toasts in the document at this moment. Expecting 2 after a second change relies on
 * the first toast still being there.
 */
const savedToasts = () => screen.queryAllByText(SAVED_MESSAGE);

describe('ConfigurationPageView', () => {
  it('signed out: no account block, no "Enviar áudio", and the row reads "Logar"', async () => {
    await showSettings();
    expect(screen.getByText('Ajustes')).toBeInTheDocument();
    expect(block('Detalhes da conta')).toBeNull();
    expect(screen.queryByText('Enviar áudio')).toBeNull();
    // A string given to getByText must match the whole text, so "Deslogar" would not satisfy this.
    expect(screen.getByText('Logar')).toBeInTheDocument();
    expect(screen.queryByText('Deslogar')).toBeNull();
    expect(screen.getByText('Aplicativo Trovisco')).toBeInTheDocument();
  });

  it('signed in: the account block with the e-mail, "Enviar áudio" and "Deslogar"', async () => {
    await showSettings({ signedIn: true });
    const account = block('Detalhes da conta')!;
    expect(within(account).getByText('E-mail')).toBeInTheDocument();
    expect(within(account).getByText(EMAIL)).toBeInTheDocument();
    expect(screen.getByText('Enviar áudio')).toBeInTheDocument();
    expect(screen.getByText('Deslogar')).toBeInTheDocument();
    expect(screen.queryByText('Logar')).toBeNull();
  });

  it('follows the sign-in state as it changes', async () => {
    const { supabase } = await showSettings({ signedIn: true });
    // AuthCubit hears this through the client, as it would a sign-out that did not begin on this
    // screen.
    act(() => supabase.client.emit('signedOut', null));
    await waitFor(() => expect(screen.getByText('Logar')).toBeInTheDocument());
    // Needs no wait of its own: the account block and the sign-in row depend on the same value and
    // change in the same render.
    expect(block('Detalhes da conta')).toBeNull();
    expect(screen.queryByText('Enviar áudio')).toBeNull();
  });

  it('shows the version and its build number', async () => {
    await showSettings();
    expect(screen.getByText('2.3.4.56')).toBeInTheDocument();
  });

  it('selects the stored theme; choosing the selected one still stores it and says so', async () => {
    const { repository, events } = await showSettings({ themeMode: AppThemeMode.system });
    // Looks the tile up on every call, so each check reads the current element.
    const tile = (name: string) => within(block('Tema')!).getByRole('button', { name });
    expect(tile('Sistema')).toHaveAttribute('aria-pressed', 'true');
    expect(tile('Escuro')).toHaveAttribute('aria-pressed', 'false');

    fireEvent.click(tile('Sistema'));
    await waitFor(() => expect(savedToasts()).toHaveLength(1));
    // One entry although the mode did not change: the tap on the selected tile went all the way to
    // the repository.
    expect(repository.saved.map((saved) => saved.appThemeMode)).toEqual([AppThemeMode.system]);

    fireEvent.click(tile('Escuro'));
    await waitFor(() => expect(tile('Escuro')).toHaveAttribute('aria-pressed', 'true'));
    expect(tile('Sistema')).toHaveAttribute('aria-pressed', 'false');
    await waitFor(() => expect(savedToasts()).toHaveLength(2));
    // The list accumulates, so the first save of the system theme is still in front of the dark
    // one.
    expect(repository.saved.map((saved) => saved.appThemeMode)).toEqual([
      AppThemeMode.system,
      AppThemeMode.dark,
    ]);

    // This tap is there for its event name; its save is not checked.
    fireEvent.click(tile('Claro'));
    expect(await events()).toEqual([
      'tap_config_system_mode',
      'tap_config_dark_mode',
      'tap_config_light_mode',
    ]);
  });

  it('shows a failed save as an error toast with its message', async () => {
    const { repository } = await showSettings();
    // Set after the load, so it is the coming save that fails.
    repository.saveResult = DataResult.error(new AppDataOnSaveException());
    fireEvent.click(screen.getByRole('button', { name: 'Claro' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Erro ao salvar as configurações do aplicativo.',
    );
    // Checked once the alert is visible, when the outcome of the save is already known.
    expect(savedToasts()).toHaveLength(0);
  });

  it('switches episode notifications off then on, with an event before and a toast after each change', async () => {
    const { notifications, events } = await showSettings();
    // The switch has no text of its own; this name comes from the row title it is labelled by.
    const toggle = screen.getByRole('switch', { name: 'Episódios' });
    expect(toggle).toBeChecked();

    fireEvent.click(toggle);
    await waitFor(() => expect(toggle).not.toBeChecked());
    // Both the switch and the toast are awaited before the next tap, so the second click starts
    // from the stored "off" and asks for true.
    await waitFor(() => expect(savedToasts()).toHaveLength(1));
    fireEvent.click(toggle);
    await waitFor(() => expect(toggle).toBeChecked());
    await waitFor(() => expect(savedToasts()).toHaveLength(2));

    // The switch starts on, so the first tap asks for false and the second for true.
    expect(notifications.calls).toEqual(['manageSubscription:false', 'manageSubscription:true']);
    expect(await events()).toEqual([
      'tap_config_episode_notification_off',
      'tap_config_episode_notification_on',
    ]);
  });

  it('keeps the switch as it was when the topic cannot be changed, and shows why', async () => {
    const { notifications } = await showSettings();
    notifications.manageResult = () => DataResult.error(new ManageNotificationSubscriptionException());
    const toggle = screen.getByRole('switch', { name: 'Episódios' });
    fireEvent.click(toggle);
    // The expected text is taken from the same exception class, so rewording the message does not
    // break the test.
    expect(await screen.findByRole('alert')).toHaveTextContent(
      new ManageNotificationSubscriptionException().message,
    );
    // The input is controlled: with the state unchanged, React puts the tick back after the click.
    expect(toggle).toBeChecked();
  });

  // Each row gives the title, the event and the address. The address is a function, so the
  // configuration is read when the test runs, not when the table is built.
  it.each([
    ['Aplicativo Trovisco', 'tap_config_link_trovisco', () => deploymentConfig.links.sisterApp],
    ['Enviar áudio', 'tap_config_send_audio', () => deploymentConfig.links.sendAudio],
    ['Instagram', 'tap_social_instagram', () => deploymentConfig.links.instagram],
    ['Twitter', 'tap_social_twitter', () => deploymentConfig.links.twitter],
    ['Telegram', 'tap_social_telegram', () => deploymentConfig.links.telegram],
    ['TikTok', 'tap_social_tiktok', () => deploymentConfig.links.tiktok],
    ['BlueSky', 'tap_social_bluesky', () => deploymentConfig.links.bluesky],
    ['Facebook', 'tap_social_facebook', () => deploymentConfig.links.facebook],
    ['YouTube', 'tap_social_youtube', () => deploymentConfig.links.youtube],
    ['Reportar erro', 'tap_config_report_error', () => deploymentConfig.links.reportError],
  ])('"%s" sends %s and opens its address outside the app', async (title, event, address) => {
    // Signed in for all rows, because "Enviar áudio" is hidden otherwise.
    const { urlLauncher, events } = await showSettings({ signedIn: true });
    fireEvent.click(row(title));
    expect(await events()).toEqual([event]);
    expect(urlLauncher.opened).toEqual([{ how: 'external', url: address() }]);
  });

  // true stands for a completed sign-in; undefined is what comes back when the page is left
  // without one.
  it.each([
    [true, ['fetchAllEpisodes']],
    [undefined, []],
  ])('"Logar" opens the sign-in page; a result of %s reloads the episodes: %j', async (result, calls) => {
    const { navigation, audioRepository, events } = await showSettings();
    // Must be set before the tap, because the screen awaits this value as the answer of pushNamed.
    navigation.pushResult = result;
    fireEvent.click(row('Logar'));
    await waitFor(() => expect(navigation.calls).toEqual(['pushNamed:auth']));
    // Gives an unwanted reload time to show up; without it the empty list in the second case could
    // pass too early.
    await settle();
    expect(audioRepository.calls).toEqual(calls);
    expect(await events()).toEqual(['tap_config_login']);
  });

  it('"Deslogar" then "Cancelar" changes nothing; the back gesture does not close the question', async () => {
    const { authService, player, audioRepository, navigation, authCubit, events } = await showSettings({
      signedIn: true,
    });
    // The notifier is shared by the module, so it is set here explicitly. The later check can then
    // tell that cancelling left the tab alone.
    updateBottomMenu(BottomMenu.configuration);
    fireEvent.click(row('Deslogar'));
    const dialog = await screen.findByRole('alertdialog', { name: 'Tem certeza?' });
    expect(dialog).toHaveTextContent('Todos os arquivos baixados serão apagados.');
    sendBackButton();
    // Real time, so that a dialog wrongly closing on the back button would have begun to leave
    // before the next check.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByRole('alertdialog', { name: 'Tem certeza?' })).toBeInTheDocument();

    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    // Closed means gone from the document. On its way out Ionic takes the hidden alert out and puts it
    // back where it came from before React drops it, so one look can see it gone too early.
    for (let look = 0; look < 2; look += 1) {
      // If the alert has come back by the second look, waitFor waits again until it is gone.
      await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    }
    await settle();
    expect(authService.calls).toEqual([]);
    expect(player.calls).toEqual([]);
    expect(audioRepository.calls).toEqual([]);
    expect(navigation.calls).toEqual([]);
    expect(bottomMenuNotifier.value).toBe(BottomMenu.configuration);
    // Compares the class name as a string, so renaming that state class means changing this line
    // too.
    expect(authCubit.state.constructor.name).toBe('Authenticated');
    // The settings row, not the alert's button of the same name.
    const page = document.querySelector<HTMLElement>('.ion-page.configuration');
    expect(within(page!).getByText('Deslogar')).toBeInTheDocument();
    // The event records the tap on the row, so it is sent even though the question was answered
    // with "Cancelar".
    expect(await events()).toEqual(['tap_config_logout']);
    // Two real alert animations, in and out: a loaded machine stretches them.
  }, 15_000);

  it('"Deslogar" confirmed goes to the categories at once, signs out, and reloads the episodes after the wipe', async () => {
    const { authService, player, audioRepository, navigation } = await showSettings({ signedIn: true });
    // A placeholder until the promise below is made. The promise runs its callback at once, so
    // finishWipe is the real resolver before anything can call it.
    let finishWipe = () => undefined as void;
    const wiped = new Promise<void>((resolve) => {
      finishWipe = resolve;
    });
    // Bound because it is called on its own below, where it would otherwise lose its this.
    const logout = authService.logout.bind(authService);
    // Records the call at once but holds the answer until finishWipe, which keeps the sign-out
    // pending while the test looks at the screen's state.
    authService.logout = async () => {
      const result = await logout();
      await wiped;
      return result;
    };
    updateBottomMenu(BottomMenu.configuration);
    fireEvent.click(row('Deslogar'));
    const dialog = await screen.findByRole('alertdialog', { name: 'Tem certeza?' });
    // Searched inside the dialog, since the settings row behind it carries the same label.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Deslogar' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    await waitFor(() => expect(authService.calls).toEqual(['logout']));
    expect(player.calls).toEqual(['stop', 'cancelSleepTimer']);
    // The sign-out is still held here, so this shows that the tab change does not wait for it.
    expect(navigation.calls).toEqual(['goNamed:categories']);
    expect(bottomMenuNotifier.value).toBe(BottomMenu.categories);
    // While the wipe runs, the catalogue is not fetched for the user who is leaving.
    await settle();
    expect(audioRepository.calls).toEqual([]);

    // Lets logout return; the reload chained to it may run only now.
    await act(async () => finishWipe());
    await waitFor(() => expect(audioRepository.calls).toEqual(['fetchAllEpisodes']));
    await waitFor(() => expect(screen.getByText('Logar')).toBeInTheDocument());
  });
});
