/*
 * Checks the pure snooze functions against a fixed moment: what a press of the button does, which
 * stored snooze the app arms when it starts, and the text shown. They work from their arguments
 * alone, so the cases need neither timers nor mocks.
 */
import { kSnoozeMs, snoozeStep, snoozeText, snoozeToArm } from './snooze';

const now = new Date('2026-03-14T06:31:00').getTime();
/**
 * Five seconds short of a full snooze, 595 seconds ahead, so a kept native time cannot pass for
 * one computed afresh as now + kSnoozeMs.
 */
const native = now + kSnoozeMs - 5_000;

describe('"Drzemka"', () => {
  it.each([
    [
      'ringing, pressed in the app',
      { ringing: true, endedAt: null },
      undefined,
      { step: 'snooze', until: now + kSnoozeMs },
    ],
    [
      'ringing, pressed on the notification (armed natively)',
      { ringing: true, endedAt: null },
      native,
      { step: 'keep', until: native },
    ],
    [
      'just after "Wyłącz", in the app',
      { ringing: false, endedAt: now - 500 },
      undefined,
      { step: 'ignore' },
    ],
    [
      'just after "Wyłącz", on the notification',
      { ringing: false, endedAt: now - 500 },
      native,
      { step: 'undo' },
    ],
    ['nothing ever rang here, in the app', { ringing: false, endedAt: null }, undefined, { step: 'ignore' }],
    // The press started the process, or the native side rang alone while JavaScript waited.
    [
      'nothing rang here, on the notification',
      { ringing: false, endedAt: null },
      native,
      { step: 'keep', until: native },
    ],
    [
      'pressed before the alarm ended here (its limit, at once)',
      { ringing: false, endedAt: now + 200 },
      native,
      { step: 'keep', until: native },
    ],
    ['a native snooze already past', { ringing: false, endedAt: null }, now - 1, { step: 'ignore' }],
  ] as const)('%s', (_, state, snoozeUntil, expected) => {
    // The press falls at now, so with nothing ringing endedAt decides: an end at now - 500
    // precedes it and gives undo, one at now + 200 follows it and gives keep.
    expect(
      snoozeStep({ ...state, pressedAt: now, now, ...(snoozeUntil !== undefined ? { snoozeUntil } : {}) }),
    ).toEqual(expected);
  });

  it.each([
    ['a snooze ahead, alarm on', now + 60_000, true, now + 60_000],
    ['a snooze ahead, alarm off', now + 60_000, false, null],
    ['a snooze past (the app was closed through it)', now - 60_000, true, null],
    ['a snooze due this very moment', now, true, null],
    ['none stored', null, true, null],
  ])('at the start of the app: %s', (_, stored, enabled, armed) => {
    // The comparison is strict: a snooze equal to now gives null.
    expect(snoozeToArm(stored, enabled, now)).toBe(armed);
  });

  it('says until when', () => {
    // The 59 seconds are dropped, not rounded up to 06:41.
    expect(snoozeText(new Date('2026-03-14T06:40:59').getTime())).toBe('Drzemka do 06:40');
  });
});
