// The app's configuration and content snapshot.
import type { DataResult } from '../../shared/data_result';
import type { AppData } from '../models/app_data';

export abstract class AppDataRepository {
  abstract loadAppData(): Promise<DataResult<AppData>>;
  abstract saveAppData(appData: AppData): Promise<DataResult<AppData>>;
  /** The current app data (the default until a load replaces it). */
  abstract get appData(): AppData;
}
