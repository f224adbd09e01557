// The player sheet: the full player for the episode that plays, opened over any screen as a draggable
// sheet (85 % of the height, not below 80 %). Its content comes in a chunk of its own, fetched when the
// sheet first opens, so that the screens that can open it do not carry the player.
import { lazy, type ReactNode, Suspense } from 'react';
import type { Episode } from '../../../data/models/episode';
import { PlayerSheetContentContext, usePlayerSheetOpener } from './player_sheet_opener';

const PlayerModal = lazy(() => import('./player_modal').then((module) => ({ default: module.PlayerModal })));

function playerSheetContent(episode: Episode): ReactNode {
  return (
    <Suspense fallback={null}>
      <PlayerModal episode={episode} />
    </Suspense>
  );
}

/** Opens the player sheet for an episode; resolves when it has closed. */
export function usePlayerSheet(): (episode: Episode) => Promise<void> {
  return usePlayerSheetOpener(playerSheetContent);
}

/**
 * Lets the views below open the player sheet without importing this module (`usePlayerSheetOpener`).
 * Mount it above the overlay host, so that the sheet's own tiles see it too.
 */
export function PlayerSheetHost({ children }: { children?: ReactNode }) {
  return (
    <PlayerSheetContentContext.Provider value={playerSheetContent}>
      {children}
    </PlayerSheetContentContext.Provider>
  );
}
