// The room a list leaves at its end so that the mini player does not cover its last row.
import { AudioPlayerStatus } from '../../features/audio_player/audio_player_state';
import { usePlayerStatus } from './player_hooks';

const MINI_PLAYER_SHOWN: readonly AudioPlayerStatus[] = [
  AudioPlayerStatus.playing,
  AudioPlayerStatus.paused,
  AudioPlayerStatus.seeking,
  AudioPlayerStatus.loading,
];

export function MiniPlayerSpacer() {
  const status = usePlayerStatus();
  return (
    <div data-testid="mini-player-spacer" style={{ height: MINI_PLAYER_SHOWN.includes(status) ? 100 : 0 }} />
  );
}
