import type { ExactAlarmAccess } from './types';

/** The browser's timers need no right to exact alarms. */
export function webExactAlarmAccess(): ExactAlarmAccess {
  return 'allowed';
}
