import { ChoiceDialog } from '../widgets/choice_dialog';

/** Offers the tap that the browser asks for before the alarm's radio may sound. */
export function AlarmRefusedDialog({
  visible,
  onDismiss,
  onStart,
}: {
  visible: boolean;
  onDismiss: () => void;
  onStart: () => void;
}) {
  return (
    <ChoiceDialog
      visible={visible}
      testID="alarm-refused"
      title="Budzik"
      text="Przeglądarka nie pozwoliła włączyć radia bez dotknięcia. Włącz je przyciskiem poniżej."
      dismissLabel="Zamknij"
      onDismiss={onDismiss}
      actionLabel="Włącz radio"
      onAction={onStart}
    />
  );
}
