/*
 * Checks the packages page with a real PackagesCubit over fakes: the sales announcement while the
 * feature flag is off, and the spinner, empty text or covers while it is on. showPackages
 * registers the services before rendering and leaves the first load running, since its two-second
 * wait is on a fake clock. A test then looks at the loading screen or calls finishLoad to move
 * past it. Later changes come from a publication, a flag switch, a click or a pull.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Package } from '../../../data/models/package';
import { FileCacheCheckerService } from '../../../data/services/cache_service/file_cache_checker_service';
import type { FileCacheCheckerServiceContract } from '../../../data/services/cache_service/file_cache_checker_contract';
import { FeatureFlag, FeatureFlagService } from '../../../data/services/feature_flag/feature_flag_service';
import { serviceLocator } from '../../../shared/service_registry';
import { appData, pkg } from '../../../testing/builders';
import { RecordingNavigation, NavigationTestProvider } from '../../../testing/fake_navigation';
import { recordObservability, settle } from '../../../testing/fake_observability';
import {
  FakeAppDataRepository,
  FakeAudioRepository,
  FakeFileCacheChecker,
} from '../../../testing/fake_repositories';
import { FakeFeatureFlagService, FakeUserDataService } from '../../../testing/fake_services';
import { InMemoryCacheService } from '../../../testing/fake_stores';
import { renderView } from '../../../testing/render_view';
import { PackagesCubit } from '../cubit/packages_cubit';
import { PackagesPageView, PackagesTexts } from './packages_page_view';

const FIRST = pkg({ id: 'pk1', title: 'Histórias do mar', imageUrl: 'https://cdn.example/pk1.jpg' });
const SECOND = pkg({ id: 'pk2', title: 'Contos de inverno', imageUrl: 'https://cdn.example/pk2.jpg' });

/**
 * published is the list the cubit holds before the load ends; fromAppData is what a finished load
 * puts in its place, because the cache here is empty.
 */
function showPackages({
  offered,
  published = [],
  fromAppData = [],
}: {
  offered: boolean;
  published?: Package[];
  fromAppData?: Package[];
}) {
  const { analytics } = recordObservability();
  const flags = new FakeFeatureFlagService();
  flags.values.packages = offered;
  const files = new FakeFileCacheChecker();
  serviceLocator.registerSingleton(FeatureFlagService, flags);
  serviceLocator.registerSingleton<FileCacheCheckerServiceContract>(FileCacheCheckerService, files);
  const appDataRepository = new FakeAppDataRepository();
  appDataRepository.current = appData({ packages: fromAppData });
  const audioRepository = new FakeAudioRepository();
  audioRepository.publish([], published);
  const cubit = new PackagesCubit(
    appDataRepository,
    audioRepository,
    new InMemoryCacheService(),
    new FakeUserDataService(),
  );
  const navigation = new RecordingNavigation();
  renderView(
    <NavigationTestProvider navigation={navigation}>
      <PackagesPageView packagesCubit={cubit} />
    </NavigationTestProvider>,
  );
  return { analytics, flags, files, cubit, navigation, audioRepository };
}

/**
 * The 2000 matches the cubit's minimum load time; act lets React apply the states emitted after
 * the timer fires.
 */
const finishLoad = () => act(async () => void (await vi.advanceTimersByTimeAsync(2000)));
const spinner = () => screen.queryByRole('progressbar', { name: PackagesTexts.loading });
const covers = () => screen.queryAllByRole('button', { name: /Histórias do mar|Contos de inverno/ });

beforeEach(() => {
  // Installed before rendering, as a load started on the real clock would not move with
  // advanceTimersByTimeAsync.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  serviceLocator.reset();
});

