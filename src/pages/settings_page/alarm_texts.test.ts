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
    expect(nextRingText(new Date(now), { hour: 7, minute: 0 })).toBe(text);
  });
});
