import { useEffect, useState } from 'react';

import type { ScheduleItem } from '../../models/schedule_item';

/** The mark of the broadcast on air now, on today's page. */
export const kOnAirText = 'Teraz na antenie';

const kMinutesPerDay = 24 * 60;

/**
 * The start and end of a broadcast, in minutes from midnight, read from its time text as the radio
 * panel writes it ("06:00 - 08:00", "6.00–8.00", "22:00 - 00:00", or a start alone, "06:00"): null
 * when it names no time of day. An end at or before the start is on the next day (past midnight), so
 * it lies beyond 24 h; without an end it is null.
 */
export function broadcastMinutes(time: string): { start: number; end: number | null } | null {
  const times = [...time.matchAll(/(\d{1,2})\s*[:.]\s*(\d{2})/g)].slice(0, 2).map(([, h, m]) => {
    const hour = Number(h);
    const minute = Number(m);
    return hour <= 24 && minute < 60 && hour * 60 + minute <= kMinutesPerDay ? hour * 60 + minute : null;
  });
  const [start, end] = times;
  if (start === undefined || start === null || start === kMinutesPerDay) return null;
  if (end === undefined || end === null) return { start, end: null };
  return { start, end: end > start ? end : end + kMinutesPerDay };
}

/**
 * The index of the broadcast on air at `minute` (minutes from midnight) in a day's list, or -1. A
 * broadcast without an end runs until the next one that starts after it, the last one until midnight;
 * where two overlap, the first in the list counts.
 */
export function onAirIndex(items: readonly ScheduleItem[], minute: number): number {
  const ranges = items.map((item) => broadcastMinutes(item.time));
  return ranges.findIndex((range, i) => {
    if (!range || minute < range.start) return false;
    const next = ranges.slice(i + 1).find((r) => r !== null && r.start > range.start);
    const end = range.end ?? next?.start ?? kMinutesPerDay;
    return minute < end;
  });
}

/** Tab index of the given local date's weekday (Monday 0 ... Sunday 6). */
export function dayIndexOf(date: Date): number {
  return (date.getDay() + 6) % 7;
}

/** A moment on the local clock: the weekday's tab index and the minutes from midnight. */
export interface DayAndMinute {
  readonly day: number;
  readonly minute: number;
}

function localDayAndMinute(): DayAndMinute {
  const now = new Date();
  return { day: dayIndexOf(now), minute: now.getHours() * 60 + now.getMinutes() };
}

/**
 * The local weekday and time, brought up to date at each new minute: across midnight both change
 * together, so that the broadcast on air is looked for on the new day's page.
 */
export function useDayAndMinute(): DayAndMinute {
  const [now, setNow] = useState(localDayAndMinute);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const schedule = () => {
      timer = setTimeout(
        () => {
          setNow(localDayAndMinute());
          schedule();
        },
        60_000 - (Date.now() % 60_000) + 50,
      );
    };
    schedule();
    return () => clearTimeout(timer);
  }, []);
  return now;
}
