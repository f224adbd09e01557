/*
 * Drives the splash screen through a start with fake services and checks which steps run, in what
 * order, and where the sequence stops. A test picks a player: a held one whose loading it finishes
 * itself, one that draws, or one that rejects. The screen then moves a real AppDataCubit over the
 * fakes of the shell world, and the outcome is read from logged step names, call counts and
 * recorded navigation. The world, navigation and cubit are shared variables, rebuilt before each
 * test, so showSplash must run after that setup.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deploymentConfig } from '../../../config/deployment_config';
import type { AppData } from '../../../data/models/app_data';
import { DataResult } from '../../../shared/data_result';
import { AppDataOnLoadException } from '../../../shared/failures';
import { AppDataCubit } from '../../../shared/features/app_data/app_data_cubit';
import { PlatformPortsProvider } from '../../../shared/platform_ports';
import { serviceLocator } from '../../../shared/service_registry';
import { provideValue } from '../../../shared/state/cubit_react';
import { appData, category, config } from '../../../testing/builders';
import { FakeNotificationsService } from '../../../testing/fake_auth';
import { RecordingNavigation, NavigationTestProvider } from '../../../testing/fake_navigation';
import { renderView, sendBackButton } from '../../../testing/render_view';
import { loggedMessages, shellWorld, type ShellWorld } from '../../../testing/shell_harness';
import { SplashPageView } from './splash';
import type { SplashAnimationPlayer } from './splash_animation';

let world: ShellWorld;
let navigation: RecordingNavigation;
let cubit: AppDataCubit;

/** An animation whose loading the test finishes, a few milliseconds long. */
function heldAnimation(durationMs = 30) {
  // Does nothing until the screen has called the player, so load() has an effect only after
  // showSplash. When the player is called again, this is replaced, and load() then finishes the
  // latest call alone.
  let finishLoading: () => void = () => undefined;
  const destroyed: string[] = [];
  const player: SplashAnimationPlayer = () =>
    new Promise((resolve) => {
      finishLoading = () => resolve({ durationMs, destroy: () => destroyed.push('destroyed') });
    });
  // load() looks up finishLoading when it is called, not when this object is made; act lets the
  // screen handle the resolved promise before the test goes on.
  return { player, load: () => act(async () => finishLoading()), destroyed };
}

function showSplash(player: SplashAnimationPlayer) {
  return renderView(
    <PlatformPortsProvider value={world.ports}>
      <NavigationTestProvider navigation={navigation}>
        <SplashPageView animation={player} />
      </NavigationTestProvider>
    </PlatformPortsProvider>,
    { providers: [provideValue(AppDataCubit, cubit)] },
  );
}

/**
 * Keeps the logged order and drops all other messages. The pattern is anchored at both ends, so a
 * longer message that merely contains a step name is not counted.
 */
const steps = () =>
  loggedMessages(world).filter((message) =>
    /^(loadAuthData|checkVersion|loadAppData|loadCookies) called$/.test(message),
  );
/**
 * A query, not a get: it gives null when the indicator is absent, which several tests assert.
 */
const indicator = () => screen.queryByLabelText('Carregando');

// The world comes first, because the cubit is built from its fakes; a test can therefore change a
// fake afterwards and the cubit will meet the change.
beforeEach(() => {
  world = shellWorld();
  navigation = new RecordingNavigation();
  cubit = new AppDataCubit(
    world.api,
    world.appDataRepository,
    world.appInfo,
    world.flags,
    new FakeNotificationsService(),
    world.supabase,
  );
});

// The locator is shared by the whole module, so it is reset to keep one test's services from
// reaching the next.
afterEach(() => {
  void cubit.close();
  serviceLocator.reset();
});

