// The installed app's version and build number.

export abstract class AppInfoService {
  abstract init(): Promise<void>;
  abstract get version(): string;
  abstract get buildNumber(): string;
  /** −1 when the installed version is older than `required`, 0 when equal, 1 when newer. */
  abstract compareVersion(required: string): -1 | 0 | 1;
}
