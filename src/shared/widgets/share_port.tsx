// The share sheet as views reach it: the adapter of this run, unless a provider above hands another
// (tests hand a recording fake). Sheets render at the overlay host, so a provider must stand above it.
import { createContext, type ReactNode, useContext } from 'react';
import type { SharePort } from '../../platform/share/port';
import { createSharePort } from '../../platform/share/share_adapter';

const SharePortContext = createContext<SharePort | null>(null);

let platformShare: SharePort | undefined;

export function SharePortProvider({ value, children }: { value: SharePort; children?: ReactNode }) {
  return <SharePortContext.Provider value={value}>{children}</SharePortContext.Provider>;
}

export function useSharePort(): SharePort {
  const provided = useContext(SharePortContext);
  if (provided) return provided;
  platformShare ??= createSharePort();
  return platformShare;
}
