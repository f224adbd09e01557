/*
 * Renders the three episode screens against a fake app world and checks what a listener sees and
 * what the fakes were asked to do. Each test builds its own world, usually from the shared
 * catalogue, shows one screen, then acts through buttons, through the cubit or by pushing values
 * into the fake player. Results are read from the rendered roles and labels, the toasts, and the
 * call lists of the repository, player and navigation. Work started by a press is asynchronous, so
 * most tests let it settle inside act before they check; otherwise they would read the screen too
 * early.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Episode } from '../../../data/models/episode';
import { AudioState } from '../../../data/services/audioplayer_service/audio_player_service';
import { DataResult } from '../../../shared/data_result';
import { NetworkException } from '../../../shared/failures';
import { serviceLocator } from '../../../shared/service_registry';
import { appWorld, type AppWorld, toastsShown } from '../../../testing/app_world';
import { episode } from '../../../testing/builders';
import { settle } from '../../../testing/fake_observability';
import { AllEpisodes } from './all_episodes';
import { EpisodeDetailView } from './episode_detail_view';
import { Episodes } from './episodes';

// Clears the service registrations, so that nothing one test registered is found by the next.
afterEach(() => serviceLocator.reset());

// The all-episodes list measures its scrolling page; the test environment has no layout to observe.
beforeAll(() => {
  // Assigned only when the environment has no ResizeObserver of its own. The empty methods accept
  // the calls and never report a size.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
});

/** Newest first, as the catalogue comes. */
const CATALOGUE = Array.from({ length: 8 }, (_, index) =>
  episode({
    id: `ep${8 - index}`,
    title: `Episódio ${8 - index}`,
    createdAt: `2024-0${8 - index}-01T10:00:00`,
    duration: 600,
    isFavorite: index === 1 || index === 4,
  }),
);

/**
 * Reads the labels in document order, over the whole screen or within one region. Order matters to
 * the tests, since it shows the sorting.
 */
const tiles = (within_: ReturnType<typeof within> | typeof screen = screen) =>
  within_.queryAllByRole('article').map((tile: HTMLElement) => tile.getAttribute('aria-label'));

/** Pull-to-refresh, as the refresher reports it. */
async function pullToRefresh(container: HTMLElement) {
  // Set by the complete callback in the event's detail, which is how the page tells the refresher
  // that its work is over.
  let completed = false;
  // Exists only on screens that pass onRefresh, so this helper suits the two list screens and not
  // the detail page.
  const refresher = container.querySelector('ion-refresher')!;
  // Dispatching and settling share one act, so the state changes made by the refresh are rendered
  // before the helper returns.
  await act(async () => {
    refresher.dispatchEvent(
      new CustomEvent('ionRefresh', { detail: { complete: () => (completed = true) } }),
    );
    await settle();
  });
  // True only if the page reported completion by the time the work settled.
  return completed;
}

