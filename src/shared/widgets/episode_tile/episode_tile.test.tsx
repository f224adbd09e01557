/*
 * Drives EpisodeTile through a whole fake app: each test builds an appWorld, shows one or more
 * tiles in it, taps them or emits player states, and then reads what the world recorded. The fakes
 * log calls as strings such as playEpisode:ep1:resume=false, and comparing the full list also
 * proves that nothing else was called. Work started by a tap is asynchronous, so most checks of
 * its outcome come after settle, run inside act so that React applies the updates. Tiles and
 * cubits share one world, which is why a tap on a tile can be checked in the queue or the player.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Episode } from '../../../data/models/episode';
import { QueueFrom } from '../../../data/models/queue_from';
import { AudioState, PositionState } from '../../../data/services/audioplayer_service/audio_player_service';
import { serviceLocator } from '../../service_registry';
import { appWorld, type AppWorld, toastsShown } from '../../../testing/app_world';
import { episode } from '../../../testing/builders';
import { settle } from '../../../testing/fake_observability';
import { AudioPlayerStatus } from '../../features/audio_player/audio_player_state';
import { EpisodeTile } from './episode_tile';

// The registry is a module-level object that outlives a test, so it is emptied before the next
// world is built.
afterEach(() => serviceLocator.reset());

/**
 * The duration is in seconds: 3000 is shown as 50 MIN, and the 600 of the other episode as 10 MIN.
 */
const EP = episode({
  id: 'ep1',
  title: 'Primeiro episódio',
  duration: 3000,
  createdAt: '2024-12-09T12:00:00',
});
const OTHER = episode({ id: 'ep2', title: 'Segundo episódio', duration: 600 });

/**
 * Returns queries limited to the tile's own article, so equal buttons elsewhere on the screen are
 * not matched. The article is found by its title and must be unique: getByRole throws when two
 * tiles show the same episode, so tests with several tiles call world.show themselves.
 */
function showTile(world: AppWorld, shown: Episode, from: QueueFrom = QueueFrom.episodes()) {
  const view = world.show(<EpisodeTile episode={shown} queueFrom={from} />);
  return { ...view, tile: within(screen.getByRole('article', { name: shown.title })) };
}

/** Makes `playing` the player's current episode in the given state. */
async function playing(world: AppWorld, current: Episode, state: AudioState = AudioState.playing) {
  // The episode is emitted before the state, so the state already applies to the right episode
  // when it arrives.
  await act(async () => {
    world.player.current.next(current);
    world.player.state.next(state);
    await settle();
  });
}

/**
 * Matches the button in any of its three forms by the word before the comma, as in "Pausar, 50
 * MIN". The name changes with the player state, so tests call this again after each change.
 */
const playButton = (tile: ReturnType<typeof within>) =>
  tile.getByRole('button', { name: /^(Reproduzir|Pausar|Carregando), / });

