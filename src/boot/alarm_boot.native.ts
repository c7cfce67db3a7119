import type { ComponentType } from 'react';

import { AlarmService, AlarmRingingView } from './alarm_code';

// Android: the alarm's code is in the one bundle, and its callback is registered while the bundle is
// evaluated (headless.native.ts); the web build loads it when needed (alarm_boot.web.ts).

/** Re-arms the radio alarm (the background services' step). */
export function initAlarm(): Promise<void> {
  return new AlarmService().init();
}

/** The alarm's code for a screen that sets the alarm: here from the start. */
export function startAlarm(): Promise<void> {
  return Promise.resolve();
}

/** The "Budzik" view of the alarm that sounds: always there. */
export const alarmRingingView = (): ComponentType | null => AlarmRingingView;
export const onAlarmRingingView =
  (_listener: () => void): (() => void) =>
  () => {};
