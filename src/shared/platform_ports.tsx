// The platform facilities that views use directly: the platform's brightness, the app lifecycle (and
// leaving the app), opening addresses, the clipboard, the share sheet and a waiting new version of the
// web app. The app frame provides the adapters of the run; view tests provide fakes.
import { createContext, type ReactNode, useContext } from 'react';
import type { AppUpdatePort } from '../platform/app_update/port';
import type { BrightnessPort } from '../platform/brightness/port';
import type { ClipboardPort } from '../platform/clipboard/port';
import type { AppLifecyclePort } from '../platform/lifecycle/port';
import type { SharePort } from '../platform/share/port';
import type { UrlLauncherPort } from '../platform/url_launcher/port';

export interface PlatformPorts {
  readonly brightness: BrightnessPort;
  readonly lifecycle: AppLifecyclePort;
  readonly urlLauncher: UrlLauncherPort;
  readonly clipboard: ClipboardPort;
  readonly share: SharePort;
  readonly appUpdate: AppUpdatePort;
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
