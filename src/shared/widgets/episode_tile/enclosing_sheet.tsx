// Lets a tile close the sheet it stands in (the queue list of the player sheet) before it navigates.
import { createContext, useContext } from 'react';

export const EnclosingSheetContext = createContext<(() => void) | null>(null);

/** Closes the sheet around the view; null outside a sheet that offers it. */
export function useEnclosingSheetClose(): (() => void) | null {
  return useContext(EnclosingSheetContext);
}
