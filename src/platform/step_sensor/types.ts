/** One report of the step sensor. */
export interface StepCountEvent {
  /** Steps counted since the phone last started: it only grows, and starts again from 0 after a restart. */
  readonly steps: number;
}

/** A subscription to the step stream; `cancel` ends it. */
export interface StepSubscription {
  cancel(): void;
}

/** The activity-recognition permission's answer: anything but a grant counts as refused. */
export type StepPermission = 'granted' | 'refused';

/** The phone's step-count sensor and the permission it needs. */
export interface StepSensorPort {
  /**
   * Asks for the activity-recognition permission where the platform asks for it. A phone without a
   * step sensor, and the browser, answer refused.
   */
  requestPermission(): Promise<StepPermission>;
  /** Listens to the sensor until the subscription is cancelled. */
  subscribe(onStepCount: (event: StepCountEvent) => void, onError: (error: Error) => void): StepSubscription;
}
