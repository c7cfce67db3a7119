/**
 * Writes the radio alarm's tone, assets/sounds/alarm_tone.mp3, from dev-station/audio/alarm_tone.ts.
 * A test checks that the committed file is what this makes.
 * Run: npx tsx scripts/make_alarm_tone.ts
 */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { alarmToneMp3 } from '../dev-station/audio/alarm_tone';

export const kAlarmTonePath = resolve(__dirname, '../assets/sounds/alarm_tone.mp3');

void alarmToneMp3().then((mp3) => {
  writeFileSync(kAlarmTonePath, mp3);
  console.log(`${kAlarmTonePath}: ${mp3.length} bytes`);
});
