// The platform facilities that views use themselves (opening addresses, the clipboard): the adapters
// that the composition root bound for this run, unless a provider above hands others (tests do).
import { createContext, type ReactNode, useContext } from 'react';
import { platformAdapters } from '../../locator';
import type { ClipboardPort } from '../../platform/clipboard/port';
import type { UrlLauncherPort } from '../../platform/url_launcher/port';

export interface ViewPorts {
  readonly urlLauncher: UrlLauncherPort;
  readonly clipboard: ClipboardPort;
}

const ViewPortsContext = createContext<ViewPorts | null>(null);

export function ViewPortsProvider({ value, children }: { value: ViewPorts; children?: ReactNode }) {
  return <ViewPortsContext.Provider value={value}>{children}</ViewPortsContext.Provider>;
}

export function useViewPorts(): ViewPorts {
  return useContext(ViewPortsContext) ?? platformAdapters();
}
