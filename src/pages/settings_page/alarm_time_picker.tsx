import { useCallback, useMemo, useRef, useState } from 'react';

import { isTimeOfDay, type TimeOfDay } from '../../services/alarm/next_ring';

interface OpenPicker {
  readonly initial: TimeOfDay;
  readonly settle: (time: TimeOfDay | null) => void;
}

export interface TimePickerHandle {
  /** Opens the picker at `initial`; answers the chosen time, or null when the listener cancels. */
  open(initial: TimeOfDay): Promise<TimeOfDay | null>;
  readonly shown: OpenPicker | null;
  close(time: TimeOfDay | null): void;
}

/** The state of one time picker that a handler can wait for. */
export function useTimePicker(): TimePickerHandle {
  const [shown, setShown] = useState<OpenPicker | null>(null);
  const current = useRef<OpenPicker | null>(null);
  const open = useCallback((initial: TimeOfDay) => {
    // A second tap while it is open answers the first as cancelled.
    current.current?.settle(null);
    return new Promise<TimeOfDay | null>((settle) => {
      current.current = { initial, settle };
      setShown(current.current);
    });
  }, []);
  const close = useCallback((time: TimeOfDay | null) => {
    const picker = current.current;
    current.current = null;
    setShown(null);
    picker?.settle(time);
  }, []);
  return useMemo(() => ({ open, shown, close }), [open, shown, close]);
}

/**
 * The time the picker answers, or null when a typed field was left empty or holds a number outside
 * the day (the picker hands typed text on as it is: an empty field as NaN). As on Android's clock,
 * 24 is no hour: midnight is 00.
 */
export function validTime(hours: number, minutes: number): TimeOfDay | null {
  const time = { hour: hours, minute: minutes };
  return isTimeOfDay(time) ? time : null;
}
