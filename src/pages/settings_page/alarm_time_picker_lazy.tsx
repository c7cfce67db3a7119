import { useCallback } from 'react';

import { lazyDialog } from '../../widgets/lazy_view';
import type { TimePickerHandle } from './alarm_time_picker';

/** The picker's code (and the picker library with its Polish texts) loads when it is first opened. */
const LazyPicker = lazyDialog<{ picker: TimePickerHandle; onDismiss: () => void }>(
  () => import('./alarm_time_picker_modal').then((m) => m.AlarmTimePickerModal),
  'Godzina budzenia',
);

/** The time picker while `picker` is open; nothing otherwise. */
export function AlarmTimePicker({ picker }: { picker: TimePickerHandle }) {
  const { shown, close } = picker;
  const cancel = useCallback(() => close(null), [close]);
  return shown ? <LazyPicker picker={picker} onDismiss={cancel} /> : null;
}