describe('the splash screen', () => {
  it('keeps one drawing of the animation on screen, though StrictMode starts it twice', async () => {
    // Like the Lottie player: it draws into its container and empties the whole container when destroyed.
    const drawing: SplashAnimationPlayer = async (container) => {
      container.append(document.createElementNS('http://www.w3.org/2000/svg', 'svg'));
      // A minute is far longer than the test, so the sequence never starts here. Emptying the
      // container is what would wipe the second run's drawing if both runs shared one element.
      return { durationMs: 60_000, destroy: () => container.replaceChildren() };
    };
    showSplash(drawing);
    // Lets the pending promises settle, including the first run's late destroy(), before the
    // drawings are counted.
    await act(async () => undefined);

    expect(screen.getByTestId('splash-animation').querySelectorAll('svg')).toHaveLength(1);
  });

  it('starts the reachability service after its first frame and the sequence after one run of the animation', async () => {
    const animation = heldAnimation(60);
    showSplash(animation.player);
    // The animation is still held at this point, so the service's start cannot depend on it.
    await waitFor(() => expect(world.connection.initCalls).toBe(1));

    await animation.load();
    // Loaded is not the same as played: the 60 ms timer has only just been set, so no step may
    // have run yet.
    expect(steps()).toEqual([]);

    await waitFor(() => expect(navigation.calls).toEqual(['goNamed:categories']));
    expect(steps()).toEqual([
      'loadAuthData called',
      'checkVersion called',
      'loadAppData called',
      'loadCookies called',
    ]);
    // Each success state triggers the next step once. The counts would show a step that ran twice,
    // which the final navigation alone would not.
    expect(world.supabase.setupCalls).toBe(1);
    expect(world.appInfo.compared).toEqual([world.flags.values.requiredAppVersion]);
    expect(world.appDataRepository.loadCalls).toBe(1);
    expect(world.api.setupCalls).toBe(1);
    expect(world.connection.initCalls).toBe(1);
  });

  it('does not start the sequence when it is left before the animation has run', async () => {
    const animation = heldAnimation(40);
    const shown = showSplash(animation.player);
    await animation.load();
    shown.unmount();

    // Waits 80 ms, twice the animation's 40 ms, so a timer that outlived the unmount would have
    // fired by now.
    await act(() => new Promise((resolve) => setTimeout(resolve, 80)));
    expect(world.supabase.setupCalls).toBe(0);
    expect(steps()).toEqual([]);
    expect(animation.destroyed).toEqual(['destroyed']);
  });

  it('stops after the session step fails, without an indicator or anything else', async () => {
    // An error in the session step matches no rule of splashReactionTo except the one that answers
    // 'nothing', so the sequence simply halts.
    world.supabase.setupResult = DataResult.error(new AppDataOnLoadException());
    const animation = heldAnimation();
    showSplash(animation.player);
    await animation.load();

    await waitFor(() => expect(world.supabase.setupCalls).toBe(1));
    // Something that must not happen cannot be waited for, so a short pause gives a wrong
    // follow-up step time to appear.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(steps()).toEqual(['loadAuthData called']);
    expect(indicator()).toBeNull();
    expect(navigation.calls).toEqual([]);
  });

  describe('when the app must be updated', () => {
    async function showUpdateDialog() {
      // Makes the version step end in an error state, which the screen answers with the update
      // dialog. It must be set before the animation ends and the sequence starts.
      world.appInfo.comparison = -1;
      const animation = heldAnimation();
      showSplash(animation.player);
      await animation.load();
      const dialog = await screen.findByRole('alertdialog', { name: 'Atualização necessária' });
      expect(dialog).toHaveTextContent(
        'Para continuar, é necessário atualizar o aplicativo para a versão mais recente.',
      );
      return dialog;
    }

    it('shows the dialog, without the indicator, and goes no further', async () => {
      await showUpdateDialog();
      expect(indicator()).toBeNull();
      expect(steps()).toEqual(['loadAuthData called', 'checkVersion called']);
      expect(screen.getByRole('button', { name: 'Sair' })).toHaveClass('alert-button-role-destructive');
      expect(navigation.calls).toEqual([]);
    });

    it('"Sair" closes the app', async () => {
      await showUpdateDialog();
      fireEvent.click(screen.getByRole('button', { name: 'Sair' }));
      await waitFor(() => expect(world.lifecycle.exits).toBe(1));
      expect(world.urlLauncher.opened).toEqual([]);
    });

    it('"Atualizar" opens the store page outside the app, then closes the app', async () => {
      await showUpdateDialog();
      fireEvent.click(screen.getByRole('button', { name: 'Atualizar' }));
      await waitFor(() => expect(world.lifecycle.exits).toBe(1));
      // The screen awaits the opening before it exits, so once the exit is counted the opened page
      // is already recorded.
      expect(world.urlLauncher.opened).toEqual([{ how: 'external', url: deploymentConfig.storeUrl }]);
    });

    it('may be dismissed by the back gesture, leaving the splash screen as it is', async () => {
      await showUpdateDialog();
      // Works because the screen opens this dialog with backDismisses; neither button's action
      // runs, hence no exit.
      act(() => sendBackButton());
      await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
      expect(world.lifecycle.exits).toBe(0);
      expect(screen.getByTestId('splash-animation')).toBeInTheDocument();
      expect(navigation.calls).toEqual([]);
    });
  });

  it('offers a retry when the app data cannot be loaded; "Atualizar" hides it and loads again', async () => {
    const failure = new AppDataOnLoadException();
    let loads = 0;
    let finishSecondLoad: (result: DataResult<AppData>) => void = () => undefined;
    // The first call fails at once and brings up the toast. The second stays pending until
    // finishSecondLoad is called, which holds the loading state long enough to see the indicator.
    world.appDataRepository.loadAppData = () => {
      loads += 1;
      if (loads === 1) return Promise.resolve(DataResult.error(failure));
      return new Promise((resolve) => (finishSecondLoad = resolve));
    };
    const animation = heldAnimation();
    showSplash(animation.player);
    await animation.load();

    const toast = await screen.findByRole('alert');
    expect(toast).toHaveTextContent(failure.message);
    expect(indicator()).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Atualizar' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(loads).toBe(2);
    expect(indicator()).toBeInTheDocument();

    finishSecondLoad(DataResult.success(world.appDataRepository.current));
    await waitFor(() => expect(navigation.calls).toEqual(['goNamed:categories']));
  });

  it('goes on without its animation when the animation cannot be loaded', async () => {
    // With no animation there is no duration to wait for: the rejection handler starts the
    // sequence directly.
    showSplash(() => Promise.reject(new Error('Unable to load the animation')));
    await waitFor(() => expect(navigation.calls).toEqual(['goNamed:categories']));
  });

  // The last column is the number of covers expected out of twelve categories.
  it.each([
    ['asks for the covers of the first screen of the grid', true, 9],
    ['asks for no cover when the categories screen shows no grid', false, 0],
  ])('%s once the app data is loaded', async (_, homeShowCategory, covers) => {
    // Twelve is more than the nine expected, so a preload of the whole list would fail.
    const categories = Array.from({ length: 12 }, (_unused, index) =>
      category({
        id: `qd${index}`,
        imageUrl: `http://pictures.test/${String(homeShowCategory)}/qd${index}.svg`,
      }),
    );
    world.appDataRepository.current = appData({ categories, config: config({ homeShowCategory }) });
    // Each case has addresses of its own: the document (and React's record of what it preloaded) stays.
    const preloaded = () =>
      [...document.head.querySelectorAll('link[rel="preload"][as="image"]')]
        .map((link) => link.getAttribute('href'))
        .filter((href) => href?.includes(`/${String(homeShowCategory)}/`));
    // Confirms that no link with this case's addresses is left in the head before the screen is
    // shown.
    expect(preloaded()).toEqual([]);

    showSplash(() => Promise.reject(new Error('no animation')));
    await waitFor(() => expect(navigation.calls).toEqual(['goNamed:categories']));

    // A window of 1024 × 768: three columns of 341 px, three rows and a part of a fourth.
    expect(preloaded()).toEqual(categories.slice(0, covers).map((item) => item.imageUrl));
  });
});
