// Opening addresses outside the app or in an in-app browser view.

export interface UrlLauncherPort {
  /** Opens the address with the system (browser or the app that handles it); resolves whether it opened. */
  openExternal(url: string): Promise<boolean>;
  /** Opens the address in an in-app browser view. */
  openInAppBrowser(url: string): Promise<void>;
  /**
   * Opens a provider's sign-in page whose end returns to the app: the system browser on Android (the
   * callback link brings the app back), the same tab on the web (the callback address reloads the app).
   * Resolves whether the page could be opened; never rejects.
   */
  openSignInPage(url: string): Promise<boolean>;
}
