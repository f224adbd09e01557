/*
 * Exercises the base page through the rendered router, and its lifecycle listener also on its own.
 * The bar tests tap or key the tabs and then compare three things that can differ: the selected
 * tab, the current location and the number of file validations. The lifecycle tests push states
 * through a fake port and count the analytics events, network checks, catalogue fetches and
 * position saves that follow. The world made before each test holds the fakes that the page
 * reaches, so a test reads its results from the same objects it drives.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EpisodesCubit } from '../../../features/episodes/cubit/episodes_cubit';
import { AudioPlayerService } from '../../../data/services/audioplayer_service/audio_player_service';
import { episode } from '../../../testing/builders';
import { settle } from '../../../testing/fake_observability';
import { FakeAudioPlayerService } from '../../../testing/fake_playback';
import { FakeAudioRepository } from '../../../testing/fake_repositories';
import { FakeConnectionService } from '../../../testing/fake_services';
import { FakeLifecycle } from '../../../testing/fake_shell_ports';
import { renderRouter, sentEvents, shellWorld, type ShellWorld } from '../../../testing/shell_harness';
import { RouteName } from '../../navigation/app_navigation';
import { serviceLocator } from '../../service_registry';
import { provide } from '../../state/cubit_react';
import { BasePageState } from './base_page';
import { BottomMenu, bottomMenuNotifier, updateBottomMenu } from './bottom_menu';
import { tabLabelSize } from './bottom_navigator_item_widget';

let world: ShellWorld;

beforeEach(() => {
  world = shellWorld();
});

// The pixel ratio is set back to 1 because the label test overrides it on the shared window, and
// the registry is emptied so that no service outlives its test.
afterEach(() => {
  serviceLocator.reset();
  Object.defineProperty(window, 'devicePixelRatio', { configurable: true, value: 1 });
});

const tab = (label: string) => screen.getByRole('tab', { name: label });
const selectedTabs = () => screen.getAllByRole('tab', { selected: true }).map((button) => button.textContent);

function renderShell(initial = '/categories', dark = false) {
  // The cubit gets the world's own repository, so the screens and the assertions on repository
  // calls look at one object.
  return renderRouter(world, {
    initial,
    dark,
    providers: [provide(EpisodesCubit, () => new EpisodesCubit(world.audioRepository))],
  });
}

describe('the bottom bar', () => {
  // The selection comes from the notifier, which starts at `categories`, and not from the
  // location. Opening at /episodes therefore shows the episodes screen under a selected "Quadros".
  it('selects "Quadros" at start, whatever branch is shown', () => {
    renderShell('/episodes');
    expect(selectedTabs()).toEqual(['Quadros']);
    expect(screen.getByText('episodes', { selector: 'ion-title' })).toBeVisible();
  });

  it('takes "Episódios" back to the list from an episode page, dropping the page, and repeats on the list', async () => {
    const shown = renderShell('/categories');
    // A function rather than a number, so each call reads the count as it stands after the latest
    // tap.
    const validations = () => world.fileCache.validateCalls;

    fireEvent.click(tab('Episódios'));
    await waitFor(() => expect(shown.location()).toBe('/episodes'));
    expect(selectedTabs()).toEqual(['Episódios']);
    expect(validations()).toBe(1);

    act(() => {
      void shown.navigation.pushNamed(RouteName.episodeDetails, {
        params: { id: '42' },
        extra: episode({ id: '42', title: 'Quarenta e dois' }),
      });
    });
    await screen.findByText('Quarenta e dois', { selector: 'ion-title' });

    // "Episódios" is already selected here, so this works only because `updateBottomMenu` runs its
    // action for an unchanged tab too. The last route is the details page, not `episodes`, so the
    // tap goes to the named route and drops the page.
    fireEvent.click(tab('Episódios'));
    await waitFor(() => expect(shown.location()).toBe('/episodes'));
    expect(screen.queryByText('Quarenta e dois', { selector: 'ion-title' })).toBeNull();
    expect(shown.navigation.canPop()).toBe(false);
    expect(validations()).toBe(2);

    // Keeps the title element itself: finding the same node after the next tap shows that the list
    // was not built anew. On the tab's first screen the tap only goes to the branch, but it still
    // validates the files and sends its event.
    const list = screen.getByText('episodes', { selector: 'ion-title' });
    fireEvent.click(tab('Episódios'));
    expect(shown.location()).toBe('/episodes');
    expect(screen.getByText('episodes', { selector: 'ion-title' })).toBe(list);
    expect(validations()).toBe(3);
    expect(sentEvents(world, 'tap_episodes_menu')).toHaveLength(3);
  });

  // The last column is the total of validations after one tap from /episodes. "Quadros" is the
  // selected tab from the start, yet its tap must still change the location.
  it.each([
    ['Quadros', 'tap_categories_menu', '/categories', 0],
    ['Pacotes', 'tap_packages_menu', '/packages', 1],
    ['Ajustes', 'tap_configs_menu', '/configuration', 0],
  ])(
    '"%s" sends %s, shows %s and validates the files %i times',
    async (label, event, location, validations) => {
      const shown = renderShell('/episodes');
      fireEvent.click(tab(label));
      await waitFor(() => expect(shown.location()).toBe(location));
      expect(sentEvents(world, event)).toEqual([{ name: event }]);
      expect(world.fileCache.validateCalls).toBe(validations);
    },
  );

  it('announces the four tabs in one tab list, the selected one the stop of the Tab key', () => {
    renderShell('/categories');
    const list = screen.getByRole('tablist', { name: 'Menu principal' });
    const tabs = within(list).getAllByRole('tab');
    expect(tabs.map((item) => item.textContent)).toEqual(['Quadros', 'Episódios', 'Pacotes', 'Ajustes']);
    expect(tabs.map((item) => item.getAttribute('aria-selected'))).toEqual([
      'true',
      'false',
      'false',
      'false',
    ]);
    // One tab has index 0 and the others -1, so the Tab key enters the list once and the arrow
    // keys do the rest.
    expect(tabs.map((item) => item.tabIndex)).toEqual([0, -1, -1, -1]);
    expect(tabs.every((item) => item.tagName === 'BUTTON')).toBe(true);
  });

  // The ends wrap around. With four tabs, ArrowRight from "Ajustes" gives (3 + 1) % 4 = 0, and
  // ArrowLeft from "Quadros" gives (0 - 1 + 4) % 4 = 3.
  it.each([
    ['Quadros', 'ArrowRight', 'Episódios'],
    ['Ajustes', 'ArrowRight', 'Quadros'],
    ['Quadros', 'ArrowLeft', 'Ajustes'],
    ['Pacotes', 'ArrowLeft', 'Episódios'],
    ['Pacotes', 'Home', 'Quadros'],
    ['Episódios', 'End', 'Ajustes'],
  ])('moves the focus from "%s" by %s to "%s", choosing nothing', (from, key, to) => {
    const shown = renderShell('/categories');
    tab(from).focus();
    fireEvent.keyDown(tab(from), { key });
    expect(tab(to)).toHaveFocus();
    // Focus and selection are separate: a key moves only the focus, so neither the selected tab
    // nor the location may follow it.
    expect(selectedTabs()).toEqual(['Quadros']);
    expect(shown.location()).toBe('/categories');
  });

  it('chooses the focused tab, which then becomes the stop of the Tab key', async () => {
    const shown = renderShell('/categories');
    tab('Quadros').focus();
    fireEvent.keyDown(tab('Quadros'), { key: 'End' });
    // A button's own keys, Enter and Space, end in its click.
    fireEvent.click(document.activeElement!);
    await waitFor(() => expect(shown.location()).toBe('/configuration'));
    expect(selectedTabs()).toEqual(['Ajustes']);
    expect(tab('Ajustes').tabIndex).toBe(0);
    expect(tab('Quadros').tabIndex).toBe(-1);
  });

  it('follows the selected tab when another screen writes it', () => {
    renderShell('/configuration');
    const actions: string[] = [];
    // The caller's action runs on each of the three calls, including the two that set a tab
    // already selected. The actions list is therefore longer than the number of changes.
    act(() => updateBottomMenu(BottomMenu.configuration, (menu) => actions.push(menu)));
    expect(selectedTabs()).toEqual(['Ajustes']);
    act(() => updateBottomMenu(BottomMenu.categories, (menu) => actions.push(menu)));
    act(() => updateBottomMenu(BottomMenu.categories, (menu) => actions.push(menu)));
    expect(selectedTabs()).toEqual(['Quadros']);
    expect(actions).toEqual(['configuration', 'categories', 'categories']);
  });

  it('starts a new selected tab with each base page and closes it when the page goes', async () => {
    const shown = renderShell('/categories');
    fireEvent.click(tab('Pacotes'));
    // `bottomMenuNotifier` is a live import that points to the new subject once another base page
    // starts, so the present one has to be kept in a constant.
    const first = bottomMenuNotifier;
    expect(first.value).toBe('packages');
    let closed = false;
    first.subscribe({ complete: () => (closed = true) });
    expect(closed).toBe(false);

    act(() => shown.navigation.goNamed(RouteName.auth));
    // The owned notifier is completed in a microtask after the unmount, not during it, hence the
    // wait. No second base page exists yet, so the closing comes from the page that left.
    await waitFor(() => expect(closed).toBe(true));
    act(() => shown.navigation.goNamed(RouteName.packages));
    await waitFor(() => expect(tab('Pacotes')).toBeVisible());
    expect(bottomMenuNotifier).not.toBe(first);
    // The new notifier starts at `categories` again, although the location is now the packages
    // screen.
    expect(selectedTabs()).toEqual(['Quadros']);
  });

  // The sizes and colours these classes give are checked in a browser (e2e/looks.test.ts).
  it.each([
    [2.5, 16, false],
    [2.51, 13, true],
    [3, 13, true],
    [1, 16, false],
  ])('labels at a pixel ratio of %s are %ipx', (ratio, size, dense) => {
    // The limit itself keeps the large label: 2.5 gives 16, and 2.51 is the first row above it,
    // with 13.
    expect(tabLabelSize(ratio)).toBe(size);
    // The tab reads the ratio while it renders, so the window must be changed before the shell is
    // shown.
    Object.defineProperty(window, 'devicePixelRatio', { configurable: true, value: ratio });
    renderShell();
    const label = screen.getByText('Ajustes', { selector: 'span' });
    expect(label.classList.contains('bottom-navigator-item__label--dense')).toBe(dense);
  });

  it('marks the selected tab, and only it, for the selected colour', () => {
    renderShell('/categories');
    const selectedLooks = screen
      .getAllByRole('tab')
      .filter((button) => button.classList.contains('bottom-navigator-item--selected'))
      .map((button) => button.textContent);
    expect(selectedLooks).toEqual(['Quadros']);
  });
});

describe('the app lifecycle', () => {
  it('reports every step and refreshes once per return to the foreground, after the network check', async () => {
    renderShell();
    const fetches = () => world.audioRepository.calls.filter((call) => call === 'fetchAllEpisodes').length;
    let answerCheck: (online: boolean) => void = () => undefined;
    // The replacement keeps the check pending until the test answers it, and counts the call
    // itself because the fake's own method no longer runs.
    world.connection.checkConnection = () => {
      world.connection.checks += 1;
      return new Promise((resolve) => (answerCheck = resolve));
    };

    const player = serviceLocator.get(AudioPlayerService) as FakeAudioPlayerService;
    act(() => world.lifecycle.report('inactive', 'hidden', 'paused'));
    await settle();
    expect(world.connection.checks).toBe(0);
    // Hidden and paused each save the listening position at once.
    expect(player.calls).toEqual(['saveCurrentPosition', 'saveCurrentPosition']);

    act(() => world.lifecycle.report('hidden', 'inactive', 'resumed'));
    await settle();
    expect(world.connection.checks).toBe(1);
    // The check has begun but has no answer yet, so a fetch at this point would mean that the
    // refresh did not wait for it.
    expect(fetches()).toBe(0);
    // An offline answer still leads to a refresh: the listener waits for the check to end but does
    // not use its result.
    answerCheck(false);
    await waitFor(() => expect(fetches()).toBe(1));

    act(() => world.lifecycle.report('inactive', 'resumed'));
    await settle();
    // `answerCheck` now resolves the second check, since each call to `checkConnection` replaces
    // it.
    answerCheck(true);
    await waitFor(() => expect(fetches()).toBe(2));

    expect(sentEvents(world, 'on_app_state_change').map((event) => event.parameters?.state)).toEqual(
      ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed', 'inactive', 'resumed'].map(
        (state) => `AppLifecycleState.${state}`,
      ),
    );
    expect(world.connection.checks).toBe(2);
  });

  it('stops listening when the base page goes', async () => {
    const shown = renderShell();
    act(() => shown.navigation.goNamed(RouteName.auth));
    await waitFor(() => expect(screen.queryByRole('tab', { name: 'Quadros' })).toBeNull());

    // The page's effect cleanup has unsubscribed by now, so a full return to the foreground must
    // leave no event and no fetch.
    act(() => world.lifecycle.report('inactive', 'resumed'));
    await settle();

    expect(sentEvents(world, 'on_app_state_change')).toEqual([]);
    expect(world.audioRepository.calls).not.toContain('fetchAllEpisodes');
  });
});

describe('the listening position on the way to the background', () => {
  // Builds the listener without rendering a page, so the player's calls come from the lifecycle
  // steps alone.
  function lifecycleWorld() {
    const player = new FakeAudioPlayerService();
    const lifecycle = new FakeLifecycle();
    const state = new BasePageState(new FakeConnectionService(true), new FakeAudioRepository(), player);
    state.init(lifecycle);
    return { player, lifecycle, state };
  }

  // Only `hidden` and `paused` save. The last row passes `hidden` twice, on the way out and on the
  // way back, and `paused` once, which makes three.
  it.each([
    [['hidden'], 1],
    [['paused'], 1],
    [['inactive'], 0],
    [['detached'], 0],
    [['resumed'], 0],
    [['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed'], 3],
  ] as const)('after %j saves it %i times', async (steps, saves) => {
    const { player, lifecycle } = lifecycleWorld();
    lifecycle.report(...steps);
    await settle();
    expect(player.calls.filter((call) => call === 'saveCurrentPosition')).toHaveLength(saves);
  });

  it('saves nothing once disposed', async () => {
    const { player, lifecycle, state } = lifecycleWorld();
    state.dispose();
    lifecycle.report('hidden');
    await settle();
    expect(player.calls).toEqual([]);
  });
});
