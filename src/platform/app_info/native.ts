// App info on Android: the installed package's version name and version code.
import { App } from '@capacitor/app';
import type { AppInfoPort, InstalledVersion } from './port';

export class CapacitorAppInfo implements AppInfoPort {
  async read(): Promise<InstalledVersion> {
    const info = await App.getInfo();
    return { version: info.version, buildNumber: info.build };
  }
}
