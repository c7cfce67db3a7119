/*
 * Checks `nextOccurrence` against a table of instants, day masks and clock times, with the
 * expected ring for each. The function gets no time zone, only a `Date`, so the rows hold only
 * when the process runs in Europe/Warsaw, whose offsets are written into the expected values. The
 * rows cover the week's wrap, the exact minute, both clock changes and masks that name no day.
 */
import { kEveryDay, kWeekdays, nextOccurrence } from './next_ring';

/**
 * One bit for each day, Monday lowest and Sunday at bit 6, unlike `Date.getDay()`, where Sunday is
 * 0. Bit 7 therefore belongs to no day, which the last row relies on.
 */
const kMonday = 0b000_0001;
const kWednesday = 0b000_0100;
const kSunday = 0b100_0000;

describe('nextOccurrence on the chosen days (local time, Europe/Warsaw)', () => {
  // Days have to be counted on the calendar, not as 24-hour steps: from Friday 20:00 to Monday
  // 07:00 across the spring change only 58 hours pass, not 59, and fixed steps would ring at
  // 08:00. The skipped 02:30 must give 03:00, while a plain local `Date` built for that time gives
  // 03:30.
  it.each([
    // [case, now, days, time, next ring]
    [
      'weekdays, Friday evening: Monday',
      '2027-01-08T20:00:00+01:00',
      kWeekdays,
      [6, 30],
      '2027-01-11T06:30:00+01:00',
    ],
    [
      'weekdays, Saturday before the time: Monday',
      '2027-01-09T05:00:00+01:00',
      kWeekdays,
      [6, 30],
      '2027-01-11T06:30:00+01:00',
    ],
    [
      'weekdays, Friday before the time: today',
      '2027-01-08T06:00:00+01:00',
      kWeekdays,
      [6, 30],
      '2027-01-08T06:30:00+01:00',
    ],
    [
      'Wednesday only, seen on Monday',
      '2027-01-11T08:00:00+01:00',
      kWednesday,
      [6, 30],
      '2027-01-13T06:30:00+01:00',
    ],
    [
      'Monday only, on Monday before the time: today',
      '2027-01-11T06:00:00+01:00',
      kMonday,
      [6, 30],
      '2027-01-11T06:30:00+01:00',
    ],
    [
      'Monday only, on Monday at the very instant: now',
      '2027-01-11T06:30:00+01:00',
      kMonday,
      [6, 30],
      '2027-01-11T06:30:00+01:00',
    ],
    [
      'Monday only, on Monday 30 s past the time: a week later',
      '2027-01-11T06:30:30+01:00',
      kMonday,
      [6, 30],
      '2027-01-18T06:30:00+01:00',
    ],
    [
      'every day, past the time: tomorrow',
      '2027-01-08T20:00:00+01:00',
      kEveryDay,
      [6, 30],
      '2027-01-09T06:30:00+01:00',
    ],
    // The spring change (28 March 2027, 02:00 → 03:00) between now and the ring.
    [
      'Monday only, across the spring change',
      '2027-03-26T20:00:00+01:00',
      kMonday,
      [7, 0],
      '2027-03-29T07:00:00+02:00',
    ],
    [
      'weekdays, Friday evening, across the spring change',
      '2027-03-26T20:00:00+01:00',
      kWeekdays,
      [6, 30],
      '2027-03-29T06:30:00+02:00',
    ],
    [
      'Sunday only at 02:30, which the spring change skips: 03:00',
      '2027-03-27T12:00:00+01:00',
      kSunday,
      [2, 30],
      '2027-03-28T03:00:00+02:00',
    ],
    // The autumn change (31 October 2027, 03:00 → 02:00).
    [
      'weekdays, Friday evening, across the autumn change',
      '2027-10-29T20:00:00+02:00',
      kWeekdays,
      [6, 30],
      '2027-11-01T06:30:00+01:00',
    ],
    [
      'Sunday only, the morning of the autumn change',
      '2027-10-30T12:00:00+02:00',
      kSunday,
      [7, 0],
      '2027-10-31T07:00:00+01:00',
    ],
    // No mask of the week (nothing chosen, or out of range): every day, as a stored value that is garbage reads.
    ['no day at all: every day', '2027-01-08T20:00:00+01:00', 0, [6, 30], '2027-01-09T06:30:00+01:00'],
    [
      'a mask beyond the week: every day',
      '2027-01-08T20:00:00+01:00',
      0b1000_0000,
      [6, 30],
      '2027-01-09T06:30:00+01:00',
    ],
  ] as const)('%s', (_, now, days, [hour, minute], next) => {
    // Both sides become UTC text, so the instant is compared and not the way its offset is
    // written: 03:00+02:00 is 01:00Z.
    expect(nextOccurrence(new Date(now), { hour, minute }, days).toISOString()).toBe(
      new Date(next).toISOString(),
    );
  });
});
