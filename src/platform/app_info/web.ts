// App info on the web: the version and build number that the build takes from package.json.
import type { AppInfoPort, InstalledVersion } from './port';

export class BuildAppInfo implements AppInfoPort {
  constructor(
    private readonly installed: InstalledVersion = {
      version: __APP_VERSION__,
      buildNumber: __APP_BUILD_NUMBER__,
    },
  ) {}

  async read(): Promise<InstalledVersion> {
    return this.installed;
  }
}
