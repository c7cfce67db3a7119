import { logFailure } from './src/lib/log';
import { main } from './src/main';
import { registerAlarmCallback } from './src/services/alarm_service';
import { registerBackgroundMessageHandler } from './src/services/firebase_service';

// First of all, while the bundle is evaluated: Android starts the bundle by itself for an alarm that
// goes off while the app is not running, and delivers the alarm to the handler registered here.
registerAlarmCallback();

// So too for a push message delivered while the app is closed: its background handler. Its failure
// must not keep the app from starting.
try {
  registerBackgroundMessageHandler();
} catch (e) {
  logFailure('FCM background handler registration failed: ', e);
}
// Registers the root component while the bundle is being evaluated; the start-up steps follow.
void main();