describe('EpisodeTile: what it shows', () => {
  // With 2950 of 3000 seconds played, 50 seconds are left, which counts as 0 whole minutes and
  // takes the singular RESTA. With 2880 played, 120 seconds are left, hence RESTAM 2 MIN. Both
  // ends, nothing played and all played, show the full duration.
  it.each([
    [2950, 'RESTA 0 MIN'],
    [2880, 'RESTAM 2 MIN'],
    [0, '50 MIN'],
    [3000, '50 MIN'],
  ])(
    'a signed-in listener with progress %i of 3000 sees %j, also in the name of the button',
    async (progress, label) => {
      const world = appWorld();
      const { tile } = showTile(world, EP.copyWith({ progress }));
      expect(playButton(tile)).toHaveTextContent(label);
      expect(playButton(tile)).toHaveAccessibleName(`Reproduzir, ${label}`);
    },
  );

  it('marks a finished episode in the date line with the check mark, signed in', async () => {
    const world = appWorld();
    const { tile } = showTile(world, EP.copyWith({ progress: 3000 }));
    expect(tile.getByText('09/12/2024 • reproduzido')).toBeInTheDocument();
    expect(tile.getByLabelText('Episódio já ouvido')).toBeInTheDocument();
  });

  it('shows a signed-out listener no heart, download button, check mark or bar, and the whole duration', async () => {
    const world = appWorld({ signedIn: false });
    const { tile } = showTile(world, EP.copyWith({ progress: 3000 }));
    // Lets pending loads finish first. Otherwise the absence checks below could pass merely
    // because a control had not appeared yet.
    await act(() => settle());
    expect(tile.queryByRole('button', { name: /favoritos/ })).toBeNull();
    expect(tile.queryByRole('button', { name: /download|Baixar/i })).toBeNull();
    expect(tile.queryByLabelText('Episódio já ouvido')).toBeNull();
    expect(tile.queryByRole('progressbar')).toBeNull();
    expect(tile.getByText('09/12/2024')).toBeInTheDocument();
    expect(playButton(tile)).toHaveTextContent('50 MIN');

    const started = appWorld({ signedIn: false });
    serviceLocator.reset();
    const second = showTile(started, OTHER.copyWith({ progress: 120 }));
    // A progress of 120 out of 600 would leave 8 minutes. The full 10 shows that saved progress is
    // ignored when signed out.
    expect(playButton(second.tile)).toHaveTextContent('10 MIN');
  });

  it('fills the bar from the saved progress, and from the live position while the episode plays', async () => {
    const world = appWorld();
    const { tile } = showTile(world, EP.copyWith({ progress: 750 }));
    await act(() => settle());
    // 750 of 3000 seconds is 25 percent.
    expect(tile.getByRole('progressbar', { name: 'Progresso do episódio' })).toHaveAttribute(
      'aria-valuenow',
      '25',
    );
    await playing(world, EP.copyWith({ progress: 750 }));
    await act(async () => {
      // Positions are in milliseconds, unlike the episode's progress and duration: 1,500,000 of
      // 3,000,000 is half of the 3000 seconds. The expected 50 shows that the live position wins
      // over the saved 25 percent.
      world.player.position.next(new PositionState(1_500_000, 3_000_000, 50, EP, false));
    });
    expect(tile.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '50');
    // Past the episode's duration the bar goes away.
    await act(async () => {
      world.player.position.next(new PositionState(3_000_000, 3_000_000, 100, EP, false));
    });
    expect(tile.queryByRole('progressbar')).toBeNull();
  });
});

describe('EpisodeTile: offline', () => {
  it('ignores every tap on an episode that is not downloaded', async () => {
    const world = appWorld({ online: false });
    const { tile } = showTile(world, EP);
    expect(screen.getByRole('article', { name: EP.title })).toHaveAttribute('inert');
    expect(tile.getByRole('button', { name: EP.title })).toBeDisabled();
    // fireEvent dispatches straight to the element and takes no notice of inert, so these clicks
    // go further than a real tap would. The empty logs below therefore do not rest on that
    // attribute alone.
    fireEvent.click(playButton(tile));
    fireEvent.click(tile.getByRole('button', { name: 'Mais opções' }));
    fireEvent.click(tile.getByRole('button', { name: 'Adicionar aos favoritos' }));
    fireEvent.click(tile.getByRole('button', { name: 'Baixar episódio' }));
    fireEvent.click(tile.getByText(EP.title));
    await act(() => settle());
    expect(world.player.calls).toEqual([]);
    expect(world.navigation.calls).toEqual([]);
    expect(world.downloads.downloads).toEqual([]);
    // Only the favourite calls are filtered out and compared, so other repository calls made while
    // showing the tile do not matter here.
    expect(world.repository.calls.filter((call) => call.startsWith('saveFavorite'))).toEqual([]);
    expect(screen.queryByRole('region', { name: 'Mais opções' })).toBeNull();
    expect(world.events()).toEqual([]);
  });

  it('keeps a downloaded episode fully usable', async () => {
    const world = appWorld({ online: false });
    const downloaded = EP.copyWith({ downloaded: true });
    const { tile } = showTile(world, downloaded);
    expect(screen.getByRole('article', { name: EP.title })).not.toHaveAttribute('inert');
    expect(tile.getByRole('button', { name: EP.title })).toBeEnabled();
    fireEvent.click(playButton(tile));
    await act(() => settle());
    // A first start is sent with resume=false, even for a downloaded episode.
    expect(world.player.calls).toEqual(['playEpisode:ep1:resume=false']);
    fireEvent.click(tile.getByText(EP.title));
    expect(world.navigation.calls).toEqual([]); // it is the current one now: the player sheet opens
    expect(await screen.findByRole('list', { name: 'Lista de Reprodução' })).toBeInTheDocument();
  });
});

