import { ChoiceDialog } from '../../widgets/choice_dialog';

/**
 * What the alarm is without the right to exact alarms (Android 12 and later; refused by default on
 * 14 for new installs), with the way to the system's setting that grants it.
 */
export function ExactAlarmDialog({
  visible,
  onOpenSettings,
  onDismiss,
}: {
  visible: boolean;
  onOpenSettings: () => void;
  onDismiss: () => void;
}) {
  return (
    <ChoiceDialog
      visible={visible}
      testID="exact-alarm-dialog"
      title="Radio nie włączy się samo"
      text={
        'Bez zgody „Alarmy i przypomnienia” radio nie może włączyć się samo o ustawionej godzinie. ' +
        'Budzik pokaże wtedy tylko powiadomienie z przyciskiem „Włącz radio”, które może przyjść z ' +
        'opóźnieniem.'
      }
      dismissLabel="Nie teraz"
      onDismiss={onDismiss}
      actionLabel="Otwórz ustawienia"
      onAction={onOpenSettings}
    />
  );
}
