/**
 * The step counting service. It exists once per process and is reached through
 * `PedometerService.instance`; the Start tab starts it with `init` after its first frame.
 */
export class PedometerService {
  private static _instance: PedometerService | null = null;

  /** True once `init` has started; later calls do nothing. */
  isInitialized = false;

  private constructor() {}

  private static _internal(): PedometerService {
    return new PedometerService();
  }

  /** The process-wide instance, created on first use. */
  static get instance(): PedometerService {
    PedometerService._instance ??= PedometerService._internal();
    return PedometerService._instance;
  }

  /**
   * Starts the service once; later calls complete at once. For now it only marks the start: the
   * step sensor's subscription and the per-day totals come here.
   */
  async init(): Promise<void> {
    if (this.isInitialized) return;
    this.isInitialized = true;
  }
}
