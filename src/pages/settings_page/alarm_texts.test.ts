/*
 * Checks the Polish alarm wording by passing a fixed "now" and an alarm time to the text
 * functions, so no clock is mocked. The dates carry no offset and are read as local time, which is
 * why the autumn case depends on the zone being Europe/Warsaw. Durations come from elapsed
 * milliseconds, while day names come from calendar dates, and the two are checked separately and
 * together.
 */
import { alarmSetMessage, alarmSetText, nextRingText } from './alarm_texts';

describe("the alarm's texts (Europe/Warsaw)", () => {
  it.each([
    [(9 * 60 + 5) * 60_000, 'Budzik zadzwoni za 9 godz. 5 min'],
    // Part of a minute counts as a whole one, as the clock counts.
    [(9 * 60 + 4) * 60_000 + 10_000, 'Budzik zadzwoni za 9 godz. 5 min'],
    [3 * 3_600_000, 'Budzik zadzwoni za 3 godz.'],
    [5 * 60_000, 'Budzik zadzwoni za 5 min'],
    [59_999, 'Budzik zadzwoni za mniej niż minutę'],
    [24 * 3_600_000, 'Budzik zadzwoni za 1 dzień'],
  ])('%p ms before it rings: "%s"', (ms, text) => {
    expect(alarmSetText(ms)).toBe(text);
  });

  it('counts to the next occurrence on the clock, across the autumn change too', () => {
    expect(alarmSetMessage(new Date('2026-03-14T21:55:00'), { hour: 7, minute: 0 })).toBe(
      'Budzik zadzwoni za 9 godz. 5 min',
    );
    // The night the clocks go back is an hour longer.
    expect(alarmSetMessage(new Date('2026-10-24T22:00:00'), { hour: 7, minute: 0 })).toBe(
      'Budzik zadzwoni za 10 godz.',
    );
  });

  it.each([
    ['2026-03-14T06:00:00', 'Zadzwoni dziś o 07:00.'],
    ['2026-03-14T07:00:30', 'Zadzwoni jutro o 07:00.'],
  ])('seen at %s: "%s"', (now, text) => {
    // Seen thirty seconds past 07:00, today's ring is already over, so the next one falls
    // tomorrow.
    expect(nextRingText(new Date(now), { hour: 7, minute: 0 })).toBe(text);
  });
});

describe('the day the alarm rings, in words', () => {
  // Bit 0 is Monday and bit 6 Sunday, so these five low bits are Monday to Friday.
  const kWeekdays = 0b001_1111;
  it.each([
    // Friday 8 January 2027.
    ['2027-01-08T05:00:00', kWeekdays, 'Zadzwoni dziś o 06:30.'],
    ['2027-01-08T20:00:00', kWeekdays, 'Zadzwoni w poniedziałek o 06:30.'],
    ['2027-01-08T20:00:00', 0b000_0010, 'Zadzwoni we wtorek o 06:30.'],
    ['2027-01-08T20:00:00', 0b000_0100, 'Zadzwoni w środę o 06:30.'],
    ['2027-01-08T20:00:00', 0b000_1000, 'Zadzwoni w czwartek o 06:30.'],
    ['2027-01-08T20:00:00', 0b010_0000, 'Zadzwoni jutro o 06:30.'],
    ['2027-01-08T20:00:00', 0b100_0000, 'Zadzwoni w niedzielę o 06:30.'],
    ['2027-01-06T20:00:00', 0b001_0000, 'Zadzwoni w piątek o 06:30.'],
    ['2027-01-07T20:00:00', 0b010_0000, 'Zadzwoni w sobotę o 06:30.'],
    // Friday only, past its time: a week away.
    ['2027-01-08T07:00:00', 0b001_0000, 'Zadzwoni w przyszły piątek o 06:30.'],
    ['2027-01-09T07:00:00', 0b010_0000, 'Zadzwoni w przyszłą sobotę o 06:30.'],
  ])('seen at %s with days %p: "%s"', (now, days, text) => {
    expect(nextRingText(new Date(now), { hour: 6, minute: 30 }, days)).toBe(text);
  });

  it('the message when it is set names the day beyond tomorrow', () => {
    // Friday 20:00 to Monday 06:30 is 58 h 30 min, or 3510 minutes: 2 days, 10 hours, 30 minutes.
    // The bracketed day comes from the dates, which are three apart.
    expect(alarmSetMessage(new Date('2027-01-08T20:00:00'), { hour: 6, minute: 30 }, kWeekdays)).toBe(
      'Budzik zadzwoni za 2 dni 10 godz. 30 min (w poniedziałek o 06:30)',
    );
    // Saturday is tomorrow, so no day is added in brackets.
    expect(alarmSetMessage(new Date('2027-01-08T20:00:00'), { hour: 6, minute: 30 }, 0b010_0000)).toBe(
      'Budzik zadzwoni za 10 godz. 30 min',
    );
  });
});
