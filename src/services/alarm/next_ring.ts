/** A time of day on the local clock. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** Whether `time` is a time of day: a whole hour 0–23 and a whole minute 0–59. */
export function isTimeOfDay(time: TimeOfDay): boolean {
  return inRange(time.hour, 23) !== null && inRange(time.minute, 59) !== null;
}

/** `value` when it is a whole number from 0 to `max`, else null. */
export function inRange(value: number | null, max: number): number | null {
  return value !== null && Number.isInteger(value) && value >= 0 && value <= max ? value : null;
}

/**
 * The instant the local clock reads `time` on the given date; when the clock skips that time (the
 * spring change), the first minute after the gap, as the clock reads it.
 */
function onDate(year: number, month: number, day: number, time: TimeOfDay): Date {
  const first = time.hour * 60 + time.minute;
  for (let minutes = first; minutes < first + 48 * 60; minutes++) {
    const at = new Date(year, month, day, Math.floor(minutes / 60), minutes % 60, 0, 0);
    // The wall-clock reading asked for, with its overflow into the next day carried as Date does.
    const wanted = new Date(Date.UTC(year, month, day, Math.floor(minutes / 60), minutes % 60));
    if (
      at.getDate() === wanted.getUTCDate() &&
      at.getHours() === wanted.getUTCHours() &&
      at.getMinutes() === wanted.getUTCMinutes()
    ) {
      return at;
    }
  }
  return new Date(year, month, day, time.hour, time.minute, 0, 0);
}

/**
 * The days of the week the alarm rings, as a mask: bit 0 for Monday, bit 1 Tuesday … bit 6 Sunday.
 * At least one day: 1–127.
 */
export type AlarmDays = number;
export const kEveryDay: AlarmDays = 0b111_1111;
/** Monday to Friday. */
export const kWeekdays: AlarmDays = 0b001_1111;

/** Whether `days` is a mask of at least one day of the week. */
export function isAlarmDays(days: number): boolean {
  return Number.isInteger(days) && days >= 1 && days <= kEveryDay;
}

/** The day of the week of `date` on the local calendar: 0 for Monday … 6 for Sunday. */
export function weekdayOf(date: Date): number {
  return (date.getDay() + 6) % 7;
}

/** Whether the alarm rings on weekday `weekday` (0 Monday … 6 Sunday). */
export function ringsOnWeekday(days: AlarmDays, weekday: number): boolean {
  return (days & (1 << weekday)) !== 0;
}

/**
 * The next instant at `time` on the local clock, on a day the alarm rings: today's, unless that is
 * already past or today is off, then that of the next calendar date that is on (a week later at
 * most, when only today is on and its time is past). The date is stepped on the local calendar, not
 * by 24 hours, so that the alarm keeps its hour and minute across a daylight-saving change. A time
 * that the clock skips that night (02:30 when it jumps from 02:00 to 03:00) becomes the first
 * minute after the gap (03:00). Days that are no mask of the week count as every day.
 */
export function nextOccurrence(now: Date, time: TimeOfDay, days: AlarmDays = kEveryDay): Date {
  const on = isAlarmDays(days) ? days : kEveryDay;
  const [year, month, day] = [now.getFullYear(), now.getMonth(), now.getDate()];
  for (let ahead = 0; ahead <= 7; ahead++) {
    if (!ringsOnWeekday(on, weekdayOf(new Date(year, month, day + ahead, 12)))) continue;
    const at = onDate(year, month, day + ahead, time);
    if (at.getTime() >= now.getTime()) return at;
  }
  // Unreachable: today a week later is on whenever today is, and later than now.
  return onDate(year, month, day + 1, time);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** `date` on the local clock as 2025-03-14 07:00:00.000. */
export function formatLocalDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.` +
    pad(date.getMilliseconds(), 3)
  );
}

/** `time` as 07:00. */
export function formatTimeOfDay(time: TimeOfDay): string {
  return `${pad(time.hour)}:${pad(time.minute)}`;
}
