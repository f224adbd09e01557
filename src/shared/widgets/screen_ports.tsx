// The platform facilities that views use directly: the share sheet and the in-app browser. The
// adapters of this run are used unless a provider above gives others (tests give recording fakes).
// Sheets render at the overlay host, so a provider must stand above it to reach their content.
import { createContext, type ReactNode, useContext } from 'react';
import { createScreenAdapters, type ScreenAdapters } from '../../platform/screen_adapters';

const ScreenPortsContext = createContext<ScreenAdapters | null>(null);

let platformAdapters: ScreenAdapters | undefined;

export function ScreenPortsProvider({ value, children }: { value: ScreenAdapters; children?: ReactNode }) {
  return <ScreenPortsContext.Provider value={value}>{children}</ScreenPortsContext.Provider>;
}

export function useScreenPorts(): ScreenAdapters {
  const provided = useContext(ScreenPortsContext);
  if (provided) return provided;
  platformAdapters ??= createScreenAdapters();
  return platformAdapters;
}
