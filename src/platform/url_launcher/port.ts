// Opening addresses outside the app or in an in-app browser view.

export interface UrlLauncherPort {
  /** Opens the address with the system (browser or the app that handles it); resolves whether it opened. */
  openExternal(url: string): Promise<boolean>;
  /** Opens the address in an in-app browser view. */
  openInAppBrowser(url: string): Promise<void>;
}
