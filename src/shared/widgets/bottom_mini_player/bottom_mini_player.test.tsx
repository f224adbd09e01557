/*
 * Checks the mini player from the states of the player service to what the card, the toasts and
 * the dialogs show. Most tests push values into a fake player's streams, or make it refuse a play
 * request, and then read the screen and the recorded calls. The restart test instead uses a player
 * service built over a recording engine, to follow a saved position from the store to the engine's
 * load.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { deploymentConfig } from '../../../config/deployment_config';
import { AudioState, PositionState } from '../../../data/services/audioplayer_service/audio_player_service';
import { appWorld, type AppWorld, toastsShown } from '../../../testing/app_world';
import { episode } from '../../../testing/builders';
import { settle } from '../../../testing/fake_observability';
import { buildPlayer } from '../../../testing/player_fixture';
import { CheckPackageAccessException, NetworkException, UserNotAuthorizedException } from '../../failures';
import { serviceLocator } from '../../service_registry';
import { BottomMiniPlayer } from './bottom_mini_player';

afterEach(() => serviceLocator.reset());

const EP = episode({ id: 'ep3', title: 'Terceiro', createdAt: '2024-03-03T10:00:00' });
const PREMIUM = episode({ id: 'pk1-ep1', title: 'Do pacote' });

/**
 * The card is a region named after the episode's title. The query returns null instead of
 * throwing, so the same helper serves to assert that the card is absent.
 */
const card = () => screen.queryByRole('region', { name: 'Terceiro' });

/**
 * The episode is sent before the playing state, and `settle` inside `act` lets the pending work
 * and the renders it causes finish before the test reads the screen.
 */
async function state(world: AppWorld, audio: AudioState) {
  await act(async () => {
    world.player.current.next(EP);
    world.player.state.next(audio);
    await settle();
  });
}

/** A play request the player refuses with `error`. */
async function refused(world: AppWorld, error: unknown) {
  // The error has to be in place before `play` is called, because the request meets it there. The
  // episode asked for is the package one, not the one the card shows.
  world.player.playError = error;
  await act(async () => {
    world.audioPlayerCubit.play({ episode: PREMIUM, resume: false });
    await settle();
  });
}

describe('BottomMiniPlayer: when it shows', () => {
  it('shows nothing before the first episode', () => {
    const world = appWorld();
    world.show(<BottomMiniPlayer />);
    expect(screen.queryByRole('region')).toBeNull();
  });

  // The card shows while an episode is playing, paused or loading. A finished, stopped or failed
  // one hides it, even though the current episode is still set.
  it.each([
    [AudioState.playing, true],
    [AudioState.pausing, true],
    [AudioState.buffering, true],
    [AudioState.none, false],
    [AudioState.completed, false],
    [AudioState.stopped, false],
    [AudioState.error, false],
  ])('with the playing state %s the card shows: %s', async (audio, shown) => {
    const world = appWorld();
    world.show(<BottomMiniPlayer />);
    await state(world, audio);
    expect(card() !== null).toBe(shown);
  });

  it('never shows while signed out', async () => {
    // The episode and the state are the same as in the case that shows the card, so being signed
    // out is the only difference.
    const world = appWorld({ signedIn: false });
    world.show(<BottomMiniPlayer />);
    await state(world, AudioState.playing);
    expect(card()).toBeNull();
  });

  it('disappears when the player is refused (unauthorized)', async () => {
    const world = appWorld();
    world.show(<BottomMiniPlayer />);
    await state(world, AudioState.playing);
    // Makes sure the card was there first, so that its absence after the refusal is a change and
    // not the starting condition.
    expect(card()).not.toBeNull();
    await refused(world, new UserNotAuthorizedException('Conta bloqueada.'));
    expect(card()).toBeNull();
  });
});

