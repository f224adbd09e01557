// The premium content packages: the catalogue's published list, or the list kept on the device for the
// signed-in user, or the app data's list when the device has none.
import { isJsonMap } from '../../../data/models/map_reader';
import { Package } from '../../../data/models/package';
import type { AppDataRepository } from '../../../data/repositories/app_data_repository';
import type { AudioRepository } from '../../../data/repositories/audio_repository';
import { CacheKeys, userKeyId } from '../../../data/services/cache_service/cache_keys';
import type { CacheService } from '../../../data/services/cache_service/cache_service';
import { log } from '../../../data/services/observabilty_service/observabilty_service_ext';
import { textOf } from '../../../data/services/observabilty_service/text_of';
import type { UserDataService } from '../../../data/services/user_data_service/user_data_service';
import { Cubit } from '../../../shared/state/cubit';
import { PackagesState } from './packages_state';

/** How long a load takes at the least. */
export const packagesLoadMilliseconds = 2000;

const wait = (milliseconds: number) => new Promise<void>((resolve) => setTimeout(resolve, milliseconds));

export class PackagesCubit extends Cubit<PackagesState> {
  constructor(
    private readonly appDataRepository: AppDataRepository,
    audioRepository: AudioRepository,
    private readonly preferences: CacheService,
    private readonly userData: UserDataService,
  ) {
    super(new PackagesState());
    const subscription = audioRepository.packagesStream.subscribe((packages) => {
      if (this.isClosed) return;
      log(this, `packages: ${packages.length}`);
      this.emit(this.state.copyWith({ packages }));
    });
    this.onClose(() => subscription.unsubscribe());
  }

  /** Loads the device's list for the current user, falling back to the app data's packages. */
  async onGetAllPackages(): Promise<void> {
    log(this, 'onGetAllPackages');
    this.emit(this.state.copyWith({ loading: true }));
    await wait(packagesLoadMilliseconds);
    let packages: readonly Package[] = await this.readLocalPackages();
    try {
      if (packages.length === 0) packages = this.appDataRepository.appData.packages;
    } catch (error) {
      log(this, `onGetAllPackages: app data unavailable: ${textOf(error)}`);
    }
    // Whatever was read, the load ends here: the screen has no error state to fall into.
    this.emit(this.state.copyWith({ packages, loading: false }));
  }

  /**
   * The list kept under "packages_<user id>"; none reads as empty. A list that cannot be read (not a JSON
   * list of package maps) or an unknown user also reads as empty, so the app data's packages stand in.
   */
  private async readLocalPackages(): Promise<readonly Package[]> {
    try {
      const user = await this.userData.userData;
      if (user.error !== null) {
        log(this, `onGetAllPackages: user unavailable: ${user.error.message}`);
        return [];
      }
      const text = (await this.preferences.get(CacheKeys.packages(userKeyId(user.data)))) ?? '[]';
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) throw new TypeError('the local package list is not a list');
      return decoded.map((item: unknown) => {
        if (!isJsonMap(item)) throw new TypeError('a local package is not a map');
        return Package.fromMap(item);
      });
    } catch (error) {
      log(this, `onGetAllPackages: local packages unreadable: ${textOf(error)}`);
      return [];
    }
  }
}
