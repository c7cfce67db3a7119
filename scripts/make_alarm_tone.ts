/**
 * Writes the radio alarm's tone, assets/sounds/alarm_tone.mp3, from dev-station/audio/alarm_tone.ts,
 * and its copy for the native side's tone (modules/alarm-wake's res/raw/alarm_wake_tone.mp3, which
 * plays when no alarm sound is heard, without JavaScript). A test checks that both committed files
 * are what this makes.
 * Run: npx tsx scripts/make_alarm_tone.ts
 */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { alarmToneMp3 } from '../dev-station/audio/alarm_tone';

export const kAlarmTonePath = resolve(__dirname, '../assets/sounds/alarm_tone.mp3');
export const kNativeAlarmTonePath = resolve(
  __dirname,
  '../modules/alarm-wake/android/src/main/res/raw/alarm_wake_tone.mp3',
);

void alarmToneMp3().then((mp3) => {
  for (const path of [kAlarmTonePath, kNativeAlarmTonePath]) {
    writeFileSync(path, mp3);
    console.log(`${path}: ${mp3.length} bytes`);
  }
});
