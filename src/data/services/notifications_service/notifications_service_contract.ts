// What the rest of the program uses of `FirebaseNotificationsService` (the registry key is the class).
import type { DataResult } from '../../../shared/data_result';

export interface FirebaseNotificationsServiceContract {
  setup(): Promise<DataResult<void>>;
  registerNotificationToken(): Promise<DataResult<void>>;
  /** Subscribes to (true) or unsubscribes from (false) the episodes topic. */
  manageSubscription(enabled: boolean): Promise<DataResult<boolean>>;
}
