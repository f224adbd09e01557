// The process entry: builds the service registry, then shows the root view.
import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app';
import { ObservabilityServiceImpl } from './data/services/observabilty_service/observabilty_service';
import { boundPlatformAdapters, setupServiceLocator } from './locator';
import { markStartUp } from './shared/start_up_marks';
import type { PlatformPorts } from './shared/platform_ports';

/** The ports the views reach, from the platform adapters that the registry's set-up bound. */
function viewPorts(): PlatformPorts {
  const { brightness, lifecycle, urlLauncher, clipboard, share, appUpdate } = boundPlatformAdapters();
  return { brightness, lifecycle, urlLauncher, clipboard, share, appUpdate };
}

function showApp(): void {
  setupIonicReact({ mode: 'ios' });
  const observability = ObservabilityServiceImpl.instance;
  const onViewError = (error: unknown, info: { componentStack?: string }) =>
    observability.recordFrameworkError(error, info.componentStack ?? '');
  createRoot(document.getElementById('root')!, {
    onUncaughtError: onViewError,
    onCaughtError: onViewError,
  }).render(
    <StrictMode>
      <App ports={viewPorts()} />
    </StrictMode>,
  );
}

/** Awaits the registry, then shows the root view. A failed start-up never shows it. */
export async function main(
  setup: () => Promise<void> = setupServiceLocator,
  show: () => void = showApp,
): Promise<void> {
  markStartUp('registry:start');
  await setup();
  markStartUp('registry:end');
  show();
}

// A failure here ends start-up: the error reaches the uncaught-error handler once it is installed.
if (import.meta.env.MODE !== 'test') void main();
