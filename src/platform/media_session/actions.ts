// The system action names of the media session and the player's actions they stand for: the speed
// control takes the "previous track" button and the favourite toggle the "next track" button.
import type { MediaAction, MediaSessionState } from './port';

export type SystemAction =
  'play' | 'pause' | 'stop' | 'seekbackward' | 'seekforward' | 'seekto' | 'previoustrack' | 'nexttrack';

export const SYSTEM_ACTION_OF: Record<MediaAction, SystemAction> = {
  play: 'play',
  pause: 'pause',
  stop: 'stop',
  rewind: 'seekbackward',
  fastForward: 'seekforward',
  seekTo: 'seekto',
  skipToPrevious: 'previoustrack',
  skipToNext: 'nexttrack',
};

export const MEDIA_ACTION_OF: Record<SystemAction, MediaAction> = {
  play: 'play',
  pause: 'pause',
  stop: 'stop',
  seekbackward: 'rewind',
  seekforward: 'fastForward',
  seekto: 'seekTo',
  previoustrack: 'skipToPrevious',
  nexttrack: 'skipToNext',
};

/** Every system action the player answers. */
export const SYSTEM_ACTIONS = Object.keys(MEDIA_ACTION_OF) as SystemAction[];

/** A position state the system accepts: a known, positive duration and a position within it. */
export function positionStateOf(
  state: MediaSessionState,
  durationMs: number | null,
  now: number,
): { duration: number; playbackRate: number; position: number } | null {
  if (durationMs === null || !Number.isFinite(durationMs) || durationMs <= 0) return null;
  const elapsed =
    state.playing && state.processingState === 'ready' ? (now - state.updateTime) * state.speed : 0;
  const duration = durationMs / 1000;
  const position = Math.min(duration, Math.max(0, (state.positionMs + elapsed) / 1000));
  return { duration, playbackRate: state.speed > 0 ? state.speed : 1, position };
}
