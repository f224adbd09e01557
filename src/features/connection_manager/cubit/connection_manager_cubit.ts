// Follows the connection service's `connected` value for the offline banner and the episode tiles.
import type { ConnectionServiceContract } from '../../../data/services/connection_service/connection_service_contract';
import { Cubit } from '../../../shared/state/cubit';
import { ConnectionManagerState } from './connection_manager_state';

export class ConnectionManagerCubit extends Cubit<ConnectionManagerState> {
  constructor(connectionService: ConnectionServiceContract) {
    super(new ConnectionManagerState());
    // `connected` replays its latest value, so the first state arrives at once.
    const subscription = connectionService.connected.subscribe((connected) =>
      this.emit(this.state.copyWith({ connected })),
    );
    this.onClose(() => subscription.unsubscribe());
  }
}
