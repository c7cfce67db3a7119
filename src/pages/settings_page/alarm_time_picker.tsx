import { useCallback, useMemo, useRef, useState } from 'react';
import { ThemeProvider, useTheme } from 'react-native-paper';
import { TimePickerModal } from 'react-native-paper-dates';

import { useEscapeKey } from '../../lib/use_escape_key';
import type { TimeOfDay } from '../../services/alarm_service';
import { kColors } from '../../theme/app_theme';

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
 * The toolkit's time picker, always 24-hour and in Polish, in the tab's colours: card background,
 * night dial, accent hand, selected field and buttons, white digits.
 */
export function AlarmTimePicker({ picker }: { picker: TimePickerHandle }) {
  const theme = useTheme();
  const pickerTheme = useMemo(
    () => ({
      ...theme,
      colors: {
        ...theme.colors,
        primary: kColors.accent,
        surfaceVariant: kColors.night,
        onSurface: kColors.text,
        onSurfaceVariant: kColors.dimmedText,
        primaryContainer: kColors.accentSelection,
        onPrimaryContainer: kColors.text,
        elevation: { ...theme.colors.elevation, level3: kColors.surface },
      },
    }),
    [theme],
  );
  const { shown, close } = picker;
  const cancel = useCallback(() => close(null), [close]);
  useEscapeKey(shown ? cancel : noop);
  return (
    <ThemeProvider theme={pickerTheme}>
      <TimePickerModal
        visible={shown !== null}
        hours={shown?.initial.hour}
        minutes={shown?.initial.minute}
        use24HourClock
        locale="pl"
        label="Godzina budzenia"
        cancelLabel="Anuluj"
        confirmLabel="OK"
        animationType="fade"
        onDismiss={cancel}
        onConfirm={({ hours, minutes }) => close(validTime(hours, minutes))}
      />
    </ThemeProvider>
  );
}

const noop = () => {};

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
