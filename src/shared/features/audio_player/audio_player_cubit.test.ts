/*
 * Drives AudioPlayerCubit against a fake player service and checks the status, message and speed
 * that come out. The tests steer the fake by pushing values into its streams or by setting
 * `playError` or `commandError` before a call, then read `service.calls` and `cubit.state`. As
 * `play` and `transitionType` return nothing to await, `expectEmits` runs the action and collects
 * the states it leads to. Fake and cubit are rebuilt before each test, so no recorded call or
 * state carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AudioState } from '../../../data/services/audioplayer_service/audio_player_service';
import { episode } from '../../../testing/builders';
import { expectEmits } from '../../../testing/expect_emits';
import { recordObservability, type RecordedObservability } from '../../../testing/fake_observability';
import { FakeAudioPlayerService } from '../../../testing/fake_playback';
import {
  AudioPlayerException,
  CheckPackageAccessException,
  GeneralException,
  InvalidUserException,
  NetworkException,
  UserNotAuthorizedException,
} from '../../failures';
import { AudioPlayerCubit } from './audio_player_cubit';
import { AudioPlayerState, AudioPlayerStatus, TransitionType } from './audio_player_state';

/**
 * Spelled out instead of read from AudioPlayerException, so a change of that exception's default
 * wording makes these tests fail.
 */
const DEFAULT_MESSAGE = 'Não foi possível tocar o episódio. Tente novamente mais tarde.';
const EPISODE = episode({ id: '9' });

let service: FakeAudioPlayerService;
let cubit: AudioPlayerCubit;
let observability: RecordedObservability;

beforeEach(() => {
  observability = recordObservability();
  service = new FakeAudioPlayerService();
  cubit = new AudioPlayerCubit(service);
});

describe('play requests', () => {
  it('plays the requested episode and follows the service', async () => {
    const states = await expectEmits(cubit, () => cubit.play({ episode: EPISODE, resume: true }));
    expect(service.calls).toEqual(['playEpisode:9:resume=true']);
    // The cubit sets no status of its own when a play request succeeds; this `playing` arrives
    // through the service's playing state stream.
    expect(states.map((state) => state.status)).toEqual([AudioPlayerStatus.playing]);
    expect(observability.devLog.messages).toContain('AudioPlayerCubit: AudioPlayerStatus.playing');
  });

  it.each([
    [
      'a package refusal',
      new CheckPackageAccessException(),
      AudioPlayerStatus.packageNotAvailable,
      'Você não possui acesso a este pacote. Realize a compra para reproduzí-lo.',
    ],
    [
      'a refused user',
      new UserNotAuthorizedException('Sua assinatura não está ativa.'),
      AudioPlayerStatus.unauthorized,
      'Sua assinatura não está ativa.',
    ],
    [
      'another failure',
      new NetworkException(),
      AudioPlayerStatus.error,
      'Não foi possível conectar com o servidor. Verifique sua conexão e tente novamente.',
    ],
    ['a signed-out user', new InvalidUserException(), AudioPlayerStatus.error, DEFAULT_MESSAGE],
    ['an unexpected error', new TypeError('x is undefined'), AudioPlayerStatus.error, DEFAULT_MESSAGE],
  ])('%s gives its status and message', async (_name, error, status, message) => {
    // Set before `play`, because the request reaches the service synchronously within that call.
    // The last two rows end in the general message: the text "x is undefined" must not reach the
    // listener.
    service.playError = error;
    await expectEmits(cubit, () => cubit.play({ episode: EPISODE, resume: false }));
    // Compares the whole state, so the speed must also still be the default 1.
    expect(cubit.state).toEqual(new AudioPlayerState({ status, errorMessage: message }));
  });

  // A player state carries a status but no message, so the text of the failed request outlives the
  // return to `playing`. Screens therefore have to read the message together with the status.
  it('keeps an old error message in a later playing state', async () => {
    service.playError = new AudioPlayerException();
    await expectEmits(cubit, () => cubit.play({ episode: EPISODE, resume: false }));
    service.state.next(AudioState.playing);
    expect(cubit.state.status).toBe(AudioPlayerStatus.playing);
    expect(cubit.state.errorMessage).toBe(DEFAULT_MESSAGE);
  });
});

describe('a failure while playing', () => {
  // Two events, one emitted state: the failure sets status and message, and the `error` player
  // state after it would give an equal state.
  it('shows its message once, the error that follows it adding nothing', async () => {
    service.state.next(AudioState.playing);
    const broken = new AudioPlayerException('A transmissão caiu.');
    const states = await expectEmits(cubit, () => {
      service.failures.next(broken);
      service.state.next(AudioState.error);
    });
    expect(states).toEqual([
      new AudioPlayerState({ status: AudioPlayerStatus.error, errorMessage: 'A transmissão caiu.' }),
    ]);
  });
});

