// A stretch of playback among the episode screens: the whole catalogue's list and the player bar on
// screen, the real player service on the fake engine and the fake clock, and the renders of every
// component counted while the position ticker runs.
import { act, screen } from '@testing-library/react';
import { vi } from 'vitest';
import type { Episode } from '../data/models/episode';
import type { SleepTimerChoice } from '../data/services/audioplayer_service/sleep_timer';
import { AllEpisodes } from '../features/episodes/views/all_episodes';
import { AudioPlayerStatus } from '../shared/features/audio_player/audio_player_state';
import { BottomMiniPlayer } from '../shared/widgets/bottom_mini_player/bottom_mini_player';
import { appWorld } from './app_world';
import { settle } from './fake_observability';
import { buildPlayer } from './player_fixture';
import { recordRenders } from './render_recorder';

export interface PlaybackStretch {
  /** Renders by component name while the ticker ran. */
  renders: Map<string, number>;
  /** Position reports the player sent meanwhile. */
  reports: number;
  /** The playing episode's position at the end, in ms. */
  positionMs: number;
  /** Tiles on screen. */
  tiles: number;
}

/**
 * Plays the catalogue's first episode for `seconds` on the fake clock (the caller has faked timers),
 * under a sleep timer when one is given.
 */
export async function playbackStretch(
  catalogue: readonly Episode[],
  seconds: number,
  sleepTimer?: SleepTimerChoice,
): Promise<PlaybackStretch> {
  const [playing] = catalogue;
  if (playing === undefined) throw new Error('an empty catalogue plays nothing');
  // The all-episodes list measures its scrolling page; jsdom has no layout to observe.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
  const player = await buildPlayer();
  const world = appWorld({ catalogue, player: player.service });
  world.show(
    <>
      <AllEpisodes />
      <BottomMiniPlayer />
    </>,
  );
  await act(async () => {
    await vi.advanceTimersByTimeAsync(100);
  });
  await act(async () => {
    world.audioPlayerCubit.play({ episode: playing, resume: false });
    await settle();
    await vi.advanceTimersByTimeAsync(100);
  });
  if (world.audioPlayerCubit.state.status !== AudioPlayerStatus.playing)
    throw new Error(`the player is ${world.audioPlayerCubit.state.status}, not playing`);
  if (sleepTimer !== undefined) await act(() => world.audioPlayerCubit.onSetSleepTimer(sleepTimer));

  let reports = 0;
  const counting = player.service.playPosition.subscribe(() => (reports += 1));
  const recorder = recordRenders();
  let positionMs: number;
  try {
    reports = 0;
    for (let second = 0; second < seconds; second += 1) {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1_000);
      });
    }
    positionMs = player.engine.positionMs;
  } finally {
    recorder.stop();
    counting.unsubscribe();
  }
  return {
    renders: recorder.counts(),
    reports,
    positionMs,
    tiles: screen.queryAllByRole('article').length,
  };
}
