import { lazyDialog } from './lazy_view';
import type { TimePickerDialogProps } from './time_picker_dialog';

export type { TimePickerDialogProps };

/**
 * The time picker, loaded when it is first opened (in the web build the picker library is a chunk
 * of its own). Render it only while it is to be shown; `onDismiss` closes it, also while it loads.
 */
export const TimePicker = lazyDialog<TimePickerDialogProps>(
  () => import('./time_picker_dialog').then((m) => m.TimePickerDialog),
  'Wybór godziny',
);
