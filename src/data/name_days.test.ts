/*
 * Checks that the name-day table is complete and its texts are tidy, then that the lookup gives
 * the expected text for sample dates and an empty one for an invalid date.
 */
import { _getTodayNameDays, nameDays } from './name_days';

test('the table covers every date of a leap year, one text each, no semicolons', () => {
  const lengths = Object.keys(nameDays).map((m) => Object.keys(nameDays[Number(m)]!).length);
  expect(Object.keys(nameDays)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12']);
  expect(lengths).toEqual([31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]);
  for (const month of Object.values(nameDays)) {
    // Integer-like keys are listed in ascending order however the table is written, so this
    // catches a gap or a stray day, not misplaced entries.
    expect(Object.keys(month)).toEqual(
      Array.from({ length: Object.keys(month).length }, (_, i) => `${i + 1}`),
    );
    for (const text of Object.values(month)) {
      expect(text).not.toContain(';');
      expect(text).toBe(text.trim());
      expect(text).not.toBe('');
    }
  }
});

test.each([
  [2024, 1, 1, 'Mieczysława, Mieszka'],
  [2025, 1, 2, 'Izydora, Bazylego, Grzegorza'],
  [2025, 1, 6, 'Kacpra, Melchiora, Baltazara'],
  [2025, 2, 14, 'Walentego, Cyryla'],
  [2024, 2, 29, 'Lecha, Lutomira'],
  [2025, 2, 28, 'Romana, Makarego'],
  [2025, 3, 1, 'Antoniny, Radosława'],
  [2025, 11, 1, 'Wszystkich Świętych'],
  [2025, 12, 24, 'Adama, Ewy'],
  [2025, 12, 25, 'Boże Narodzenie'],
  [2025, 12, 31, 'Sylwestra, Melanii'],
])('%i-%i-%i: %s', (year, month, day, text) => {
  // Date counts months from 0, so a row's 2 is passed as 1 for February. Both ends of the local
  // day must give the same text.
  expect(_getTodayNameDays(new Date(year, month - 1, day, 0, 0, 1))).toBe(text);
  expect(_getTodayNameDays(new Date(year, month - 1, day, 23, 59, 59))).toBe(text);
});

test('an invalid date has no names', () => {
  expect(_getTodayNameDays(new Date(Number.NaN))).toBe('');
});
