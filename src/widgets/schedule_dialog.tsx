export interface ScheduleDialogProps {
  /** The channel's programme address ending in "dzien=". */
  scheduleUrl: string;
  /** Called when the dialog is to close (close button, tap outside, back). */
  onDismiss: () => void;
}

/** The week's programme of one channel. */
export function ScheduleDialog(_props: ScheduleDialogProps) {
  return null;
}
