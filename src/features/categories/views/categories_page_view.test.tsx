/*
 * Renders the "Quadros" tab with real cubits over fake repositories, services and navigation, then
 * checks what it loads, shows and opens. showCategories builds this world and hands back the
 * pieces a test inspects or alters; a test can replace the repository's answer and then pull to
 * refresh to have it drawn. Some services are found through the shared service locator, so their
 * fakes are registered there before rendering and removed after each test. Loads and events finish
 * asynchronously, which is why the helpers settle pending work before a test makes its
 * expectations.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Category } from '../../../data/models/category';
import { FileCacheCheckerService } from '../../../data/services/cache_service/file_cache_checker_service';
import type { FileCacheCheckerServiceContract } from '../../../data/services/cache_service/file_cache_checker_contract';
import { FirebaseNotificationsService } from '../../../data/services/notifications_service/notifications_service';
import type { FirebaseNotificationsServiceContract } from '../../../data/services/notifications_service/notifications_service_contract';
import { DataResult } from '../../../shared/data_result';
import { FetchAllCategoriesException } from '../../../shared/failures';
import { AppDataCubit } from '../../../shared/features/app_data/app_data_cubit';
import { serviceLocator } from '../../../shared/service_registry';
import { provideValue } from '../../../shared/state/cubit_react';
import { appData, category, config } from '../../../testing/builders';
import { FakeAuthService, FakeNotificationsService } from '../../../testing/fake_auth';
import { NavigationTestProvider, RecordingNavigation } from '../../../testing/fake_navigation';
import { recordObservability, settle } from '../../../testing/fake_observability';
import { FakeAudioPlayerService } from '../../../testing/fake_playback';
import {
  FakeAppDataRepository,
  FakeAudioRepository,
  FakeFileCacheChecker,
} from '../../../testing/fake_repositories';
import {
  fakeSession,
  FakeApiService,
  FakeAppInfoService,
  FakeFeatureFlagService,
  FakeSupabaseService,
} from '../../../testing/fake_services';
import { renderView } from '../../../testing/render_view';
import { AuthCubit } from '../../auth/cubit/auth_cubit';
import { EpisodesCubit } from '../../episodes/cubit/episodes_cubit';
import { CategoriesCubit } from '../cubit/categories_cubit';
import { CategoriesTexts } from './categories_grid_view';
import { CategoriesBarLabels, CategoriesPageView } from './categories_page_view';

const SEA = category({ id: 'qd1', title: 'Canção da Maré', imageUrl: 'https://cdn.example/qd1.jpg' });
const HINTERLAND = category({ id: 'qd2', title: 'Vozes do Sertão', imageUrl: 'https://cdn.example/qd2.jpg' });

/**
 * Each option has a default, so a test names just what it departs from: two series, the grid
 * switched on, nobody signed in.
 */
async function showCategories({
  categories = DataResult.success<Category[]>([SEA, HINTERLAND]),
  homeShowCategory = true,
  signedIn = false,
}: { categories?: DataResult<Category[]>; homeShowCategory?: boolean; signedIn?: boolean } = {}) {
  const { analytics } = recordObservability();
  const repository = new FakeAudioRepository();
  // The answer must be in place before rendering, because the page starts loading as soon as it
  // mounts.
  repository.fetchAllCategoriesResult = categories;
  const categoriesCubit = new CategoriesCubit(repository);
  const episodesCubit = new EpisodesCubit(repository);

  const supabase = new FakeSupabaseService();
  // The sign-in state is settled before the AuthCubit is built: a session for a signed-in
  // listener, an initial event with null for a signed-out one.
  if (signedIn) supabase.client.signIn(fakeSession({ id: 'user-1', email: 'ouvinte@lumeora.example' }));
  else supabase.client.emit('initialSession', null);
  const authService = new FakeAuthService();
  const flags = new FakeFeatureFlagService();
  const authCubit = new AuthCubit(authService, new FakeAudioPlayerService(), supabase, flags);

  const appDataRepository = new FakeAppDataRepository();
  appDataRepository.current = appData({ config: config({ homeShowCategory }) });
  const notifications = new FakeNotificationsService();
  const appDataCubit = new AppDataCubit(
    new FakeApiService(),
    appDataRepository,
    new FakeAppInfoService(),
    flags,
    notifications,
    supabase,
  );
  // Awaited before rendering, so that the page's first draw already sees the chosen
  // homeShowCategory.
  await appDataCubit.loadAppData();

  const files = new FakeFileCacheChecker();
  // A tap on a tile reaches the file checker, and the page's start effect reaches the
  // notifications service, through the locator and not through props, so both have to be
  // registered before the page is rendered.
  serviceLocator.registerSingleton<FileCacheCheckerServiceContract>(FileCacheCheckerService, files);
  serviceLocator.registerSingleton<FirebaseNotificationsServiceContract>(
    FirebaseNotificationsService,
    notifications,
  );
  const navigation = new RecordingNavigation();
  renderView(
    <NavigationTestProvider navigation={navigation}>
      <CategoriesPageView
        episodesCubit={episodesCubit}
        categoriesCubit={categoriesCubit}
        authCubit={authCubit}
      />
    </NavigationTestProvider>,
    { providers: [provideValue(AppDataCubit, appDataCubit)] },
  );
  // Lets the loads started on mount finish inside act, so that React has applied their state
  // changes when the helper returns.
  await act(settle);
  return { analytics, repository, categoriesCubit, authCubit, notifications, navigation, files };
}

