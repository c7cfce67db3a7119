import { logFailure } from '../lib/log';
import { registerAlarmCallback } from '../services/alarm/alarm_service';
import { registerBackgroundMessageHandler } from '../services/firebase_service';
import { registerCarRequests } from '../services/playback/car_requests';
import { backgroundAudioReady } from './platform_steps';

/**
 * Registers the handlers that Android may call with no screen up, while the bundle is evaluated:
 * Android starts the bundle by itself for an alarm that goes off, a push message that arrives or a
 * car's request while the app is not running, and delivers the event to the handler registered at that moment.
 */
export function registerHeadlessHandlers(): void {
  registerAlarmCallback();
  // A car (Android Auto) that asks for a channel starts the bundle by itself when the app is not running.
  registerCarRequests(undefined, backgroundAudioReady);
  // A failure of the push handler's registration must not keep the app from starting.
  try {
    registerBackgroundMessageHandler();
  } catch (e) {
    logFailure('FCM background handler registration failed: ', e);
  }
}
