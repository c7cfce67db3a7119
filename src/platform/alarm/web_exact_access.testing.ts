import type { ExactAlarmAccess } from './types';

/**
 * Test builds only: `window.__mivraExactAlarmAccess` set before the app loaded stands for the
 * platform's answer (Android 14 refuses exact alarms to new installs), so that a browser test can
 * show what the Settings tab does then.
 */
export function webExactAlarmAccess(): ExactAlarmAccess {
  return (globalThis as { __mivraExactAlarmAccess?: ExactAlarmAccess }).__mivraExactAlarmAccess ?? 'allowed';
}
