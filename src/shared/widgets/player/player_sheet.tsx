// The player sheet: the full player for the episode that plays, opened over any screen as a draggable
// sheet (85 % of the height, not below 80 %). Its content comes in a chunk of its own, fetched when the
// sheet first opens, so that the screens that can open it do not carry the player.
import { lazy, Suspense, useCallback } from 'react';
import type { Episode } from '../../../data/models/episode';
import { useDialogMixin } from '../../mixins/dialog_mixin';
import { DarkLookProvider } from '../dark_look';

const PlayerModal = lazy(() => import('./player_modal').then((module) => ({ default: module.PlayerModal })));

/** Opens the player sheet for an episode; resolves when it has closed. */
export function usePlayerSheet(): (episode: Episode, dark: boolean) => Promise<void> {
  const { showModalDialog } = useDialogMixin();
  return useCallback(
    (episode: Episode, dark: boolean) =>
      showModalDialog(
        <DarkLookProvider value={dark}>
          <Suspense fallback={null}>
            <PlayerModal episode={episode} />
          </Suspense>
        </DarkLookProvider>,
        dark,
        false,
      ),
    [showModalDialog],
  );
}