describe('Episodes', () => {
  // The favourites are at indexes 1 and 4 of the catalogue, so their ids are 8 - 1 = 7 and 8 - 4 =
  // 4.
  it('shows the five most recent episodes and the favourites of a signed-in listener', () => {
    const world = appWorld({ catalogue: CATALOGUE });
    world.show(<Episodes />);
    expect(screen.getByRole('heading', { name: 'Episódios' })).toBeInTheDocument();
    // The favourites' tiles are articles too and follow the recent ones, so the first five have to
    // be cut out.
    const recent = screen.getAllByRole('article').slice(0, 5);
    expect(recent.map((tile) => tile.getAttribute('aria-label'))).toEqual([
      'Episódio 8',
      'Episódio 7',
      'Episódio 6',
      'Episódio 5',
      'Episódio 4',
    ]);
    // Searching within the region keeps the recent tiles, which include the same two episodes, out
    // of the result.
    const favorites = within(screen.getByRole('region', { name: 'Seus episódios favoritos' }));
    expect(favorites.getByRole('heading', { name: 'Seus episódios favoritos' })).toBeInTheDocument();
    expect(tiles(favorites)).toEqual(['Episódio 7', 'Episódio 4']);
  });

  // Fewer episodes than the limit must not be padded with placeholders. Episódio 7 is a favourite
  // and appears a second time further down, hence the cut to three.
  it('shows three recent episodes for a catalogue of three', () => {
    const world = appWorld({ catalogue: CATALOGUE.slice(0, 3) });
    world.show(<Episodes />);
    expect(tiles().slice(0, 3)).toEqual(['Episódio 8', 'Episódio 7', 'Episódio 6']);
    expect(screen.queryAllByTestId('episode-skeleton')).toEqual([]);
  });

  // The world starts with a signed-in listener and no episodes unless told otherwise, so both the
  // placeholders and the sentence about favourites are expected.
  it('shows ten placeholders and no favourite for an empty catalogue', () => {
    const world = appWorld();
    world.show(<Episodes />);
    expect(screen.getAllByTestId('episode-skeleton')).toHaveLength(10);
    expect(screen.getByText('Não há episódios favoritos.')).toBeInTheDocument();
  });

  // Checks the region and the sentence separately: the whole section has to go, not just its list.
  // The catalogue does contain favourites, so their absence comes from the sign-in state.
  it('leaves the favourites out for a signed-out listener', () => {
    const world = appWorld({ signedIn: false, catalogue: CATALOGUE });
    world.show(<Episodes />);
    expect(screen.queryByRole('region', { name: 'Seus episódios favoritos' })).toBeNull();
    expect(screen.queryByText('Não há episódios favoritos.')).toBeNull();
  });

  // No settling is needed, as the navigation and the validation are both called within the click
  // itself.
  it('opens all episodes and validates the downloaded files', () => {
    const world = appWorld({ catalogue: CATALOGUE });
    world.show(<Episodes />);
    fireEvent.click(screen.getByRole('button', { name: 'Mostrar todos episódios' }));
    expect(world.navigation.calls).toEqual(['pushNamed:all-episodes']);
    expect(world.fileCache.validateCalls).toBe(1);
  });

  it('refreshes the catalogue, then validates the downloaded files', async () => {
    const world = appWorld({ catalogue: CATALOGUE });
    const { container } = world.show(<Episodes />);
    // Starts at -1, a value the counter can't have, so that a fetch that never ran can't pass for
    // one that ran first.
    let validatedBeforeFetch = -1;
    // Replaced after the screen is shown, and records the validation count at the moment of the
    // fetch: 0 then and 1 at the end prove the order.
    world.repository.fetchAllEpisodesResult = () => {
      validatedBeforeFetch = world.fileCache.validateCalls;
      return DataResult.success([...CATALOGUE]);
    };
    expect(await pullToRefresh(container)).toBe(true);
    expect(validatedBeforeFetch).toBe(0);
    expect(world.fileCache.validateCalls).toBe(1);
  });

  // The failure arrives as a result in the state, not as a thrown error. Comparing the full toast
  // list also proves that it is shown exactly once.
  it("shows the episodes state's failure as an error toast", async () => {
    const world = appWorld({ catalogue: CATALOGUE });
    const { container } = world.show(<Episodes />);
    world.repository.fetchAllEpisodesResult = () => DataResult.error(new NetworkException());
    await pullToRefresh(container);
    expect(toastsShown()).toEqual([['alert', new NetworkException().message]]);
  });

  // Episódio 7 stands in both lists, so the tile must be looked up inside the favourites. Started
  // there, the queue is ep7 and ep4; started among the recent ones, ep6 and ep5 would lie between
  // them.
  it('fills the queue from the favourites when an episode is started there', async () => {
    const world = appWorld({ catalogue: CATALOGUE });
    world.show(<Episodes />);
    const favorites = within(screen.getByRole('region', { name: 'Seus episódios favoritos' }));
    const tile = within(favorites.getByRole('article', { name: 'Episódio 7' }));
    fireEvent.click(tile.getByRole('button', { name: /^Reproduzir,/ }));
    await act(() => settle());
    expect(world.queueCubit.state.queue.map((item) => item.id)).toEqual(['ep7', 'ep4']);
    expect(world.queueCubit.state.source).toBe('favorites');
  });

  it('fills the queue from the recent episodes it shows when one of them is started', async () => {
    const world = appWorld({ catalogue: CATALOGUE });
    world.show(<Episodes />);
    // Recent tiles come first in the document, so index 2 is the third recent episode, ep6.
    const third = within(screen.getAllByRole('article')[2]!);
    fireEvent.click(third.getByRole('button', { name: /^Reproduzir,/ }));
    await act(() => settle());
    // The started one and those after it among the five shown, not the rest of the catalogue.
    expect(world.queueCubit.state.queue.map((item) => item.id)).toEqual(['ep6', 'ep5', 'ep4']);
  });
});

