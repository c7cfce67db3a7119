import {
  type AlarmDelivery,
  type AlarmDeliveryStart,
  type AlarmNotice,
  type AlarmPort,
  type AlarmRequest,
  type AlarmRingingNotice,
  assertAlarmTime,
  type ExactAlarmAccess,
  type RingingElsewhere,
} from './types';

export interface FakeAlarmOptions {
  exact?: ExactAlarmAccess;
  notifications?: boolean;
  /**
   * When set, the alarm manager answers late, as Android's does: a cancel after one round trip of
   * this many milliseconds, a schedule after two (its channel, then its trigger). What is pending
   * changes when the answer comes.
   */
  roundTripMs?: number;
  /** The present instant, against which a time in the past is refused. */
  now?: () => number;
}

/** The radio alarm's request at `timestamp`, as the alarm service makes it. */
export function alarmRequestAt(timestamp: number, id = 888): AlarmRequest {
  return {
    id,
    timestamp,
    exact: true,
    wakesDevice: true,
    keptAcrossRestart: true,
    showAsAlarmClock: true,
    allowWhileIdle: true,
    notification: {
      title: 'Budzik: KLUBOWA',
      body: 'Pobudka z Radiem Mivra',
      playActionTitle: 'Włącz radio',
    },
  };
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * An alarm manager in memory: `pending` holds the alarms by identity, `calls` every call in order;
 * `fire(id)` makes a pending alarm go off, `deliver` hands the callback any delivery. The platform's
 * answers about the moment an alarm goes off (the media service, a call) are fields a test sets.
 */
export function makeFakeAlarmPort(options: FakeAlarmOptions = {}) {
  const pending = new Map<number, AlarmRequest>();
  const calls: string[] = [];
  const grantListeners = new Set<() => void>();
  const elsewhereListeners = new Set<(ringing: RingingElsewhere | null) => void>();
  let callback: ((delivery: AlarmDelivery) => Promise<void>) | null = null;
  const roundTrips = async (n: number) => {
    if (options.roundTripMs !== undefined) for (let i = 0; i < n; i++) await wait(options.roundTripMs);
  };
  const port: AlarmPort & {
    pending: Map<number, AlarmRequest>;
    calls: string[];
    exact: ExactAlarmAccess;
    notifications: boolean;
    /** When set, schedule (or cancel) rejects with it. */
    scheduleError: Error | null;
    cancelError: Error | null;
    /** What `mediaServiceInForeground` and `callInProgress` answer. */
    mediaService: boolean;
    call: boolean;
    /** How many `keepAwake` holds are not let go yet. */
    awake: number;
    /** The notifications dismissed, by alarm identity. */
    dismissed: number[];
    /** The notices shown, in order, with their alarm's identity. */
    notices: { id: number; notice: AlarmNotice }[];
    /** What `deliveryStart` and `canUseFullScreenIntent` answer. */
    start: AlarmDeliveryStart;
    fullScreen: boolean;
    /** Whether the app's screen is let over the lock screen now. */
    overLockScreen: boolean;
    /** The rings kept for the platform to arm again by itself, by identity (null: forgotten). */
    remembered: Map<number, number | null>;
    /** The title the last ring armed was remembered with. */
    rememberedTitle: string | null;
    /** The notifications of the alarm that sounds, in order. */
    ringing: { id: number; notice: AlarmRingingNotice }[];
    /** Every report of the alarm's sound, in order, and the ends of the alarm. */
    sounds: boolean[];
    ends: number;
    /** "Wyłącz" and "Drzemka" pressed here for another window's alarm. */
    pressedElsewhere: ('stop' | 'snooze')[];
    /** Another window's alarm begins (or ends, with null). */
    ringElsewhere(ringing: RingingElsewhere | null): void;
    fire(id: number): Promise<void>;
    deliver(delivery: AlarmDelivery): Promise<void>;
    /** The listener allows exact alarms in the system's settings and comes back to the app. */
    grantExact(): void;
  } = {
    pending,
    calls,
    exact: options.exact ?? 'allowed',
    notifications: options.notifications ?? true,
    scheduleError: null,
    cancelError: null,
    mediaService: true,
    call: false,
    awake: 0,
    dismissed: [],
    notices: [],
    start: null,
    fullScreen: true,
    overLockScreen: false,
    remembered: new Map(),
    rememberedTitle: null,
    ringing: [],
    sounds: [],
    ends: 0,
    pressedElsewhere: [],
    async schedule(request) {
      calls.push(`schedule ${request.id}`);
      assertAlarmTime(request.timestamp, (options.now ?? Date.now)());
      await roundTrips(2);
      if (port.scheduleError) throw port.scheduleError;
      pending.set(request.id, request);
      return true;
    },
    async cancel(id) {
      calls.push(`cancel ${id}`);
      await roundTrips(1);
      if (port.cancelError) throw port.cancelError;
      pending.delete(id);
      return true;
    },
    async dismissNotification(id) {
      port.dismissed.push(id);
    },
    setAlarmCallback(cb) {
      callback = cb;
    },
    async exactAlarmAccess() {
      calls.push('exactAlarmAccess');
      return port.exact;
    },
    onExactAlarmAccessGranted(listener) {
      grantListeners.add(listener);
      return () => grantListeners.delete(listener);
    },
    async openExactAlarmSettings() {
      calls.push('openExactAlarmSettings');
    },
    async notificationsAllowed() {
      return port.notifications;
    },
    async requestNotificationPermission() {
      calls.push('requestNotificationPermission');
      return port.notifications;
    },
    keepAwake() {
      port.awake++;
      let held = true;
      return () => {
        if (held) port.awake--;
        held = false;
      };
    },
    mediaServiceInForeground: async () => port.mediaService,
    callInProgress: async () => port.call,
    deliveryStart: () => port.start,
    canUseFullScreenIntent: async () => port.fullScreen,
    showOverLockScreen(on) {
      port.overLockScreen = on;
    },
    async showNotice(id, notice) {
      port.notices.push({ id, notice });
    },
    rememberRing(id, at, title) {
      port.remembered.set(id, at);
      if (title !== undefined) port.rememberedTitle = title;
    },
    async showRinging(id, notice) {
      port.ringing.push({ id, notice });
    },
    reportAlarmSound(sounding) {
      port.sounds.push(sounding);
    },
    endAlarm() {
      port.ends++;
    },
    onRingingElsewhere(listener) {
      elsewhereListeners.add(listener);
      return () => elsewhereListeners.delete(listener);
    },
    pressElsewhere(action) {
      port.pressedElsewhere.push(action);
    },
    ringElsewhere(ringing) {
      for (const listener of [...elsewhereListeners]) listener(ringing);
    },
    async fire(id) {
      const request = pending.get(id);
      if (!request) throw new Error(`no alarm ${id} pending`);
      pending.delete(id);
      await port.deliver({ kind: 'fired', scheduledAt: request.timestamp, id });
    },
    async deliver(delivery) {
      await callback?.(delivery);
    },
    grantExact() {
      port.exact = 'allowed';
      for (const listener of [...grantListeners]) listener();
    },
  };
  return port;
}
