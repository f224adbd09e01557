// How a view opens the player sheet without importing it. The sheet shows the queue as episode tiles and
// a tile opens the sheet, so the tile takes the sheet's content from context: `PlayerSheetHost`
// (player_sheet.tsx) provides it, mounted once above the overlay host.
import { createContext, type ReactNode, useCallback, useContext } from 'react';
import type { Episode } from '../../../data/models/episode';
import { useDialogMixin } from '../../mixins/dialog_mixin';
import { PlayerLabels } from './player_texts';

/** The player sheet's content for an episode. */
export type PlayerSheetContent = (episode: Episode) => ReactNode;

export const PlayerSheetContentContext = createContext<PlayerSheetContent | null>(null);

/**
 * Opens the player sheet for an episode and resolves when it has closed; the content is the nearest
 * `PlayerSheetHost`'s unless given. Throws when there is neither.
 */
export function usePlayerSheetOpener(content?: PlayerSheetContent): (episode: Episode) => Promise<void> {
  const { showModalDialog } = useDialogMixin();
  const provided = useContext(PlayerSheetContentContext);
  const sheet = content ?? provided;
  const open = useCallback(
    (episode: Episode) => showModalDialog((sheet as PlayerSheetContent)(episode), false, PlayerLabels.sheet),
    [showModalDialog, sheet],
  );
  if (sheet === null) throw new Error('No PlayerSheetHost is mounted above this view');
  return open;
}
