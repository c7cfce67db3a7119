import { useCallback, useMemo } from 'react';
import { ThemeProvider, useTheme } from 'react-native-paper';
import { pl, registerTranslation, TimePickerModal } from 'react-native-paper-dates';

import { useBackClose } from '../../lib/use_back_close';
import { kColors } from '../../theme/app_theme';
import { validTime, type TimePickerHandle } from './alarm_time_picker';

/** What the picker says under its fields while a typed time is refused (OK is disabled then). */
export const kTimeRefusedText = 'Wpisz godzinę od 0 do 23 i minuty od 0 do 59';

/** The picker's title, which is also its dialog's name. */
export const kTimePickerTitle = 'Godzina budzenia';

const refusal = ({ hours, minutes }: { hours: number; minutes: number }) =>
  validTime(hours, minutes) ? null : kTimeRefusedText;

/** Polish texts of the picker's built-in hints, registered with the picker when it first loads. */
registerTranslation('pl', pl);

/**
 * The toolkit's time picker, always 24-hour and in Polish, in the tab's colours: card background,
 * night dial, accent hand, selected field and buttons, white digits, the chosen number in night on
 * the accent (the toolkit takes a colour on an accent this light from the theme's purple).
 */
export function AlarmTimePickerModal({ picker }: { picker: TimePickerHandle; onDismiss: () => void }) {
  const theme = useTheme();
  const pickerTheme = useMemo(
    () => ({
      ...theme,
      colors: {
        ...theme.colors,
        primary: kColors.accent,
        onPrimary: kColors.onAccent,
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
  // A typed time that is empty or outside the day is refused as it is typed, as Android's own clock
  // does: the picker says why and OK stays disabled until it is put right.
  const confirm = useCallback(
    ({ hours, minutes }: { hours: number; minutes: number }) => {
      const time = validTime(hours, minutes);
      if (time) close(time);
    },
    [close],
  );
  // The back button (Android's, and the browser's through the picker's history entry) and Escape.
  useBackClose(cancel);
  return (
    <ThemeProvider theme={pickerTheme}>
      <TimePickerModal
        visible={shown !== null}
        hours={shown?.initial.hour}
        minutes={shown?.initial.minute}
        use24HourClock
        locale="pl"
        label={kTimePickerTitle}
        cancelLabel="Anuluj"
        confirmLabel="OK"
        keyboardLabel="Wpisz godzinę z klawiatury"
        clockLabel="Wybierz godzinę na zegarze"
        animationType="fade"
        onDismiss={cancel}
        onConfirm={confirm}
        validate={refusal}
      />
    </ThemeProvider>
  );
}
