import { pl, registerTranslation, TimePickerModal } from 'react-native-paper-dates';

// Polish texts of the picker's buttons and hints, registered with the picker's code, which loads
// only when a time is first chosen.
registerTranslation('pl', pl);

export interface TimePickerDialogProps {
  hours: number;
  minutes: number;
  /** The title over the picker. */
  label: string;
  onDismiss: () => void;
  onConfirm: (time: { hours: number; minutes: number }) => void;
}

/** The 24-hour time picker in Polish, shown while it is rendered. */
export function TimePickerDialog({ hours, minutes, label, onDismiss, onConfirm }: TimePickerDialogProps) {
  return (
    <TimePickerModal
      visible
      locale="pl"
      use24HourClock
      label={label}
      // The picker's own button texts are English whatever its locale.
      cancelLabel="Anuluj"
      confirmLabel="Zapisz"
      hours={hours}
      minutes={minutes}
      onDismiss={onDismiss}
      onConfirm={onConfirm}
    />
  );
}
