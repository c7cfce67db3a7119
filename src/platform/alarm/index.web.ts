import { logFailure } from '../../lib/log';
import { type AlarmDelivery, type AlarmPort, assertAlarmTime, type RingingElsewhere } from './types';
import { webExactAlarmAccess } from './web_exact_access';

/** A long timer may wake late (a sleeping computer, a throttled tab): it is checked at most this often. */
const kLongestWaitMs = 60_000;
/** The tabs of the app speak on this channel, and take an alarm under this lock. */
const kChannelName = 'mivra-alarm';
const kLockName = 'mivra-alarm-ring';
/** The ring a tab took last (`<id>@<time>`), so that no other tab rings it: kept in localStorage. */
export const kRungKey = 'mivra_alarm_rung';

/** What the tabs say to each other about the alarm. */
type TabMessage =
  | { readonly type: 'ringing'; readonly tone: boolean; readonly title: string }
  | { readonly type: 'ended' }
  /** A tab that opens asks whether one rings. */
  | { readonly type: 'query' }
  | { readonly type: 'press'; readonly action: 'stop' | 'snooze'; readonly at: number };

const timers = new Map<number, ReturnType<typeof setTimeout>>();
let _callback: ((delivery: AlarmDelivery) => Promise<void>) | null = null;
/** What rings in this tab, as told to the others. */
let _ringingHere: Required<RingingElsewhere> | null = null;
const _elsewhereListeners = new Set<(ringing: RingingElsewhere | null) => void>();
let _channel: BroadcastChannel | null | undefined;

function channel(): BroadcastChannel | null {
  if (_channel !== undefined) return _channel;
  const page = typeof window !== 'undefined' && typeof window.addEventListener === 'function';
  _channel = page && typeof BroadcastChannel === 'function' ? new BroadcastChannel(kChannelName) : null;
  if (_channel) {
    _channel.onmessage = (event: MessageEvent<TabMessage>) => onMessage(event.data);
    _channel.postMessage({ type: 'query' } satisfies TabMessage);
    // A tab that closes while it rings leaves no view behind in the others.
    window.addEventListener('pagehide', () => {
      if (_ringingHere) post({ type: 'ended' });
    });
  }
  return _channel;
}

function post(message: TabMessage): void {
  try {
    channel()?.postMessage(message);
  } catch (e) {
    logFailure('Alarm not told to the other tabs: ', e);
  }
}

function onMessage(message: TabMessage): void {
  switch (message.type) {
    case 'ringing':
      for (const listener of [..._elsewhereListeners]) listener({ tone: message.tone, title: message.title });
      break;
    case 'ended':
      for (const listener of [..._elsewhereListeners]) listener(null);
      break;
    case 'query':
      if (_ringingHere) post({ type: 'ringing', ..._ringingHere });
      break;
    case 'press':
      // Pressed in another tab: only the tab that rings acts on it.
      if (_ringingHere) run({ kind: message.action, at: message.at });
      break;
  }
}

function run(delivery: AlarmDelivery): void {
  _callback?.(delivery).catch((e: unknown) => logFailure('Alarm callback failed: ', e));
}

/** Lets go of the lock of the ring that this tab took, once it ends here. */
let _releaseRing: (() => void) | null = null;

/**
 * Whether this tab takes ring `id` at `timestamp`: the first tab whose timer comes does. It holds the
 * browser's lock of that ring while it rings, so that a tab whose timer comes meanwhile finds it
 * taken (localStorage alone would not do: another tab's write reaches this one a moment later), and
 * writes the ring down, so that a tab whose timer comes after it ended does not ring it again.
 */
async function take(id: number, timestamp: number): Promise<boolean> {
  const ring = `${id}@${timestamp}`;
  const claim = () => {
    try {
      if (localStorage.getItem(kRungKey) === ring) return false;
      localStorage.setItem(kRungKey, ring);
    } catch {
      // No storage: this tab rings.
    }
    return true;
  };
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return claim();
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(`${kLockName}:${ring}`, { ifAvailable: true }, async (lock) => {
        const mine = lock !== null && claim();
        resolve(mine);
        if (!mine) return;
        _releaseRing?.();
        await new Promise<void>((release) => (_releaseRing = release));
      })
      .catch(reject);
  });
}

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
      take(id, timestamp)
        .catch(() => true)
        .then((mine) =>
          run(mine ? { kind: 'fired', scheduledAt: timestamp, id } : { kind: 'ringsElsewhere', id }),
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
 * keep awake. With the app open in several tabs, each arms its timer, and the first whose timer
 * comes rings (the others arm the next alarm only); the others show its "Budzik" view, whose
 * buttons reach the tab that rings (a BroadcastChannel).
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
    channel();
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
  // The timers of the open page are all there is: nothing to keep for a restart.
  rememberRing: () => {},
  async showRinging(_id, notice) {
    _ringingHere = { tone: notice.playTitle !== null, title: notice.title };
    post({ type: 'ringing', ..._ringingHere });
  },
  reportAlarmSound: () => {},
  endAlarm() {
    _releaseRing?.();
    _releaseRing = null;
    if (!_ringingHere) return;
    _ringingHere = null;
    post({ type: 'ended' });
  },
  onRingingElsewhere(listener) {
    channel();
    _elsewhereListeners.add(listener);
    return () => {
      _elsewhereListeners.delete(listener);
    };
  },
  pressElsewhere(action) {
    post({ type: 'press', action, at: Date.now() });
  },
};
