import { requireOptionalNativeModule } from 'expo';

type BackgroundTimerEvents = {
  /** The timer started under `id` is due. */
  onTimer(event: { id: number }): void;
};

/** The native one-shot timers that fire with the screen off (Android). */
export interface BackgroundTimerModule {
  /** Starts a timer under `id`, due in `delayMs`; a timer already under `id` is replaced. */
  start(id: number, delayMs: number): void;
  /** Cancels the timer under `id`; nothing happens when none is pending. */
  cancel(id: number): void;
  addListener<E extends keyof BackgroundTimerEvents>(
    event: E,
    listener: BackgroundTimerEvents[E],
  ): { remove(): void };
}

/** The module, or null where it is not built in (the web, Jest). */
export const BackgroundTimer = requireOptionalNativeModule<BackgroundTimerModule>('BackgroundTimer');
