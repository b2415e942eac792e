/** New versions of the installed app: found and downloaded in the background, taken only when asked. */
export interface UpdateService {
  /**
   * The handler runs once a new version has been downloaded and waits to be taken; at once for a late
   * subscriber. Nothing changes until `takeUpdate` is called.
   */
  onUpdateReady(handler: () => void): void;
  /** Puts the waiting version in charge and reloads the app into it. */
  takeUpdate(): void;
}
