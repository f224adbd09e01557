/*
 * Drives the player sheet as a listener would, from the button that opens it to the calls that
 * reach the player, the repository and the queue. Most tests set the current episode and audio
 * state, open the sheet, then push positions, speeds or catalogue lists through the world and read
 * the result by role and label. State published after rendering goes through act, and settle lets
 * pending asynchronous work finish before calls are compared. The two text helpers are checked
 * first, on their own.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type Episode, EpisodeType } from '../../../data/models/episode';
import { QueueFrom } from '../../../data/models/queue_from';
import { AudioState, PositionState } from '../../../data/services/audioplayer_service/audio_player_service';
import { appWorld, type AppWorld, toastsShown } from '../../../testing/app_world';
import { episode } from '../../../testing/builders';
import { settle } from '../../../testing/fake_observability';
import { buildPlayer } from '../../../testing/player_fixture';
import { DataResult } from '../../data_result';
import { CheckPackageAccessException } from '../../failures';
import { AudioPlayerStatus } from '../../features/audio_player/audio_player_state';
import { serviceLocator } from '../../service_registry';
import { durationText, speedText } from './player_texts';
import { usePlayerSheet } from './player_sheet';

// The service locator is shared by the whole module, so it is emptied before the next test builds
// its own world.
afterEach(() => serviceLocator.reset());

/**
 * The 307 seconds are 5 minutes and 7 seconds, which is where the 0:05:07 totals and the slider's
 * maximum of 307 below come from.
 */
const EP = episode({ id: 'ep5', title: 'Quinto', duration: 307, createdAt: '2024-05-02T08:00:00' });

/**
 * usePlayerSheet is a hook, so it needs a component to be called from; the button gives the tests
 * something to click.
 */
function Opener({ shown }: { shown: Episode }) {
  const open = usePlayerSheet();
  return (
    <button type="button" onClick={() => void open(shown)}>
      abrir player
    </button>
  );
}

/**
 * The current episode must be set before the sheet opens, because PlayerModal closes itself as
 * soon as it sees none. The sheet appears asynchronously, so its queue list is awaited before the
 * slider is looked up and returned.
 */
async function openSheet(world: AppWorld, current: Episode, state: AudioState = AudioState.playing) {
  world.player.current.next(current);
  world.player.state.next(state);
  world.show(<Opener shown={current} />);
  fireEvent.click(screen.getByRole('button', { name: 'abrir player' }));
  await screen.findByRole('list', { name: 'Lista de Reprodução' });
  return screen.getByRole('slider', { name: 'Posição do episódio' });
}

/**
 * Takes seconds, as the expectations do, and converts them to the milliseconds a position report
 * carries.
 */
const at = (seconds: number) => new PositionState(seconds * 1000, 0, 0, null, false);

