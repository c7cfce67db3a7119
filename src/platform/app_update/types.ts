/**
 * What the store says about a newer version of the app:
 * - 'available': an update can be installed now;
 * - 'none': this is the newest version;
 * - 'unknown': the store could not tell;
 * - 'inProgress': an update started earlier is still running.
 */
export type UpdateAvailability = 'available' | 'none' | 'unknown' | 'inProgress';

/** The store's in-app update service. */
export interface AppUpdate {
  /** Asks the store about a newer version. Rejects when the store cannot be asked. */
  checkForUpdate(): Promise<UpdateAvailability>;
  /**
   * Starts the store's blocking, full-screen update flow and completes when it ends. Rejects when the
   * flow cannot start or fails.
   */
  startImmediateUpdate(): Promise<void>;
}
