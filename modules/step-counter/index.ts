import { requireOptionalNativeModule } from 'expo';

type StepCounterEvents = {
  /** `steps`: the steps counted since the phone last started. */
  onStepCount(event: { steps: number }): void;
  onError(event: { message: string }): void;
};

/** The native step counter module (Android). */
export interface StepCounterModule {
  /** Whether the phone has a step counter sensor. */
  isAvailable(): boolean;
  /** Listening to "onStepCount" registers the sensor; removing the last listener unregisters it. */
  addListener<E extends keyof StepCounterEvents>(
    event: E,
    listener: StepCounterEvents[E],
  ): { remove(): void };
}

/** The module, or null where it is not built in (the web, Jest). */
export const StepCounter = requireOptionalNativeModule<StepCounterModule>('StepCounter');
