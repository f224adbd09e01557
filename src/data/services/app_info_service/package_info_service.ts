// The installed app's version and build number, and their comparison with a required version.
import type { AppInfoPort } from '../../../platform/app_info/port';
import { log } from '../observabilty_service/observabilty_service_ext';
import { AppInfoService } from './app_info_service';

function piecesOf(version: string, label: string): number[] {
  return version.split('.').map((piece) => {
    if (!/^\d+$/.test(piece))
      throw new Error(`Invalid ${label} version "${version}": "${piece}" is not a whole number`);
    return Number(piece);
  });
}

export class PackageInfoService extends AppInfoService {
  constructor(
    private readonly appInfo: AppInfoPort,
    private installedVersion = '',
    private installedBuildNumber = '',
  ) {
    super();
  }

  get version(): string {
    return this.installedVersion;
  }

  get buildNumber(): string {
    return this.installedBuildNumber;
  }

  async init(): Promise<void> {
    log(this, 'init called');
    const { version, buildNumber } = await this.appInfo.read();
    this.installedVersion = version;
    this.installedBuildNumber = buildNumber;
  }

  /**
   * Compares the installed version with `required` piece by piece, as numbers; a build suffix
   * ("+45") and pieces of `required` beyond the installed ones are not looked at. A required version
   * that cannot be compared (fewer pieces, a piece that is not a whole number) throws.
   */
  compareVersion(required: string): -1 | 0 | 1 {
    const installed = piecesOf(this.installedVersion, 'installed');
    const wanted = piecesOf(required.split('+')[0] ?? '', 'required');
    for (const [index, piece] of installed.entries()) {
      const other = wanted[index];
      if (other === undefined) {
        throw new Error(
          `Invalid required version "${required}": fewer pieces than "${this.installedVersion}"`,
        );
      }
      if (piece < other) return -1;
      if (piece > other) return 1;
    }
    return 0;
  }
}