describe('commands', () => {
  it.each([
    [TransitionType.play, 'play'],
    [TransitionType.pause, 'pause'],
    [TransitionType.fastForward, 'fastForward'],
    [TransitionType.rewind, 'rewind'],
  ])('%s calls the service', async (command, call) => {
    await expectEmits(cubit, () => cubit.transitionType(command));
    expect(service.calls).toEqual([call]);
  });

  it.each([
    [new UserNotAuthorizedException(), AudioPlayerStatus.unauthorized, 'Usuário não autorizado.'],
    [new CheckPackageAccessException(), AudioPlayerStatus.error, new CheckPackageAccessException().message],
    [new Error('boom'), AudioPlayerStatus.error, DEFAULT_MESSAGE],
  ])('a command raising %s gives %s', async (error, status, message) => {
    // The middle row differs from a play request: a package refusal raised by a command ends in
    // `error`, not in `packageNotAvailable`, but keeps its own message.
    service.commandError = error;
    await expectEmits(cubit, () => cubit.transitionType(TransitionType.play));
    expect(cubit.state).toMatchObject({ status, errorMessage: message });
  });
});

describe('status, speed and seeking', () => {
  it.each([
    [AudioState.buffering, AudioPlayerStatus.loading],
    [AudioState.playing, AudioPlayerStatus.playing],
    [AudioState.pausing, AudioPlayerStatus.paused],
    [AudioState.stopped, AudioPlayerStatus.stopped],
    [AudioState.completed, AudioPlayerStatus.completed],
    [AudioState.error, AudioPlayerStatus.error],
    [AudioState.none, AudioPlayerStatus.initial],
  ])('%s becomes %s', (state, status) => {
    // Moves to a different state first, so the expected status has to come from the event under
    // test. Without it the `none` row would pass on the untouched `initial` status.
    service.state.next(AudioState.playing === state ? AudioState.pausing : AudioState.playing);
    service.state.next(state);
    expect(cubit.state.status).toBe(status);
  });

  it('follows the service speed', () => {
    service.speed.next(1.8);
    expect(cubit.state.speed).toBe(1.8);
  });

  it.each([
    [3.0, 0.5],
    [1.1, 1.0],
    [1.0, 1.2],
  ])('onChangeSpeed at %d sets %d', async (from, to) => {
    // `onChangeSpeed` steps from the speed in the cubit's state, which is filled here through the
    // service's stream. The rows show the wrap from 3.0 to 0.5, and 1.1 going to 1.0 while 1.0
    // goes up to 1.2.
    service.speed.next(from);
    await cubit.onChangeSpeed();
    expect(service.calls).toEqual([`setPlaybackSpeed:${to}`]);
    expect(cubit.state.speed).toBe(to);
  });

  // The text here includes the class name, unlike failures of play requests and commands, which
  // show the bare message. The speed stays 1 because it is stored after the service call succeeds.
  it('shows the error text when the speed change fails', async () => {
    service.commandError = new GeneralException('sem velocidade');
    await cubit.onChangeSpeed();
    expect(cubit.state).toMatchObject({
      status: AudioPlayerStatus.error,
      errorMessage: 'GeneralException: sem velocidade',
      speed: 1,
    });
  });

  it('shows seeking from the slider until the next playing state', async () => {
    service.state.next(AudioState.playing);
    cubit.onSliderChanged(42);
    expect(cubit.state.status).toBe(AudioPlayerStatus.seeking);
    await cubit.onSeek(42);
    expect(service.calls).toEqual(['seek:42']);
    // A finished seek changes no status by itself; the player states that follow do, `buffering`
    // giving `loading` and then `playing`.
    expect(cubit.state.status).toBe(AudioPlayerStatus.seeking);
    service.state.next(AudioState.buffering);
    service.state.next(AudioState.playing);
    expect(cubit.state.status).toBe(AudioPlayerStatus.playing);
    expect(observability.devLog.messages).toContain('onSliderChanged: 42');
  });

  it('passes the service streams through and stops following it when closed', async () => {
    const seen: Array<string | undefined> = [];
    cubit.currentEpisode.subscribe((current) => seen.push(current?.id));
    service.current.next(EPISODE);
    expect(seen).toEqual(['9']);
    await cubit.close();
    // Sent after `close`, which has dropped the subscriptions, so the status stays at `initial`.
    service.state.next(AudioState.error);
    expect(cubit.state.status).toBe(AudioPlayerStatus.initial);
  });
});