describe('EpisodeTile: the play button', () => {
  it('starts an episode, sends the event and puts it at the front of the queue with the list as source', async () => {
    const world = appWorld();
    const { tile } = showTile(world, EP, QueueFrom.allEpisodes());
    fireEvent.click(playButton(tile));
    await act(() => settle());
    expect(world.events()).toEqual(['tap_play_on_episode_tile:ep1']);
    expect(world.player.calls).toEqual(['playEpisode:ep1:resume=false']);
    expect(world.queueCubit.state.queue.map((item) => item.id)).toEqual(['ep1']);
    expect(world.queueCubit.state.source).toBe('allEpisodes');
  });

  it('pauses the playing episode and resumes it when paused', async () => {
    const world = appWorld();
    const { tile } = showTile(world, EP);
    await playing(world, EP);
    expect(playButton(tile)).toHaveAccessibleName('Pausar, 50 MIN');
    fireEvent.click(playButton(tile));
    await act(() => settle());
    // The test emits the paused state itself, and the second tap depends on it: the same button
    // now has to resume.
    await playing(world, EP, AudioState.pausing);
    expect(playButton(tile)).toHaveAccessibleName('Reproduzir, 50 MIN');
    fireEvent.click(playButton(tile));
    await act(() => settle());
    // Resuming the current episode is told apart from a fresh start by resume=true.
    expect(world.player.calls).toEqual(['pause', 'playEpisode:ep1:resume=true']);
    expect(world.events()).toEqual(['tap_pause_on_episode_tile:ep1', 'tap_play_on_episode_tile:ep1']);
  });

  it('does nothing while the player loads', async () => {
    const world = appWorld();
    const { tile } = showTile(world, EP);
    // The player is busy with the other episode, so the tap is ignored for any tile while loading,
    // not just for the one that is loading.
    await playing(world, OTHER, AudioState.buffering);
    // Checks the precondition: buffering has to arrive in the cubit as loading, or the empty call
    // list below would prove little.
    expect(world.audioPlayerCubit.state.status).toBe(AudioPlayerStatus.loading);
    fireEvent.click(playButton(tile));
    await act(() => settle());
    expect(world.player.calls).toEqual([]);
  });

  // Only the current tile follows the player. The other one keeps its play icon and name in each
  // row, even during buffering, when a tap on it has no effect.
  it.each([
    [AudioState.playing, 'Pausar, 50 MIN', 'Reproduzir, 10 MIN'],
    [AudioState.buffering, 'Carregando, 50 MIN', 'Reproduzir, 10 MIN'],
    [AudioState.pausing, 'Reproduzir, 50 MIN', 'Reproduzir, 10 MIN'],
  ])(
    'labels each button by its own icon: %s gives the current tile %j and the others %j',
    async (state, mine, others) => {
      const world = appWorld();
      world.show(
        <>
          <EpisodeTile episode={EP} queueFrom={QueueFrom.episodes()} />
          <EpisodeTile episode={OTHER} queueFrom={QueueFrom.episodes()} />
        </>,
      );
      await playing(world, EP, state);
      const button = (shown: Episode) =>
        playButton(within(screen.getByRole('article', { name: shown.title })));
      expect(button(EP)).toHaveAccessibleName(mine);
      expect(button(OTHER)).toHaveAccessibleName(others);
      expect(button(OTHER).querySelector('[data-icon]')).toHaveAttribute('data-icon', 'play');
    },
  );

  it('sends a signed-out listener to the sign-in and plays after a successful one, staying on the list', async () => {
    const world = appWorld({ signedIn: false });
    // Stands for a sign-in page that closes with success. The tile waits for this result before it
    // goes on to play.
    world.navigation.pushResult = true;
    // The list is a pushed screen ("Todos episódios"); the sign-in page closes itself.
    world.navigation.stackDepth = 2;
    const { tile } = showTile(world, EP, QueueFrom.allEpisodes());
    fireEvent.click(playButton(tile));
    await act(() => settle());
    expect(world.events()).toEqual(['tap_login_from_play_button:ep1']);
    // The push is the only navigation, so nothing is popped or opened afterwards and the listener
    // is still on the list.
    expect(world.navigation.calls).toEqual(['push:/auth']);
    expect(world.repository.calls).toContain('fetchAllEpisodes');
    expect(world.player.calls).toEqual(['playEpisode:ep1:resume=false']);
  });

  // Counterpart of the test above: pushResult is not set to true, so after the same push neither
  // the reload of the episodes nor the playback follows.
  it('plays nothing when the sign-in is left without success', async () => {
    const world = appWorld({ signedIn: false });
    world.navigation.stackDepth = 2;
    const { tile } = showTile(world, EP);
    fireEvent.click(playButton(tile));
    await act(() => settle());
    expect(world.player.calls).toEqual([]);
    expect(world.repository.calls).not.toContain('fetchAllEpisodes');
    expect(world.navigation.calls).toEqual(['push:/auth']);
  });
});

