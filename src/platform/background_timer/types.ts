/** Cancels a timer; nothing happens when it has fired or was cancelled already. */
export type CancelTimer = () => void;

/**
 * One-shot timers that also fire while the app is in the background with its screen off, for the
 * player's own deadlines (a stalled stream, a load's time limit, the next reconnection attempt).
 */
export interface BackgroundTimers {
  /** Calls `callback` once, `delayMs` from now. */
  after(delayMs: number, callback: () => void): CancelTimer;
}
