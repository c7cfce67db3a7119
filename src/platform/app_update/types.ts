/**
 * What the store says about a newer version of the app:
 * - 'available': an update can be installed now;
 * - 'none': this is the newest version;
 * - 'unknown': the store could not tell;
 * - 'inProgress': an update started earlier is still running.
 */
export type UpdateAvailability = 'available' | 'none' | 'unknown' | 'inProgress';

/**
 * The store's in-app update service. Only `startImmediateUpdate` ever puts the store's update flow
 * on the screen; asking about an update never does.
 */
export interface AppUpdate {
  /** Asks the store about a newer version. Rejects when the store cannot be asked. */
  checkForUpdate(): Promise<UpdateAvailability>;
  /**
   * Starts the store's blocking, full-screen update flow over the app's current screen. Completes
   * once the store has taken over (it restarts the app when the update is installed). Rejects, and
   * shows nothing, when there is no screen of the app in front to launch it from, when the store
   * does not allow an immediate update of this version, or when the flow cannot start.
   */
  startImmediateUpdate(): Promise<void>;
}
