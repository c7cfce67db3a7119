import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useEscapeKey } from '../../lib/use_escape_key';
import { kColors } from '../../theme/app_theme';

/** Why the alarm asks for exact alarms, with the way to the system's setting for them. */
export function ExactAlarmDialog({
  visible,
  onOpenSettings,
  onDismiss,
}: {
  visible: boolean;
  onOpenSettings: () => void;
  onDismiss: () => void;
}) {
  useEscapeKey(visible ? onDismiss : noop);
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={styles.dialog} testID="exact-alarm-dialog">
        <Dialog.Title style={styles.title}>Dokładna godzina budzika</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text}>
            Aby radio włączyło się dokładnie o ustawionej godzinie, zezwól aplikacji na ustawianie alarmów i
            przypomnień.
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

const noop = () => {};

const styles = StyleSheet.create({
  dialog: { backgroundColor: kColors.surface },
  title: { color: kColors.text },
  text: { color: kColors.text },
});
