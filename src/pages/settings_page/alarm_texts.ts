import { formatTimeOfDay, nextOccurrence, type TimeOfDay } from '../../services/alarm_service';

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
