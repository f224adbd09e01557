// The platform facilities that views use directly: the platform's brightness, the app lifecycle (and
// leaving the app), opening addresses and the clipboard. The app frame provides the adapters of the
// run; view tests provide fakes.
import { createContext, type ReactNode, useContext } from 'react';
import type { BrightnessPort } from '../platform/brightness/port';
import type { ClipboardPort } from '../platform/clipboard/port';
import type { AppLifecyclePort } from '../platform/lifecycle/port';
import type { UrlLauncherPort } from '../platform/url_launcher/port';

export interface PlatformPorts {
  readonly brightness: BrightnessPort;
  readonly lifecycle: AppLifecyclePort;
  readonly urlLauncher: UrlLauncherPort;
  readonly clipboard: ClipboardPort;
}

const PlatformPortsContext = createContext<PlatformPorts | null>(null);

export function PlatformPortsProvider({ value, children }: { value: PlatformPorts; children?: ReactNode }) {
  return <PlatformPortsContext.Provider value={value}>{children}</PlatformPortsContext.Provider>;
}

export function usePlatformPorts(): PlatformPorts {
  const ports = useContext(PlatformPortsContext);
  if (!ports) throw new Error('No platform ports are provided above this view');
  return ports;
}