// Hours are not padded while minutes and seconds are: 3723 is 1 × 3600 + 2 × 60 + 3, hence
// 1:02:03.
describe('player texts', () => {
  it.each([
    [0, '0:00:00'],
    [307, '0:05:07'],
    [3723, '1:02:03'],
    [36000, '10:00:00'],
  ])('shows %i seconds as %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });

  it.each([
    [1, '1x'],
    [1.5, '1.5x'],
    [0.5, '0.5x'],
    [2, '2x'],
    [3, '3x'],
    [1.25, '1.25x'],
    [10, '10x'],
  ])('shows the speed %d as %s', (speed, text) => {
    expect(speedText(speed)).toBe(text);
  });
});

describe('PlayerModal', () => {
  it('gives an episode without duration a slider of maximum 1 and a total of 0:00:00', async () => {
    const world = appWorld({ catalogue: [EP] });
    // The catalogue still holds 307 seconds, so a total of zero also shows that the duration is
    // taken from the playing episode.
    const slider = await openSheet(world, EP.copyWith({ duration: 0 }));
    expect(slider).toHaveAttribute('max', '1');
    expect(screen.getByTestId('total')).toHaveTextContent('0:00:00');
  });

  it('holds the slider at its end past the duration while the label shows the real position', async () => {
    const world = appWorld({ catalogue: [EP] });
    const slider = await openSheet(world, EP);
    await act(async () => world.player.position.next(at(125)));
    expect(slider).toHaveValue('125');
    expect(screen.getByTestId('elapsed')).toHaveTextContent('0:02:05');
    // 400 seconds lie past the end at 307: the slider stops there, while the label goes on to 6
    // minutes 40.
    await act(async () => world.player.position.next(at(400)));
    expect(slider).toHaveValue('307');
    expect(slider).toHaveAttribute('max', '307');
    expect(screen.getByTestId('elapsed')).toHaveTextContent('0:06:40');
    expect(screen.getByTestId('total')).toHaveTextContent('0:05:07');
  });

  it('shows the dragged value while seeking and seeks to the whole second on release', async () => {
    const world = appWorld({ catalogue: [EP] });
    const slider = await openSheet(world, EP);
    await act(async () => world.player.position.next(at(10)));
    fireEvent.input(slider, { target: { value: '200' } });
    expect(world.audioPlayerCubit.state.status).toBe('seeking');
    // 200 seconds, although the last report said 10: during a drag the label follows the thumb and
    // not the player.
    expect(screen.getByTestId('elapsed')).toHaveTextContent('0:03:20');
    expect(slider).toHaveValue('200');
    // Dragging alone sends nothing to the player; the seek waits for the release.
    expect(world.player.calls).toEqual([]);
    // A browser ends a drag with a change event at the last input's value.
    fireEvent.input(slider, { target: { value: '201' } });
    // The value equals that of the last input, so React does not pass this event to onChange. The
    // single seek expected below therefore comes from the card's own change listener.
    fireEvent.change(slider);
    await act(() => settle());
    expect(world.player.calls).toEqual(['seek:201']);
  });

  it('steps the speed through the cycle and back to 1 from a speed outside it', async () => {
    const world = appWorld({ catalogue: [EP] });
    await openSheet(world, EP);
    // A function, so that each use finds the button as it is rendered at that moment.
    const speed = () => screen.getByRole('button', { name: 'Alterar velocidade de reprodução' });
    // 3 is the end of the cycle and wraps to 0.5, whereas 1.25 is not a step of it and falls back
    // to 1.
    await act(async () => world.player.speed.next(3));
    expect(speed()).toHaveTextContent('3x');
    fireEvent.click(speed());
    await act(() => settle());
    expect(speed()).toHaveTextContent('0.5x');
    await act(async () => world.player.speed.next(1.25));
    expect(speed()).toHaveTextContent('1.25x');
    fireEvent.click(speed());
    await act(() => settle());
    expect(speed()).toHaveTextContent('1x');
  });

  it('puts the current episode into an empty queue when play is pressed', async () => {
    const world = appWorld({ catalogue: [EP] });
    // Pausing is neither buffering nor playing, so the card offers its play button.
    await openSheet(world, EP, AudioState.pausing);
    const queue = within(screen.getByRole('list', { name: 'Lista de Reprodução' }));
    expect(queue.queryAllByRole('article')).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Reproduzir' }));
    await act(() => settle());
    expect(world.player.calls).toEqual(['play']);
    expect(queue.getAllByRole('article').map((tile) => tile.getAttribute('aria-label'))).toEqual(['Quinto']);
    // With a queue, pause leaves it as it is.
    await act(async () => world.player.state.next(AudioState.playing));
    // The card's own button comes before those of the queue's tiles.
    fireEvent.click(screen.getAllByRole('button', { name: 'Pausar' })[0]!);
    await act(() => settle());
    expect(world.player.calls).toEqual(['play', 'pause']);
    // The episode added by the first press is still the one entry, so the pause did not add it
    // again.
    expect(world.queueCubit.state.queue).toHaveLength(1);
  });

  it('shows a spinner instead of the play button while buffering, and sends the skips', async () => {
    const world = appWorld({ catalogue: [EP] });
    await openSheet(world, EP, AudioState.buffering);
    expect(screen.queryByRole('button', { name: 'Reproduzir' })).toBeNull();
    expect(screen.getByRole('progressbar', { name: 'Carregando' })).toBeInTheDocument();
    // The skips stay usable while the spinner takes the place of play and pause.
    fireEvent.click(screen.getByRole('button', { name: 'Retroceder 10 segundos' }));
    fireEvent.click(screen.getByRole('button', { name: 'Avançar 10 segundos' }));
    await act(() => settle());
    expect(world.player.calls).toEqual(['rewind', 'fastForward']);
  });

  it('shows the favourite of the catalogue and toggles it with its toast', async () => {
    // The flag is set on the catalogue's copy and not by the episode handed to the player, so the
    // remove label shows that the sheet looks it up by id.
    const world = appWorld({ catalogue: [EP.copyWith({ isFavorite: true })] });
    await openSheet(world, EP);
    fireEvent.click(screen.getByRole('button', { name: 'Remover dos favoritos' }));
    // Checked before anything settles: the toast comes with the click and does not wait for the
    // favourite to be saved.
    expect(toastsShown()).toEqual([['status', 'Episodio removido dos favoritos']]);
    await act(() => settle());
    expect(world.repository.calls).toContain('saveFavorite:ep5:remove');
    await act(async () => world.repository.publish([EP]));
    expect(screen.getByRole('button', { name: 'Adicionar aos favoritos' })).toBeInTheDocument();
  });

  it('shows a queued episode as the catalogue holds it now, not as it was when queued', async () => {
    // Queued as downloaded and unheard. The list published afterwards changes both, leaving 600 −
    // 356 = 244 seconds, which the tile shows as 4 minutes.
    const later = episode({ id: 'ep6', title: 'Sexto', duration: 600, downloaded: true });
    const world = appWorld({ catalogue: [EP, later] });
    world.queueCubit.onAddEpisode(later, QueueFrom.episodeTile());
    // Since then its download was removed and a part of it was heard.
    world.repository.publish([EP, later.copyWith({ downloaded: false, progress: 356, position: 356 })]);
    await openSheet(world, EP);
    const tile = within(screen.getByRole('article', { name: 'Sexto' }));
    expect(tile.getByRole('button', { name: 'Baixar episódio' })).toBeInTheDocument();
    expect(tile.queryByRole('button', { name: 'Remover download' })).toBeNull();
    // Another episode plays: this one's button offers to play it.
    expect(tile.getByRole('button', { name: 'Reproduzir, RESTAM 4 MIN' })).toHaveTextContent('RESTAM 4 MIN');
  });

  it('closes when the player stops for a package episode refused from its queue, which leaves it', async () => {
    // Uses the player fixture's service, so that the access check and the stop that follows a
    // refusal run through it instead of being pushed in by the test.
    const player = await buildPlayer();
    const refused = episode({
      id: 'pk-1',
      title: 'Do pacote',
      type: EpisodeType.pacote,
      categoryId: 'pk2',
      mp3128: 'https://cdn.example/audio/packages/pk2/pk-1/pk-1.mp3',
    });
    // Every package access check in this test answers with the refusal.
    player.repository.checkPackageAccessResult = DataResult.error(new CheckPackageAccessException());
    const world = appWorld({ catalogue: [EP, refused], player: player.service });
    world.show(<Opener shown={EP} />);
    // EP plays first, so the sheet has an episode to show when it opens; the refused one is queued
    // behind it. The repeated settles give the chained asynchronous steps of play and queueing
    // time to finish.
    await act(async () => {
      world.audioPlayerCubit.play({ episode: EP, resume: false });
      world.queueCubit.onAddEpisode(EP, QueueFrom.episodes());
      world.queueCubit.onAddEpisode(refused, QueueFrom.episodeTile());
      for (let i = 0; i < 5; i += 1) await settle();
    });
    fireEvent.click(screen.getByRole('button', { name: 'abrir player' }));
    const tile = within(await screen.findByRole('article', { name: 'Do pacote' }));

    // Its play button, inside the sheet's queue.
    fireEvent.click(tile.getByRole('button', { name: /^Reproduzir,/ }));
    // The refusal leaves the player without a current episode, which is what makes PlayerModal
    // close the sheet.
    await waitFor(() => expect(screen.queryByRole('list', { name: 'Lista de Reprodução' })).toBeNull());
    expect(world.audioPlayerCubit.state.status).toBe(AudioPlayerStatus.packageNotAvailable);
    expect(world.queueCubit.state.queue.map((item) => item.id)).toEqual(['ep5']);
    // The one save belongs to EP; nothing was stored for the refused episode.
    expect(player.saves()).toEqual(['updateProgress:ep5:0']);
  });

  it('shows the current entry of the queue with the player position and progress', async () => {
    const world = appWorld({ catalogue: [EP] });
    world.queueCubit.onAddEpisode(EP);
    // The queue was given EP without this progress. The tile still shows 307 − 300 = 7 seconds
    // left, rounded down to 0 minutes, because the card overlays the player's values on the entry
    // with the same id.
    await openSheet(world, EP.copyWith({ progress: 300, position: 300 }));
    const queue = within(screen.getByRole('list', { name: 'Lista de Reprodução' }));
    expect(queue.getByRole('button', { name: 'Pausar, RESTA 0 MIN' })).toHaveTextContent('RESTA 0 MIN');
  });
});
