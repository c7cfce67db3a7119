import { useCallback, useMemo, useRef, useState } from 'react';

import type { TimeOfDay } from '../../services/alarm_service';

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
 * The picker's typed fields let through hour 24 (and numbers beyond the range when typed fast): 24
 * is midnight, and anything else is brought into the day's range, so that no impossible time is
 * stored.
 */
export function validTime(hours: number, minutes: number): TimeOfDay {
  const whole = (n: number, max: number) =>
    Number.isFinite(n) ? Math.min(Math.max(Math.trunc(n), 0), max) : 0;
  return { hour: hours === 24 ? 0 : whole(hours, 23), minute: whole(minutes, 59) };
}
