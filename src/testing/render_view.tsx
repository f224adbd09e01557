// Renders a view the way the app shell frames it: Ionic's app root, the dark look, the state containers
// given, and the overlay host for dialogs, sheets and toasts with the player sheet's opener.
import { IonApp, setupIonicReact } from '@ionic/react';
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { OverlayProvider } from '../shared/mixins/overlay_provider';
import { type CubitRegistration, CubitProvider } from '../shared/state/cubit_react';
import { PlayerSheetHost } from '../shared/widgets/player/player_sheet';
import { AppTheme } from '../themes/app_theme';

// The hardware back button is on, as on Android, so that tests can send it (`sendBackButton`).
setupIonicReact({ mode: 'ios', animated: false, hardwareBackButton: true });

export interface ViewOptions {
  dark?: boolean;
  providers?: readonly CubitRegistration[];
}

export function framed(ui: ReactNode, { dark = false, providers = [] }: ViewOptions = {}) {
  return (
    <IonApp className={AppTheme.forLook(dark).className}>
      <CubitProvider providers={providers}>
        <PlayerSheetHost>
          <OverlayProvider>{ui}</OverlayProvider>
        </PlayerSheetHost>
      </CubitProvider>
    </IonApp>
  );
}

export function renderView(
  ui: ReactNode,
  options: ViewOptions = {},
): RenderResult & {
  reframe(ui: ReactNode, options?: ViewOptions): void;
} {
  const result = render(framed(ui, options));
  return { ...result, reframe: (next, nextOptions = options) => result.rerender(framed(next, nextOptions)) };
}

/** The Android back button, as the platform delivers it to Ionic. */
export function sendBackButton(): void {
  document.dispatchEvent(new Event('backbutton'));
}
