/** Opens links outside the app: in the browser or in the network's own app, never inside the app. */
export interface UrlLauncher {
  /**
   * Asks the platform to open `url` in an external application. Answers true when the platform
   * took the link, false when it could not or would not open it. Never rejects.
   */
  openExternal(url: string): Promise<boolean>;
}
