import { formatTimeOfDay, nextOccurrence, type TimeOfDay } from '../../services/alarm/next_ring';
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

/** The message for the alarm at `time`, set at `now`. */
export function alarmSetMessage(now: Date, time: TimeOfDay): string {
  return alarmSetText(nextOccurrence(now, time).getTime() - now.getTime());
}

/** When the alarm at `time` rings next, seen at `now`: "Zadzwoni jutro o 07:00." */
export function nextRingText(now: Date, time: TimeOfDay): string {
  const at = nextOccurrence(now, time);
  const today = at.toDateString() === now.toDateString();
  return `Zadzwoni ${today ? 'dziś' : 'jutro'} o ${formatTimeOfDay({ hour: at.getHours(), minute: at.getMinutes() })}.`;
}

/** The local calendar date of `date`, as a number that grows by one each day. */
function dayNumber(date: Date): number {
  return Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000);
}

/**
 * When the armed alarm rings, seen at `now`: "Zadzwoni dziś o 07:00.", "jutro", or its date
 * ("Zadzwoni 16.03 o 07:00.") further away (after the clock moved back).
 */
export function ringAtText(now: Date, at: Date): string {
  const days = dayNumber(at) - dayNumber(now);
  const day =
    days === 0
      ? 'dziś'
      : days === 1
        ? 'jutro'
        : `${String(at.getDate()).padStart(2, '0')}.${String(at.getMonth() + 1).padStart(2, '0')}`;
  return `Zadzwoni ${day} o ${formatTimeOfDay({ hour: at.getHours(), minute: at.getMinutes() })}.`;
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
