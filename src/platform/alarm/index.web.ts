import { logFailure } from '../../lib/log';
import type { AlarmPort } from './types';

/** A long timer may wake late (a sleeping computer, a throttled tab): it is checked at most this often. */
const kLongestWaitMs = 60_000;

const timers = new Map<number, ReturnType<typeof setTimeout>>();
let _callback: (() => Promise<void>) | null = null;

function arm(id: number, timestamp: number): void {
  const wait = Math.min(Math.max(timestamp - Date.now(), 0), kLongestWaitMs);
  timers.set(
    id,
    setTimeout(() => {
      if (Date.now() < timestamp) {
        arm(id, timestamp);
        return;
      }
      timers.delete(id);
      _callback?.().catch((e: unknown) => logFailure('Alarm callback failed: ', e));
    }, wait),
  );
}

function disarm(id: number): void {
  const timer = timers.get(id);
  if (timer !== undefined) clearTimeout(timer);
  timers.delete(id);
}

/**
 * The browser: the alarm is a timer of the open page, armed again at every start of the app as on
 * Android. It goes off only while the page is open; there are no exact-alarm or notification rights
 * to ask for.
 */
export const alarmPort: AlarmPort = {
  async schedule(request) {
    disarm(request.id);
    arm(request.id, request.timestamp);
    return true;
  },
  async cancel(id) {
    disarm(id);
    return true;
  },
  setAlarmCallback(callback) {
    _callback = callback;
  },
  exactAlarmAccess: async () => 'allowed',
  openExactAlarmSettings: async () => {},
  notificationsAllowed: async () => true,
  requestNotificationPermission: async () => true,
};