describe('BottomMiniPlayer: the controls', () => {
  it('resumes from paused, pauses while playing, skips, and shows the position', async () => {
    const world = appWorld();
    world.show(<BottomMiniPlayer />);
    await state(world, AudioState.pausing);
    expect(screen.getByText('03/03/2024')).toBeInTheDocument();
    // The card is paused at this point, so the button asks to play with `resume=true`, as the
    // recorded calls below confirm. The fake does not advance by itself, which is why the test
    // sends the playing state next.
    fireEvent.click(screen.getByRole('button', { name: 'Reproduzir' }));
    await state(world, AudioState.playing);
    fireEvent.click(screen.getByRole('button', { name: 'Pausar' }));
    fireEvent.click(screen.getByRole('button', { name: 'Retroceder 10 segundos' }));
    fireEvent.click(screen.getByRole('button', { name: 'Avançar 10 segundos' }));
    await act(async () => {
      // 30,000 ms of 100,000 ms is 30 percent, the value the progress bar must announce.
      world.player.position.next(new PositionState(30_000, 100_000, 30, EP, false));
      await settle();
    });
    expect(world.player.calls).toEqual(['playEpisode:ep3:resume=true', 'pause', 'rewind', 'fastForward']);
    expect(screen.getByRole('progressbar', { name: 'Progresso do episódio' })).toHaveAttribute(
      'aria-valuenow',
      '30',
    );
    // None of the controls opened the player sheet.
    expect(screen.queryByRole('list', { name: 'Lista de Reprodução' })).toBeNull();
  });

  it('offers no play control while loading', async () => {
    const world = appWorld();
    world.show(<BottomMiniPlayer />);
    await state(world, AudioState.buffering);
    // The pattern covers both names of the button, so neither play nor pause may be offered while
    // the loading indicator stands.
    expect(screen.queryByRole('button', { name: /Reproduzir|Pausar/ })).toBeNull();
    expect(screen.getByRole('progressbar', { name: 'Carregando' })).toBeInTheDocument();
  });

  it('opens the player sheet from its own button, first of the card in the keyboard order', async () => {
    const world = appWorld();
    world.show(<BottomMiniPlayer />);
    await state(world, AudioState.playing);
    const buttons = within(card()!).getAllByRole('button');
    // The list follows document order, which is also the keyboard order of plain buttons, so
    // opening the player comes before the controls.
    expect(buttons.map((button) => button.getAttribute('aria-label'))).toEqual([
      'Abrir o player',
      'Retroceder 10 segundos',
      'Pausar',
      'Avançar 10 segundos',
    ]);
    const open = buttons[0]!;
    expect(open.tagName).toBe('BUTTON');
    open.focus();
    expect(open).toHaveFocus();
    fireEvent.click(open);
    expect(await screen.findByRole('list', { name: 'Lista de Reprodução' })).toBeInTheDocument();
  });
});

describe('BottomMiniPlayer: after a restart', () => {
  it('shows the last episode paused at its saved place, and plays it from there only when asked', async () => {
    const player = await buildPlayer();
    // The stored key ends in the user's id, and its value is the id of the episode to bring back.
    // The episode itself arrives only when the repository publishes its list.
    player.store.entries.set('last_episode_user-1', 'ep3');
    const world = appWorld({ player: player.service });
    world.show(<BottomMiniPlayer />);
    await act(async () => {
      player.repository.publish([EP.copyWith({ duration: 600, progress: 150, position: 150 })]);
      await settle();
    });
    expect(card()).not.toBeNull();
    // 150 of 600 seconds is 25 percent, shown from the saved position while the engine has not
    // been called at all.
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '25');
    expect(player.engine.calls).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Reproduzir' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Pausar' })).toBeInTheDocument());
    // The position is kept in seconds and handed to the engine in milliseconds: 150 becomes
    // 150,000.
    expect(player.engine.loads).toMatchObject([{ initialPositionMs: 150_000 }]);
  });
});

describe('BottomMiniPlayer: failure reports', () => {
  it('shows a playback error as an error toast, also while the card is hidden', async () => {
    const world = appWorld();
    world.show(<BottomMiniPlayer />);
    // No episode was sent before the refusal, so the card is hidden and the toast must come from
    // the listener alone.
    await refused(world, new NetworkException());
    expect(card()).toBeNull();
    expect(toastsShown()).toEqual([['alert', new NetworkException().message]]);
  });

  it('offers the platform sign-in page for a refused payment, keeping the dialog open', async () => {
    const world = appWorld();
    world.show(<BottomMiniPlayer />);
    await refused(world, new UserNotAuthorizedException('Pagamento recusado.'));
    const dialog = await screen.findByRole('alertdialog', { name: 'Falha no pagamento' });
    expect(dialog).toHaveTextContent('Pagamento recusado.');
    fireEvent.click(screen.getByRole('button', { name: 'Painel' }));
    await act(() => settle());
    expect(world.urlLauncher.opened).toEqual([
      { how: 'inAppBrowser', url: `${deploymentConfig.links.platformWeb}/login` },
    ]);
    // Opening the page leaves the dialog in place; it goes only when "Cancelar" is pressed.
    expect(screen.getByRole('alertdialog', { name: 'Falha no pagamento' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  });

  it('offers the packages page for a package without rights', async () => {
    const world = appWorld();
    world.show(<BottomMiniPlayer />);
    await refused(world, new CheckPackageAccessException());
    const dialog = await screen.findByRole('alertdialog', { name: 'Pacote não disponível' });
    expect(dialog).toHaveTextContent(new CheckPackageAccessException().message);
    fireEvent.click(screen.getByRole('button', { name: 'Comprar' }));
    await act(() => settle());
    expect(world.urlLauncher.opened).toEqual([
      { how: 'inAppBrowser', url: `${deploymentConfig.links.productWeb}/pacotes` },
    ]);
    expect(screen.getByRole('alertdialog', { name: 'Pacote não disponível' })).toBeInTheDocument();
  });

  it('reports a failure once, not again for a later state that keeps it', async () => {
    const world = appWorld();
    world.show(<BottomMiniPlayer />);
    await refused(world, new NetworkException());
    // A new speed makes the player state change while the earlier failure is still in it, and that
    // must not bring a second toast.
    await act(async () => world.player.speed.next(1.5));
    expect(toastsShown()).toHaveLength(1);
  });
});