/**
 * The query form gives null when there is no such list, which lets tests assert its absence; a get
 * query would throw.
 */
const grid = () => screen.queryByRole('list', { name: CategoriesTexts.title });
const signInButton = () => screen.queryByRole('button', { name: CategoriesBarLabels.signIn });

/**
 * Plays the part of Ionic's gesture: sends the refresh event with a mock complete callback and
 * waits until the page calls it, so the reload is over before the test goes on. It throws when the
 * page has no refresher, so that a missing one gives a clear failure.
 */
async function pullToRefresh() {
  const refresher = document.querySelector('ion-refresher');
  if (!refresher) throw new Error('no pull-to-refresh on this screen');
  const complete = vi.fn();
  await act(async () => {
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
  });
  await waitFor(() => expect(complete).toHaveBeenCalled());
}

// The locator is shared by the tests of this module, so its registrations are cleared to keep one
// test's fakes out of the next.
afterEach(() => serviceLocator.reset());

describe('CategoriesPageView', () => {
  it('loads the series and the episodes and sets up push notifications when first shown', async () => {
    const { repository, notifications } = await showCategories();
    // Compared as a full, ordered list: a repeated load on mount, or a swap of the two, would fail
    // here.
    expect(repository.calls).toEqual(['fetchAllCategories', 'fetchAllEpisodes']);
    expect(notifications.calls).toEqual(['setup']);
    expect(screen.getByRole('heading', { name: 'Quadros' })).toBeInTheDocument();
  });

  it('shows a grid of the series, three square columns, one tile per series in order', async () => {
    await showCategories();
    const list = grid();
    expect(list).toHaveClass('cover-grid--three');
    expect(
      within(list as HTMLElement)
        .getAllByRole('button')
        .map((tile) => tile.getAttribute('aria-label')),
    ).toEqual(['Canção da Maré', 'Vozes do Sertão']);
  });

  it("draws the first screen's covers at once and leaves the others until they are scrolled to", async () => {
    // Twelve series overflow the first screen: a third of 1024 is about 341, and 768 / 341 is
    // about 2.25, rounded up to 3 rows of 3, which makes 9 eager covers and leaves 3 lazy ones.
    const many = Array.from({ length: 12 }, (_, index) =>
      category({
        id: `qd${index}`,
        title: `Quadro ${index}`,
        imageUrl: `https://cdn.example/qd${index}.jpg`,
      }),
    );
    await showCategories({ categories: DataResult.success(many) });
    const loading = [...(grid() as HTMLElement).querySelectorAll('img')].map((image) =>
      image.getAttribute('loading'),
    );
    // A window of 1024 × 768: three rows and a part of a fourth of three square cells.
    expect(loading).toEqual([...Array(9).fill('eager'), ...Array(3).fill('lazy')]);
  });

  // A load that succeeds with an empty list also hides the grid, but the error text is reserved
  // for a failure; the third column tells the two apart.
  it.each([
    ['a failed load', DataResult.error<Category[]>(new FetchAllCategoriesException()), true],
    ['a load with no series', DataResult.success<Category[]>([]), false],
  ])('after %s shows no grid', async (_case, categories, errorText) => {
    await showCategories({ categories });
    expect(grid()).toBeNull();
    if (errorText) expect(screen.getByText('Erro ao carregar os categorias')).toBeInTheDocument();
    else expect(screen.queryByText(CategoriesTexts.loadFailed)).toBeNull();
  });

  it('replaces the grid by the error text when a refresh fails, and brings it back on a later one', async () => {
    const { repository } = await showCategories();
    expect(grid()).not.toBeNull();
    // From here the fetch fails. The grid gives way although series were loaded before, because
    // the view checks for the error status before it looks at the list.
    repository.fetchAllCategoriesResult = DataResult.error(new FetchAllCategoriesException());
    await pullToRefresh();
    expect(grid()).toBeNull();
    expect(screen.getByText(CategoriesTexts.loadFailed)).toBeInTheDocument();
    // One series instead of the earlier two, so the single button found below shows that the new
    // answer is drawn and not the old list.
    repository.fetchAllCategoriesResult = DataResult.success([SEA]);
    await pullToRefresh();
    expect(screen.queryByText(CategoriesTexts.loadFailed)).toBeNull();
    expect(within(grid() as HTMLElement).getAllByRole('button')).toHaveLength(1);
  });

  it('shows only the bar and the line when the configuration hides the series, and still reloads them', async () => {
    const { repository, categoriesCubit } = await showCategories({ homeShowCategory: false });
    // The cubit holds both series, so the missing grid comes from the configuration and not from
    // an empty load.
    expect(categoriesCubit.state.categories).toHaveLength(2);
    expect(grid()).toBeNull();
    expect(screen.getByRole('separator')).toBeInTheDocument();
    expect(document.querySelector('.content-page__body')).toBeEmptyDOMElement();

    await pullToRefresh();
    // One call comes from mounting and one from the pull: the refresher belongs to the page frame
    // and works without a grid.
    expect(repository.calls.filter((call) => call === 'fetchAllCategories')).toHaveLength(2);
    expect(grid()).toBeNull();
  });

  it('opens a series, sends its event and checks the downloaded files', async () => {
    const { analytics, navigation, files } = await showCategories();
    fireEvent.click(screen.getByRole('button', { name: 'Vozes do Sertão' }));
    expect(navigation.calls).toEqual(['pushNamed:category-details:qd2']);
    // Checked straight after the click, because the tile asks for the validation synchronously;
    // the analytics event is looked for after settling.
    expect(files.validateCalls).toBe(1);
    await settle();
    expect(analytics.events.filter((event) => event.name === 'tap_single_category')).toEqual([
      expect.objectContaining({ parameters: { category: 'qd2' } }),
    ]);
  });

  it('shows a photo icon for a series picture that cannot be loaded', async () => {
    await showCategories();
    const tile = screen.getByRole('button', { name: 'Canção da Maré' });
    // jsdom does not load pictures by itself, so the failure is fired by hand. The tile then
    // remembers the failed address and draws the icon in place of the image.
    fireEvent.error(tile.querySelector('img') as HTMLImageElement);
    expect(tile.querySelector('img')).toBeNull();
    expect(tile.querySelector('ion-icon')).not.toBeNull();
  });

  it('offers sign-in only while signed out, and shows it after a sign-out without leaving the screen', async () => {
    const { authCubit } = await showCategories({ signedIn: true });
    expect(signInButton()).toBeNull();
    expect(screen.getByRole('button', { name: CategoriesBarLabels.notes })).toBeInTheDocument();

    // Signing out through the cubit, with no navigation, shows that the bar follows the sign-in
    // state while the page stays mounted.
    await act(() => authCubit.logout());
    expect(signInButton()).toBeInTheDocument();
  });

  // Mounting accounts for one load in both rows. A result of exactly true adds another, which
  // makes 2, while undefined stays at 1.
  it.each([
    [true, 2],
    [undefined, 1],
  ])(
    'signs in from the bar: a result of %s reloads the episodes %s time(s) in all',
    async (result, loads) => {
      const { analytics, navigation, repository } = await showCategories();
      navigation.pushResult = result;
      fireEvent.click(signInButton() as HTMLElement);
      // The reload waits for the pushed screen's result, so that promise has to settle before the
      // calls are counted.
      await act(settle);
      expect(navigation.calls).toEqual(['pushNamed:auth']);
      expect(repository.calls.filter((call) => call === 'fetchAllEpisodes')).toHaveLength(loads);
      expect(analytics.events.filter((event) => event.name === 'tap_categories_login_button')).toHaveLength(
        1,
      );
    },
  );

  it('opens the notices from the bell', async () => {
    const { navigation } = await showCategories();
    fireEvent.click(screen.getByRole('button', { name: CategoriesBarLabels.notes }));
    expect(navigation.calls).toEqual(['pushNamed:notes']);
  });
});
