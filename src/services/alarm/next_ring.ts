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
 * The next instant at `time` on the local clock: today's, unless that is already past, then the
 * next calendar date's. The date is stepped on the local calendar, not by 24 hours, so that the
 * alarm keeps its hour and minute across a daylight-saving change. A time that the clock skips that
 * night (02:30 when it jumps from 02:00 to 03:00) becomes the first minute after the gap (03:00).
 */
export function nextOccurrence(now: Date, time: TimeOfDay): Date {
  const today = onDate(now.getFullYear(), now.getMonth(), now.getDate(), time);
  if (today.getTime() >= now.getTime()) return today;
  return onDate(now.getFullYear(), now.getMonth(), now.getDate() + 1, time);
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
