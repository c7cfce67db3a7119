import { notifyListeners } from '../../lib/listeners';
import type { AlarmPort, RingingElsewhere } from '../../platform/alarm/types';
import { alarmChanged } from './armed';
import { kAlarmTitle } from './notices';

/** What the "Budzik" view shows of the alarm that sounds. */
export interface RingingAlarm {
  /** The tone sounds (or should): the radio is not heard. */
  readonly tone: boolean;
  /** The browser refused the tone until a tap on the page: the view offers one (`startRefusedTone`). */
  readonly toneRefused: boolean;
  /** "Budzik: DISCO POLO": the channel it plays. */
  readonly title: string;
  /** The alarm rings in another window of the app (a browser's other tab), not in this one. */
  readonly elsewhere: boolean;
}

/** What sounds in this runtime, as the ringing alarm last told. */
let _here: Omit<RingingAlarm, 'elsewhere'> | null = null;
/** The title of the ring armed last: what a ring that another side sounds, untitled, shows. */
let _armedTitle = kAlarmTitle;
/** What rings in another window of the app, as it told. */
let _elsewhere: RingingElsewhere | null = null;
/** What `ringingAlarm` answers: the same object until it changes. */
let _shown: RingingAlarm | null = null;
const _listeners = new Set<() => void>();

/** The alarm that sounds in this runtime (or in another window of the app), or null. */
export function ringingAlarm(): RingingAlarm | null {
  return _shown;
}

/** The alarm was armed to ring with `title` ("Budzik: TRANCE"). */
export function noteArmedTitle(title: string): void {
  _armedTitle = title;
}

/** Calls `listener` whenever `ringingAlarm` changes; returns the unsubscribe function. */
export function onRingingAlarmChange(listener: () => void): () => void {
  _listeners.add(listener);
  return () => {
    _listeners.delete(listener);
  };
}

/** What sounds in this runtime now (null: nothing); the view follows. */
export function showRingingHere(here: Omit<RingingAlarm, 'elsewhere'> | null): void {
  _here = here;
  publish();
}

function publish(): void {
  const here = _here ? { ..._here, elsewhere: false } : null;
  const there = _elsewhere && {
    tone: _elsewhere.tone,
    title: _elsewhere.title ?? _armedTitle,
    toneRefused: false,
    elsewhere: true,
  };
  const next = here ?? there;
  const same =
    next === null
      ? _shown === null
      : _shown !== null &&
        _shown.tone === next.tone &&
        _shown.toneRefused === next.toneRefused &&
        _shown.title === next.title &&
        _shown.elsewhere === next.elsewhere;
  if (same) return;
  const began = (_shown === null) !== (next === null);
  _shown = next;
  notifyListeners(_listeners, 'Alarm view listener failed: ');
  if (began) alarmChanged();
}

/** Shows, while no alarm rings here, what rings in another window of the app (see `AlarmPort`). */
export function watchRingingElsewhere(alarm: AlarmPort): () => void {
  return alarm.onRingingElsewhere((ringing) => {
    _elsewhere = ringing;
    publish();
  });
}
