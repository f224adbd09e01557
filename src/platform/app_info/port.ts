// App info port: the installed app's version name and build number.

export interface InstalledVersion {
  version: string;
  buildNumber: string;
}

export interface AppInfoPort {
  read(): Promise<InstalledVersion>;
}
