/*
 * Checks the timer's texts as plain functions, then the control inside the real player sheet,
 * rendered among the fake containers of `appWorld`. A pick made in the sheet reaches the fake
 * player service, which records it in `calls`, and the timer the control shows comes back through
 * that fake's `sleep`. The sheet tests share one order: publish a playing episode, render a button
 * that opens the sheet, then wait for the content before touching the control.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Episode } from '../../../data/models/episode';
import { AudioState } from '../../../data/services/audioplayer_service/audio_player_service';
import { SleepTimer } from '../../../data/services/audioplayer_service/sleep_timer';
import { appWorld } from '../../../testing/app_world';
import { episode } from '../../../testing/builders';
import { settle } from '../../../testing/fake_observability';
import { serviceLocator } from '../../service_registry';
import { sleepTimerLabel, sleepTimerText } from './player_texts';
import { usePlayerSheet } from './player_sheet';

// `appWorld` registers its fakes in the one shared registry, so they are dropped here and do not
// outlive their test.
afterEach(() => serviceLocator.reset());

const EP = episode({ id: 'ep5', title: 'Quinto', duration: 307 });
const OFF = 'Timer de sono: desligado';

/**
 * `usePlayerSheet` is a hook, so it needs a component to call it; the promise, which resolves only
 * when the sheet closes, is left unawaited.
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
 * The sheet's content is loaded lazily with an empty fallback, so the queue list is awaited as the
 * sign that the content has rendered.
 */
async function openSheet() {
  fireEvent.click(screen.getByRole('button', { name: 'abrir player' }));
  await screen.findByRole('list', { name: 'Lista de Reprodução' });
}

/**
 * The episode and the playing state are published before rendering, so that the sheet opens on a
 * player that already has something to play.
 */
async function shownSheet() {
  const world = appWorld({ catalogue: [EP] });
  world.player.current.next(EP);
  world.player.state.next(AudioState.playing);
  world.show(<Opener shown={EP} />);
  await openSheet();
  return world;
}

/**
 * A string must match the whole accessible name and exactly one button, so looking the control up
 * also checks its label.
 */
const control = (name: string | RegExp) => screen.getByRole('button', { name });

describe('sleep timer texts', () => {
  // The label rounds minutes down while the text rounds seconds up: 899 000 ms is 14 whole minutes
  // for the label and 899 seconds, 14:59, for the text.
  it.each<[string, SleepTimer, string, string]>([
    ['off', SleepTimer.off, OFF, ''],
    [
      '15 minutes',
      SleepTimer.countdown(900_000),
      'Timer de sono: 15 min restantes, toque para alterar',
      'Dormir em 15:00',
    ],
    [
      'a second less',
      SleepTimer.countdown(899_000),
      'Timer de sono: 14 min restantes, toque para alterar',
      'Dormir em 14:59',
    ],
    [
      'a minute and a half',
      SleepTimer.countdown(90_000),
      'Timer de sono: 1 min restante, toque para alterar',
      'Dormir em 1:30',
    ],
    [
      'five seconds',
      SleepTimer.countdown(5_000),
      'Timer de sono: menos de 1 min restante, toque para alterar',
      'Dormir em 0:05',
    ],
    [
      'the end of the episode',
      SleepTimer.endOfEpisode,
      'Timer de sono: até o fim do episódio, toque para alterar',
      'Fim do episódio',
    ],
  ])('%s reads "%s" and shows "%s"', (_name, timer, label, text) => {
    expect(sleepTimerLabel(timer)).toBe(label);
    expect(sleepTimerText(timer)).toBe(text);
  });
});

describe('the sleep timer control', () => {
  it('offers the choices, starts the one picked and shows the time left as it runs', async () => {
    const world = await shownSheet();
    const toggle = control(OFF);
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByRole('group', { name: 'Timer de sono' })).toBeNull();

    fireEvent.click(toggle);
    const choices = within(screen.getByRole('group', { name: 'Timer de sono' }));
    // The exact list also shows that "Desligar timer" is not offered while the timer is off.
    expect(choices.getAllByRole('button').map((button) => button.textContent)).toEqual([
      '15 minutos',
      '30 minutos',
      '45 minutos',
      '60 minutos',
      'Fim do episódio',
    ]);
    fireEvent.click(choices.getByRole('button', { name: '15 minutos' }));
    await act(() => settle());

    expect(world.player.calls).toEqual(['setSleepTimer:15']);
    expect(screen.queryByRole('group', { name: 'Timer de sono' })).toBeNull();
    expect(control('Timer de sono: 15 min restantes, toque para alterar')).toHaveFocus();
    expect(screen.getByText('Dormir em 15:00')).toBeInTheDocument();
    // The test pushes the next countdown value itself instead of waiting a real second.
    await act(async () => world.player.sleep.next(SleepTimer.countdown(899_000)));
    expect(screen.getByText('Dormir em 14:59')).toBeInTheDocument();
    expect(control('Timer de sono: 14 min restantes, toque para alterar')).toBeInTheDocument();
  });

  it('waits for the end of the episode, and turns off from the same choices', async () => {
    const world = await shownSheet();
    fireEvent.click(control(OFF));
    fireEvent.click(screen.getByRole('button', { name: 'Fim do episódio' }));
    await act(() => settle());
    expect(world.player.calls).toEqual(['setSleepTimer:endOfEpisode']);
    // The control's name follows the timer's mode, so it has to be found again under the new one.
    const toggle = control('Timer de sono: até o fim do episódio, toque para alterar');
    // The choice and the running label have the same text, and `getByText` fails on two matches,
    // so this also proves that the choices have closed.
    expect(screen.getByText('Fim do episódio')).toBeInTheDocument();

    fireEvent.click(toggle);
    fireEvent.click(screen.getByRole('button', { name: 'Desligar timer' }));
    await act(() => settle());
    expect(world.player.calls).toEqual(['setSleepTimer:endOfEpisode', 'cancelSleepTimer']);
    expect(control(OFF)).toHaveFocus();
    expect(screen.queryByText(/^Dormir em|^Fim do episódio$/)).toBeNull();
  });

  it('shows the running timer again when the sheet opens anew', async () => {
    const world = await shownSheet();
    fireEvent.click(control(OFF));
    fireEvent.click(screen.getByRole('button', { name: '30 minutos' }));
    await act(() => settle());
    // The player stops: the sheet closes; the timer runs on in the player.
    await act(async () => world.player.current.next(null));
    await waitFor(() => expect(screen.queryByRole('list', { name: 'Lista de Reprodução' })).toBeNull());
    // 25 minutes differs from the 30 picked, so the text below can only come from the player's
    // timer, not from a remembered pick.
    await act(async () => {
      world.player.current.next(EP);
      world.player.sleep.next(SleepTimer.countdown(1_500_000));
    });
    await openSheet();
    expect(screen.getByText('Dormir em 25:00')).toBeInTheDocument();
  });
});
