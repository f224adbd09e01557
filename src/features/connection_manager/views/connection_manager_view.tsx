// The offline banner: a full-width strip that says the servers cannot be reached, and takes no room
// while they can.
import { useCubit, useCubitState } from '../../../shared/state/cubit_react';
import './connection_manager_view.css';
import { ConnectionManagerCubit } from '../cubit/connection_manager_cubit';

export const OFFLINE_MESSAGE = 'Você está offline. Verifique sua conexão com a internet.';

export function ConnectionManagerView() {
  const connected = useCubitState(useCubit(ConnectionManagerCubit), (state) => state.connected);
  return (
    <div className="connection-manager" role="status" style={{ width: '100%', padding: connected ? 0 : 4 }}>
      {!connected && <p className="connection-manager__text">{OFFLINE_MESSAGE}</p>}
    </div>
  );
}
