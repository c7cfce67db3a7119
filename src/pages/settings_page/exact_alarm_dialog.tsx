import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useBackClose } from '../../lib/use_back_close';
import { kColors } from '../../theme/app_theme';

interface ExactAlarmDialogProps {
  onOpenSettings: () => void;
  onDismiss: () => void;
}

/**
 * What the alarm is without the right to exact alarms (Android 12 and later; refused by default on
 * 14 for new installs), with the way to the system's setting that grants it.
 */
export function ExactAlarmDialog({ visible, ...props }: ExactAlarmDialogProps & { visible: boolean }) {
  return visible ? <ShownDialog {...props} /> : null;
}

function ShownDialog({ onOpenSettings, onDismiss }: ExactAlarmDialogProps) {
  // The back button (Android's, and the browser's through the dialog's history entry) and Escape.
  useBackClose(onDismiss);
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} style={styles.dialog} testID="exact-alarm-dialog">
        <Dialog.Title style={styles.title}>Radio nie włączy się samo</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text}>
            Bez zgody „Alarmy i przypomnienia” radio nie może włączyć się samo o ustawionej godzinie. Budzik
            pokaże wtedy tylko powiadomienie z przyciskiem „Włącz radio”, które może przyjść z opóźnieniem.
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={kColors.text} onPress={onDismiss}>
            Nie teraz
          </Button>
          <Button textColor={kColors.accent} onPress={onOpenSettings}>
            Otwórz ustawienia
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: kColors.surface },
  title: { color: kColors.text },
  text: { color: kColors.text },
});
