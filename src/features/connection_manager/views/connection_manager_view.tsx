// The offline banner: a full-width strip that says the servers cannot be reached, and takes no room
// while they can.
import { AppPalette, AppTextStyles, accentColor } from '../../../themes/app_theme';
import { cssColor } from '../../../shared/tokens/app_colors';
import { useCubit, useCubitState } from '../../../shared/state/cubit_react';
import { useDarkLook } from '../../../shared/widgets/dark_look';
import { ConnectionManagerCubit } from '../cubit/connection_manager_cubit';

export const OFFLINE_MESSAGE = 'Você está offline. Verifique sua conexão com a internet.';

export function ConnectionManagerView() {
  const connected = useCubitState(useCubit(ConnectionManagerCubit), (state) => state.connected);
  const dark = useDarkLook();
  return (
    <div
      className="connection-manager"
      role="status"
      style={{ width: '100%', background: accentColor(dark), padding: connected ? 0 : 4 }}
    >
      {!connected && (
        <p
          style={{
            ...AppTextStyles.sfPro14,
            color: cssColor(AppPalette.white),
            textAlign: 'center',
            margin: 0,
          }}
        >
          {OFFLINE_MESSAGE}
        </p>
      )}
    </div>
  );
}
