// What the episode views read from the app-wide containers, each as one value.
import { useMemo, useState } from 'react';
import type { Observable } from 'rxjs';
import type { Episode } from '../../../data/models/episode';
import {
  AudioState,
  type PositionState,
} from '../../../data/services/audioplayer_service/audio_player_service';
import { AuthCubit } from '../../../features/auth/cubit/auth_cubit';
import { Authenticated } from '../../../features/auth/cubit/auth_state';
import { ConnectionManagerCubit } from '../../../features/connection_manager/cubit/connection_manager_cubit';
import { AudioPlayerCubit } from '../../features/audio_player/audio_player_cubit';
import type { AudioPlayerStatus } from '../../features/audio_player/audio_player_state';
import { useCubit, useCubitState } from '../../state/cubit_react';
import { useObservable } from '../../state/use_observable';

/**
 * The latest value of an observable that replays its latest one: read at once on the first frame, so
 * that a view never shows a frame without it, then followed.
 */
export function useReplayed<T>(source: Observable<T>, initial: T): T {
  const [first] = useState(() => {
    let value = initial;
    source.subscribe((next) => (value = next)).unsubscribe();
    return value;
  });
  return useObservable(source, first);
}

export function useSignedIn(): boolean {
  return useCubitState(useCubit(AuthCubit), (state) => state instanceof Authenticated);
}

export function useOnline(): boolean {
  return useCubitState(useCubit(ConnectionManagerCubit), (state) => state.connected);
}

export function usePlayerStatus(): AudioPlayerStatus {
  return useCubitState(useCubit(AudioPlayerCubit), (state) => state.status);
}

/** The player's current episode; null before the first play and after a stop. */
export function useCurrentEpisode(): Episode | null {
  const player = useCubit(AudioPlayerCubit);
  const source = useMemo(() => player.currentEpisode, [player]);
  return useReplayed(source, null);
}

/** The player's last position report; null until the first one arrives. */
export function usePlayPosition(): PositionState | null {
  const player = useCubit(AudioPlayerCubit);
  const source = useMemo(() => player.playPosition, [player]);
  return useReplayed<PositionState | null>(source, null);
}

export function usePlayingState(): AudioState {
  const player = useCubit(AudioPlayerCubit);
  const source = useMemo(() => player.playingState, [player]);
  return useReplayed<AudioState>(source, AudioState.none);
}
