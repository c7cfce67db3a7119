import { logFailure } from '../../lib/log';
import { type AlarmDelivery, type AlarmPort, assertAlarmTime } from './types';
import { webExactAlarmAccess } from './web_exact_access';

/** A long timer may wake late (a sleeping computer, a throttled tab): it is checked at most this often. */
const kLongestWaitMs = 60_000;

const timers = new Map<number, ReturnType<typeof setTimeout>>();
let _callback: ((delivery: AlarmDelivery) => Promise<void>) | null = null;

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
      _callback?.({ kind: 'fired', scheduledAt: timestamp, id }).catch((e: unknown) =>
        logFailure('Alarm callback failed: ', e),
      );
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
 * Android. It goes off only while the page is open (a computer that slept through its time delivers
 * it late, with the time it was set for); there are no exact-alarm or notification rights to ask for,
 * no notification of its own (the page's "Budzik" view shows the alarm that sounds), and nothing to
 * keep awake.
 */
export const alarmPort: AlarmPort = {
  async schedule(request) {
    assertAlarmTime(request.timestamp);
    disarm(request.id);
    arm(request.id, request.timestamp);
    return true;
  },
  async cancel(id) {
    disarm(id);
    return true;
  },
  dismissNotification: async () => {},
  setAlarmCallback(callback) {
    _callback = callback;
  },
  exactAlarmAccess: async () => webExactAlarmAccess(),
  onExactAlarmAccessGranted: () => () => {},
  openExactAlarmSettings: async () => {},
  notificationsAllowed: async () => true,
  requestNotificationPermission: async () => true,
  keepAwake: () => () => {},
  // The page's audio element is the player: there is no service to start.
  mediaServiceInForeground: async () => true,
  callInProgress: async () => false,
  deliveryStart: () => null,
  canUseFullScreenIntent: async () => false,
  showOverLockScreen: () => {},
  // The open page shows the alarm in its own "Budzik" view.
  showNotice: async () => {},
};
