import type { ComponentType } from 'react';

import { notifyListeners } from '../lib/listeners';
import { logFailure } from '../lib/log';
import { openPreferences, type PreferencesStore } from '../services/preferences';

/*
 * The browser: the alarm's code (the service, its ringing and the "Budzik" view) is a chunk of its
 * own, loaded when there is an alarm to arm, when the Settings tab opens, or when another tab of the
 * app changes the alarm. A page is never started for an alarm without its screen, so nothing waits
 * for the callback while the bundle is evaluated; once the code is loaded, the callback is registered
 * and the stored alarm (or its snooze) armed again, as at every start on Android.
 */

type AlarmCode = typeof import('./alarm_code');

let _loaded: AlarmCode | null = null;
let _started: Promise<AlarmCode> | null = null;
const _viewListeners = new Set<() => void>();

/**
 * Loads the alarm's code once, registers its callback and arms the stored alarm again. A failed load
 * is tried again at the next call; a failure to arm goes to the first caller only (later calls find
 * the code loaded and arm nothing more).
 */
export function startAlarm(): Promise<void> {
  if (_started) return _started.then(() => undefined);
  const started = import('./alarm_code').then(
    (code) => {
      code.registerAlarmCallback();
      _loaded = code;
      notifyListeners(_viewListeners, 'Alarm view listener failed: ');
      return code;
    },
    (e: unknown) => {
      _started = null;
      throw e;
    },
  );
  _started = started;
  return started.then((code) => new code.AlarmService().init());
}

/** Whether the store holds an alarm that may ring: switched on, or a snooze. */
async function mayRing(prefs: PreferencesStore): Promise<boolean> {
  if ((await prefs.getBool('alarm_enabled')) === true) return true;
  return ((await prefs.getInt('alarm_snooze_until')) ?? 0) > 0;
}

/**
 * The background services' step: arms the stored alarm again when there is one. Otherwise its code
 * waits until the alarm is set: here (the Settings tab starts it), or in another tab of the app.
 */
export async function initAlarm(): Promise<void> {
  const prefs = await openPreferences();
  if (await mayRing(prefs)) return startAlarm();
  const stop = prefs.onChangeElsewhere((key) => {
    if (key !== null && !key.startsWith('alarm_')) return;
    stop();
    startAlarm().catch((e: unknown) => logFailure('AlarmService init failed: ', e));
  });
}

/** The "Budzik" view of the alarm that sounds, once the alarm's code is loaded; null before. */
export const alarmRingingView = (): ComponentType | null => _loaded?.AlarmRingingView ?? null;
export function onAlarmRingingView(listener: () => void): () => void {
  _viewListeners.add(listener);
  return () => {
    _viewListeners.delete(listener);
  };
}
