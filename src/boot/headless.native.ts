import { logFailure } from '../lib/log';
import { registerAlarmCallback } from '../services/alarm/alarm_service';
import { registerBackgroundMessageHandler } from '../services/firebase_service';

/**
 * Registers the handlers that Android may call with no screen up, while the bundle is evaluated:
 * Android starts the bundle by itself for an alarm that goes off or a push message that arrives while
 * the app is not running, and delivers the event to the handler registered at that moment.
 */
export function registerHeadlessHandlers(): void {
  registerAlarmCallback();
  // A failure of the push handler's registration must not keep the app from starting.
  try {
    registerBackgroundMessageHandler();
  } catch (e) {
    logFailure('FCM background handler registration failed: ', e);
  }
}
