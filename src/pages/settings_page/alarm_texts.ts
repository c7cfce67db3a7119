import {
  type AlarmDays,
  formatTimeOfDay,
  kEveryDay,
  nextOccurrence,
  type TimeOfDay,
  weekdayOf,
} from '../../services/alarm/next_ring';
import { snoozeText } from '../../services/alarm/snooze';

const kMinuteMs = 60_000;

/**
 * The message when the alarm is set, as Android's clock words it: "Budzik zadzwoni za 9 godz. 5 min"
 * (whole minutes, rounded up, as the clock counts them; "mniej niż minutę" within the first one).
 */
export function alarmSetText(untilMs: number): string {
  if (untilMs < kMinuteMs) return 'Budzik zadzwoni za mniej niż minutę';
  const minutes = Math.ceil(untilMs / kMinuteMs);
  const days = Math.floor(minutes / (24 * 60));
  const hours = Math.floor(minutes / 60) % 24;
  const parts = [
    days > 0 ? `${days} ${days === 1 ? 'dzień' : 'dni'}` : '',
    hours > 0 ? `${hours} godz.` : '',
    minutes % 60 > 0 ? `${minutes % 60} min` : '',
  ];
  return `Budzik zadzwoni za ${parts.filter(Boolean).join(' ')}`;
}

/** The days of the week, Monday first: the chips' letters and their names. */
export const kDayChips: readonly { readonly short: string; readonly name: string }[] = [
  { short: 'Pn', name: 'Poniedziałek' },
  { short: 'Wt', name: 'Wtorek' },
  { short: 'Śr', name: 'Środa' },
  { short: 'Cz', name: 'Czwartek' },
  { short: 'Pt', name: 'Piątek' },
  { short: 'So', name: 'Sobota' },
  { short: 'Nd', name: 'Niedziela' },
];

/** What the last day chip says when the listener switches it off: it stays on. */
export const kNoDayText = 'Wybierz co najmniej jeden dzień.';

/** "w sobotę": on a day of this week, Monday first. */
const kOnWeekday = [
  'w poniedziałek',
  'we wtorek',
  'w środę',
  'w czwartek',
  'w piątek',
  'w sobotę',
  'w niedzielę',
];
/** "w przyszłą sobotę": on that day a week from today. */
const kOnNextWeekday = [
  'w przyszły poniedziałek',
  'w przyszły wtorek',
  'w przyszłą środę',
  'w przyszły czwartek',
  'w przyszły piątek',
  'w przyszłą sobotę',
  'w przyszłą niedzielę',
];

/** The local calendar date of `date`, as a number that grows by one each day. */
function dayNumber(date: Date): number {
  return Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000);
}

/**
 * The day of `at` seen at `now`: "dziś", "jutro", "w sobotę" within the week, "w przyszłą sobotę" a
 * week from today, and its date ("16.03") further away or before (after the clock moved back).
 */
function dayText(now: Date, at: Date): string {
  const days = dayNumber(at) - dayNumber(now);
  if (days === 0) return 'dziś';
  if (days === 1) return 'jutro';
  if (days > 1 && days < 7) return kOnWeekday[weekdayOf(at)]!;
  if (days === 7) return kOnNextWeekday[weekdayOf(at)]!;
  return `${String(at.getDate()).padStart(2, '0')}.${String(at.getMonth() + 1).padStart(2, '0')}`;
}

const clockOf = (at: Date) => formatTimeOfDay({ hour: at.getHours(), minute: at.getMinutes() });

/**
 * The message for the alarm at `time` on `days`, set at `now`; beyond tomorrow it names the day:
 * "Budzik zadzwoni za 2 dni 9 godz. (w sobotę o 06:30)".
 */
export function alarmSetMessage(now: Date, time: TimeOfDay, days: AlarmDays = kEveryDay): string {
  const at = nextOccurrence(now, time, days);
  const text = alarmSetText(at.getTime() - now.getTime());
  const day = dayText(now, at);
  return day === 'dziś' || day === 'jutro' ? text : `${text} (${day} o ${clockOf(at)})`;
}

/** When the alarm at `time` on `days` rings next, seen at `now`: "Zadzwoni jutro o 07:00." */
export function nextRingText(now: Date, time: TimeOfDay, days: AlarmDays = kEveryDay): string {
  return ringAtText(now, nextOccurrence(now, time, days));
}

/**
 * When the armed alarm rings, seen at `now`: "Zadzwoni dziś o 07:00.", "jutro", "w sobotę", "w
 * przyszłą sobotę", or its date ("Zadzwoni 16.03 o 07:00.") further away (after the clock moved back).
 */
export function ringAtText(now: Date, at: Date): string {
  return `Zadzwoni ${dayText(now, at)} o ${clockOf(at)}.`;
}

/**
 * What the switch's subtitle says of what is armed, seen at `now`: the snooze ("Drzemka do 06:40.")
 * and the next day's alarm; nothing of a time that is not armed (yet, or any more).
 */
export function armedText(now: Date, armed: { daily: number | null; snooze: number | null }): string {
  const parts: string[] = [];
  if (armed.snooze !== null && armed.snooze >= now.getTime() - 60_000) {
    parts.push(`${snoozeText(armed.snooze)}.`);
  }
  if (armed.daily !== null) parts.push(ringAtText(now, new Date(armed.daily)));
  return parts.join(' ');
}