describe('EpisodeTile: taps and the end of an episode', () => {
  it('opens the episode page from its title, a button of the keyboard order, for a tile that is not playing', () => {
    const world = appWorld();
    const { tile } = showTile(world, EP);
    const open = tile.getByRole('button', { name: EP.title });
    expect(open.tagName).toBe('BUTTON');
    expect(open.tabIndex).toBe(0);
    open.focus();
    expect(open).toHaveFocus();
    fireEvent.click(open);
    expect(world.navigation.calls).toEqual(['pushNamed:episode-details:ep1']);
  });

  it('opens the player sheet for the playing episode, where its own queue tile does nothing', async () => {
    const world = appWorld();
    const { tile } = showTile(world, EP);
    // Makes the episode the current one, which changes what a tap on its title does. The second
    // episode is then queued so that the sheet's list holds one tile of each kind.
    fireEvent.click(playButton(tile));
    world.queueCubit.onAddEpisode(OTHER, QueueFrom.episodeTile());
    await act(() => settle());
    fireEvent.click(tile.getByText(EP.title));
    const queue = within(await screen.findByRole('list', { name: 'Lista de Reprodução' }));
    // No control that would do nothing: the playing episode's title in its own queue is plain text.
    expect(queue.queryByRole('button', { name: EP.title })).toBeNull();
    fireEvent.click(queue.getByText(EP.title));
    expect(world.navigation.calls).toEqual([]);
    fireEvent.click(queue.getByRole('button', { name: OTHER.title }));
    expect(world.navigation.calls).toEqual(['pushNamed:episode-details:ep2']);
    // The tap on the other tile closes the sheet as well as navigating. The list may leave the DOM
    // a little later, hence the wait.
    await waitFor(() => expect(screen.queryByRole('list', { name: 'Lista de Reprodução' })).toBeNull());
  });

  it('marks the current episode listened once and takes it out of the queue when it completes', async () => {
    const world = appWorld();
    // The episode stands in two lists at once.
    world.show(
      <>
        <EpisodeTile episode={EP} queueFrom={QueueFrom.episodes()} />
        <EpisodeTile episode={EP} queueFrom={QueueFrom.favorites()} />
        <EpisodeTile episode={OTHER} queueFrom={QueueFrom.episodes()} />
      </>,
    );
    world.queueCubit.onAddEpisode(OTHER);
    world.queueCubit.onAddEpisode(EP);
    await playing(world, EP);
    // Completion has to follow playing, so that there is a current episode to finish.
    await playing(world, EP, AudioState.completed);
    expect(world.audioPlayerCubit.state.status).toBe(AudioPlayerStatus.completed);
    // Two tiles show this episode and both see it complete. Comparing the whole filtered list
    // fails if each of them saved the status.
    expect(world.repository.calls.filter((call) => call.startsWith('markEpisodeStatus'))).toEqual([
      'markEpisodeStatus:ep1:listened',
    ]);
    expect(world.queueCubit.state.queue.map((item) => item.id)).toEqual(['ep2']);
  });

  it('shows the favourite toast at once and saves the change', async () => {
    const world = appWorld();
    const { tile } = showTile(world, EP.copyWith({ isFavorite: true }));
    fireEvent.click(tile.getByRole('button', { name: 'Remover dos favoritos' }));
    // Checked before settle, so the toast must not wait for the save, which is verified only
    // afterwards.
    expect(toastsShown()).toEqual([['status', 'Episodio removido dos favoritos']]);
    await act(() => settle());
    expect(world.repository.calls).toContain('saveFavorite:ep1:remove');
  });
});
