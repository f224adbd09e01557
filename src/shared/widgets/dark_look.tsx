// The dark or light look of the views below. The app shell decides it (the theme mode of the app data
// and the platform's brightness) and provides it once; every view picks its colours from it.
import { createContext, type ReactNode, useContext } from 'react';

const DarkLookContext = createContext(false);

export function DarkLookProvider({ value, children }: { value: boolean; children?: ReactNode }) {
  return <DarkLookContext.Provider value={value}>{children}</DarkLookContext.Provider>;
}

/** Whether the views should use the dark look; false when no provider is above. */
export function useDarkLook(): boolean {
  return useContext(DarkLookContext);
}
