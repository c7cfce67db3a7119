import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { alarmToneMp3 } from './alarm_tone';
import { splitFrames } from './mp3';

describe("the alarm's tone", () => {
  it('is committed as scripts/make_alarm_tone.ts writes it: whole MP3 frames, about 1.5 s a turn', async () => {
    const made = await alarmToneMp3();
    const committed = readFileSync(resolve(__dirname, '../../assets/sounds/alarm_tone.mp3'));
    expect(committed.equals(made)).toBe(true);
    // The native side's copy (its tone when no alarm sound is heard) is the same file.
    const native = readFileSync(
      resolve(__dirname, '../../modules/alarm-wake/android/src/main/res/raw/alarm_wake_tone.mp3'),
    );
    expect(native.equals(made)).toBe(true);
    const frames = splitFrames(committed);
    expect(frames.length * 1152).toBe(66_816);
  });
});
