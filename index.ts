import { registerAlarmCallback } from './src/services/alarm_service';
import { main } from './src/main';

// First of all, while the bundle is evaluated: Android starts the bundle by itself for an alarm that
// goes off while the app is not running, and delivers the alarm to the handler registered here.
registerAlarmCallback();

// Registers the root component while the bundle is being evaluated; the start-up steps follow.
void main();