describe('PackagesPageView', () => {
  // The last value says whether the load is finished before the checks, so the announcement is
  // tested both during and after one.
  it.each([
    ['loading with nothing yet', [] as Package[], false],
    ['with no packages', [], true],
    ['with packages', [FIRST, SECOND], true],
  ])('shows only the sales announcement while the flag is off, %s', async (_case, packages, loaded) => {
    // Both sources get the same packages, as the finished load replaces the published list with
    // the app data's; without the second, two packages would become none.
    const { cubit } = showPackages({ offered: false, published: packages, fromAppData: packages });
    // The load starts even though the flag is off.
    expect(cubit.state.loading).toBe(true);
    if (loaded) await finishLoad();
    expect(cubit.state.loading).toBe(!loaded);
    expect(cubit.state.packages).toHaveLength(packages.length);
    expect(screen.getByText(/VENDAS A PARTIR DE/)).toHaveTextContent(
      'VENDAS A PARTIR DE 09 DEZEMBRO 2024 ÀS 12H',
    );
    // toHaveTextContent collapses whitespace and accepts a part of the text, so this compares the
    // exact string as well.
    expect(screen.getByText(/VENDAS A PARTIR DE/).textContent).toBe(PackagesTexts.salesStart);
    expect(spinner()).toBeNull();
    expect(covers()).toHaveLength(0);
    expect(screen.queryByText(PackagesTexts.none)).toBeNull();
  });

  it('shows a busy indicator on the first load, then the text with "Atualizar" when there are none', async () => {
    const { cubit } = showPackages({ offered: true });
    expect(cubit.state.loading).toBe(true);
    expect(spinner()).not.toBeNull();
    expect(screen.queryByText(PackagesTexts.none)).toBeNull();

    await finishLoad();
    expect(spinner()).toBeNull();
    expect(screen.getByText(PackagesTexts.none)).toBeInTheDocument();

    // The cubit emits loading before its wait, so the state can be checked right after the click.
    fireEvent.click(screen.getByRole('button', { name: PackagesTexts.reload }));
    expect(cubit.state.loading).toBe(true);
    // Still none: the reload keeps the text and shows the indicator instead.
    expect(spinner()).not.toBeNull();
    await finishLoad();
    expect(screen.getByText(PackagesTexts.none)).toBeInTheDocument();
  });

  it('shows the packages as a grid of covers and follows new publications', async () => {
    const { audioRepository } = showPackages({ offered: true, fromAppData: [FIRST] });
    await finishLoad();
    expect(covers().map((cover) => cover.getAttribute('aria-label'))).toEqual(['Histórias do mar']);
    expect(document.querySelector('.cover-grid--two')).not.toBeNull();
    expect(screen.getByRole('list', { name: PackagesTexts.title }).querySelector('img')).toHaveAttribute(
      'src',
      'https://cdn.example/pk1.jpg',
    );

    // No load runs here: the new list goes from the repository's stream into the state, and one
    // cover becomes two.
    act(() => audioRepository.publish([], [FIRST, SECOND]));
    expect(covers()).toHaveLength(2);
  });

  it('replaces the announcement without leaving the screen when the flag is switched on', async () => {
    const { flags } = showPackages({ offered: false, fromAppData: [FIRST, SECOND] });
    await finishLoad();
    expect(screen.getByText(/VENDAS A PARTIR DE/)).toBeInTheDocument();

    // No timer is advanced after the switch: the packages were loaded while the flag was off and
    // appear at once.
    act(() => flags.set(FeatureFlag.packages, true));
    expect(screen.queryByText(/VENDAS A PARTIR DE/)).toBeNull();
    expect(covers()).toHaveLength(2);

    act(() => flags.set(FeatureFlag.packages, false));
    expect(screen.getByText(/VENDAS A PARTIR DE/)).toBeInTheDocument();
  });

  it('opens a package, sends its event and checks the downloaded files', async () => {
    const { analytics, files, navigation } = showPackages({ offered: true, fromAppData: [FIRST, SECOND] });
    await finishLoad();
    fireEvent.click(screen.getByRole('button', { name: 'Contos de inverno' }));
    expect(navigation.calls).toEqual(['pushNamed:packages-details:pk2']);
    expect(files.validateCalls).toBe(1);
    // Lets pending asynchronous work through before the recorded events are looked up.
    await settle();
    expect(analytics.events.filter((event) => event.name === 'tap_single_package')).toEqual([
      expect.objectContaining({ parameters: { package: 'pk2' } }),
    ]);
  });

  it('reloads on pull-to-refresh, and a pull during a load starts nothing more', async () => {
    const { cubit } = showPackages({ offered: true, published: [FIRST] });
    // The spy is attached after rendering, so the load started by opening the page is not counted.
    const loads = vi.spyOn(cubit, 'onGetAllPackages');
    const refresher = document.querySelector('ion-refresher') as HTMLElement;
    const pull = () => {
      const complete = vi.fn();
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
      return complete;
    };

    // The first load is still running: the pull is ended through complete but asks for no second
    // load.
    const duringLoad = pull();
    await act(async () => settle());
    expect(loads).not.toHaveBeenCalled();
    expect(duringLoad).toHaveBeenCalled();

    await finishLoad();
    // That load ended with the app data's empty list, so this pull is made with no packages in the
    // state. complete has to wait until the new load's two seconds are over.
    const afterLoad = pull();
    expect(loads).toHaveBeenCalledTimes(1);
    expect(afterLoad).not.toHaveBeenCalled();
    await finishLoad();
    expect(afterLoad).toHaveBeenCalled();
  });
});