describe('AllEpisodes', () => {
  // The filter is applied through the cubit, without the sheet. None of the eight episodes counts
  // as listened, so the filtered list is empty while the catalogue stays whole, and clearing
  // brings all eight back without a fetch.
  it('lists the catalogue, filters it to nothing, and "Limpar filtros" brings it back', async () => {
    const world = appWorld({ catalogue: CATALOGUE });
    world.show(<AllEpisodes />);
    await waitFor(() => expect(tiles()).toHaveLength(8));
    expect(screen.getByRole('heading', { name: 'Todos episódios' })).toBeInTheDocument();

    await act(() => world.episodesCubit.onApplyFilters(['listened'], 'newer'));
    expect(tiles()).toEqual([]);
    expect(
      screen.getByText(
        'Não há episódios para o filtro selecionado. altere ou limpe os filtros para visualizar todos os episódios',
      ),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Limpar filtros' }));
    await waitFor(() => expect(tiles()).toHaveLength(8));
  });

  // An empty catalogue and an empty filter result share a layout but not the text; the clear
  // button belongs to the filter case alone.
  it('says so when the catalogue is empty, without a way to clear filters', () => {
    const world = appWorld();
    world.show(<AllEpisodes />);
    expect(
      screen.getByText(
        'Todos os episódios gravados desse quadro, já estão disponíveis nas plataformas gratuitas.',
      ),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Limpar filtros' })).toBeNull();
  });

  // Only the order is changed, with no status chosen. That already counts as filtering: the icon
  // turns to its filled form, while all eight episodes stay in the list with the oldest first.
  it('orders oldest first from the sheet and turns the filter icon to its filled form', async () => {
    const world = appWorld({ catalogue: CATALOGUE });
    const { container } = world.show(<AllEpisodes />);
    // A function, not a stored value, because the icon is replaced during the test and has to be
    // read afresh.
    const icon = () => container.querySelector('[data-asset]')!.getAttribute('data-asset');
    expect(icon()).toBe('icons/filter_icon.svg');
    fireEvent.click(screen.getByRole('button', { name: 'Filtros e Ordenação' }));
    const sheet = within(await screen.findByRole('region', { name: 'Filtros e Ordenação' }));
    fireEvent.click(sheet.getByRole('radio', { name: 'MAIS ANTIGOS' }));
    fireEvent.click(sheet.getByRole('button', { name: 'APLICAR' }));
    await waitFor(() => expect(icon()).toBe('icons/filter_fill_icon.svg'));
    expect(tiles()[0]).toBe('Episódio 1');
    expect(tiles()).toHaveLength(8);
  });

  // The spacer is in the list all the time and only its height follows the player: 0px at first,
  // 100px once playback is reported.
  it('keeps room for the mini player at the end of the list while playing', async () => {
    const world = appWorld({ catalogue: CATALOGUE });
    world.show(<AllEpisodes />);
    await waitFor(() => expect(tiles()).toHaveLength(8));
    expect(screen.getByTestId('mini-player-spacer')).toHaveStyle({ height: '0px' });
    await act(async () => world.player.state.next(AudioState.playing));
    expect(screen.getByTestId('mini-player-spacer')).toHaveStyle({ height: '100px' });
  });
});

describe('EpisodeDetailView', () => {
  // Built without a transcription or a favourite mark, which lets the tests below fetch the one
  // and set the other.
  const EP = episode({
    id: 'ep42',
    title: 'Quarenta e dois',
    description: 'Sobre a vida.',
    createdAt: '2024-12-09T12:00:00',
  });

  // The second argument of show is the route extra, from which the page takes its episode.
  function showPage(world: AppWorld, shown: Episode) {
    world.show(<EpisodeDetailView />, shown);
  }

  // The level is given because the title is also repeated in a second-level heading on the page.
  // The repository is left at its default result, so the request is made and the pending sentence
  // remains.
  it('shows the description, then the pending text of a missing transcription after fetching it', async () => {
    const world = appWorld({ catalogue: [EP] });
    showPage(world, EP);
    expect(screen.getByRole('heading', { name: 'Quarenta e dois', level: 1 })).toBeInTheDocument();
    expect(screen.getByText('09/12/2024')).toBeInTheDocument();
    expect(screen.getByTestId('episode-text')).toHaveTextContent('Sobre a vida.');
    fireEvent.click(screen.getByRole('button', { name: 'Transcrição' }));
    await act(() => settle());
    expect(world.repository.calls).toContain('fetchEpisodeTranscription:ep42');
    expect(screen.getByTestId('episode-text')).toHaveTextContent(
      'A transcrição ficará disponível em até 24h.',
    );
  });

  // The episode has to be in the catalogue here, since the fetched text reaches the page through
  // the catalogue's copy. Going back to the description shows that the switch doesn't replace it.
  it('shows a fetched transcription', async () => {
    const world = appWorld({ catalogue: [EP] });
    world.repository.transcriptionResult = DataResult.success('Era uma vez.');
    showPage(world, EP);
    fireEvent.click(screen.getByRole('button', { name: 'Transcrição' }));
    await act(() => settle());
    expect(screen.getByTestId('episode-text')).toHaveTextContent('Era uma vez.');
    fireEvent.click(screen.getByRole('button', { name: 'Descrição' }));
    expect(screen.getByTestId('episode-text')).toHaveTextContent('Sobre a vida.');
  });

  // The text is in the catalogue as well as in the route's episode, because the page prefers the
  // catalogue's copy; a bare copy there would trigger the fetch.
  it('fetches nothing when the page already has a transcription', async () => {
    const withText = EP.copyWith({ transcription: 'Já transcrito.' });
    const world = appWorld({ catalogue: [withText] });
    showPage(world, withText);
    fireEvent.click(screen.getByRole('button', { name: 'Transcrição' }));
    await act(() => settle());
    expect(world.repository.calls.filter((call) => call.startsWith('fetchEpisodeTranscription'))).toEqual([]);
    expect(screen.getByTestId('episode-text')).toHaveTextContent('Já transcrito.');
  });

  it('shows neither text for an episode without description', async () => {
    const bare = EP.copyWith({ transcription: 'Só a transcrição.' });
    const world = appWorld();
    // Episode is imported as a type only, so the class is reached through an instance. With an
    // empty catalogue the page falls back to this very episode.
    showPage(world, new (bare.constructor as typeof Episode)({ ...bare, description: '' }));
    expect(screen.queryByTestId('episode-text')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Transcrição' }));
    await act(() => settle());
    expect(screen.queryByTestId('episode-text')).toBeNull();
  });

  // The pattern fits both labels of the heart, to add and to remove, so neither form may be
  // present.
  it('has no heart for a signed-out listener', () => {
    const world = appWorld({ signedIn: false, catalogue: [EP] });
    showPage(world, EP);
    expect(screen.queryByRole('button', { name: /favoritos/ })).toBeNull();
  });

  // The toast is checked after the save has settled. The publish then delivers the changed episode
  // as the repository would, and the label turns because the page follows the catalogue, not its
  // route episode.
  it('toggles the favourite and tells it once saved', async () => {
    const world = appWorld({ catalogue: [EP] });
    showPage(world, EP);
    fireEvent.click(screen.getByRole('button', { name: 'Adicionar aos favoritos' }));
    await act(() => settle());
    expect(world.repository.calls).toContain('saveFavorite:ep42:add');
    expect(toastsShown()).toEqual([['status', 'Episodio adicionado aos favoritos']]);
    await act(async () => world.repository.publish([EP.copyWith({ isFavorite: true })]));
    expect(screen.getByRole('button', { name: 'Remover dos favoritos' })).toBeInTheDocument();
  });

  // Three presses on one button walk through start, pause and resume. The page plays its episode
  // directly, so the queue stays empty throughout.
  it('starts its episode without touching the queue or sending events, and pauses it while it plays', async () => {
    const world = appWorld({ catalogue: [EP] });
    showPage(world, EP);
    fireEvent.click(screen.getByRole('button', { name: 'Reproduzir' }));
    await act(() => settle());
    expect(world.player.calls).toEqual(['playEpisode:ep42:resume=false']);
    expect(world.queueCubit.state.queue).toEqual([]);
    expect(world.events()).toEqual([]);
    expect(document.querySelector('.episode-detail__play [data-icon]')).toHaveAttribute('data-icon', 'pause');
    fireEvent.click(screen.getByRole('button', { name: 'Pausar' }));
    await act(async () => {
      await settle();
      // The test reports the paused state itself after the pause request; from it the page decides
      // that the third press resumes.
      world.player.state.next(AudioState.pausing);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Reproduzir' }));
    await act(() => settle());
    expect(world.player.calls).toEqual([
      'playEpisode:ep42:resume=false',
      'pause',
      'playEpisode:ep42:resume=true',
    ]);
  });

  // Columns: which episode the player holds, its id, the audio state, the expected label and the
  // expected icon. The first row shows that another episode's playing state doesn't leak into this
  // page, the last that a completed episode has a label without an icon.
  it.each([
    ['another episode', 'ep7', AudioState.playing, 'Reproduzir', 'play'],
    ['this episode', 'ep42', AudioState.buffering, 'Carregando', 'loading'],
    ['this episode', 'ep42', AudioState.playing, 'Pausar', 'pause'],
    ['this episode', 'ep42', AudioState.pausing, 'Reproduzir', 'play'],
    ['this episode', 'ep42', AudioState.completed, 'Reproduzir', null],
  ])(
    'labels its play button by what a press does: %s (%s) %s gives %j',
    async (_, currentId, audio, label, icon) => {
      const world = appWorld({ catalogue: [EP] });
      showPage(world, EP);
      // The episode and the state are pushed in one act, so the button is checked against the
      // pair, not against a new episode with an old state.
      await act(async () => {
        world.player.current.next(currentId === EP.id ? EP : episode({ id: currentId }));
        world.player.state.next(audio);
        await settle();
      });
      const button = screen.getByRole('button', { name: label });
      expect(button).toHaveClass('episode-detail__play');
      // The missing element gives undefined, turned into null to match the table's mark for no
      // icon.
      expect(button.querySelector('[data-icon]')?.getAttribute('data-icon') ?? null).toBe(icon);
    },
  );

  // The middle column is what the sign-in page returns: true after a sign-in, undefined when it is
  // left. Only the first may lead to playback.
  it.each([
    ['signs in', true, ['playEpisode:ep42:resume=false']],
    ['leaves the sign-in', undefined, []],
  ])('stays on the page when a signed-out listener %s from its play button', async (_, result, played) => {
    const world = appWorld({ signedIn: false, catalogue: [EP] });
    world.navigation.pushResult = result;
    // Puts a screen beneath this one, so that going back would be possible; the call list then
    // shows that the page doesn't do so.
    world.navigation.stackDepth = 2;
    showPage(world, EP);
    fireEvent.click(screen.getByRole('button', { name: 'Reproduzir' }));
    await act(() => settle());
    // The sign-in page has closed itself: the page under it is where the listener was.
    expect(world.navigation.calls).toEqual(['push:/auth']);
    // The catalogue is fetched again only after a successful sign-in, so one line covers both rows
    // of the table.
    expect(world.repository.calls.includes('fetchAllEpisodes')).toBe(result === true);
    expect(world.player.calls).toEqual(played);
    expect(world.queueCubit.state.queue).toEqual([]);
  });
});
