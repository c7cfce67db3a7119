import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useBackClose } from '../lib/use_back_close';
import { kColors } from '../theme/app_theme';

interface AlarmRefusedDialogProps {
  onDismiss: () => void;
  onStart: () => void;
}

/** Offers the tap that the browser asks for before the alarm's radio may sound. */
export function AlarmRefusedDialog({ visible, ...props }: AlarmRefusedDialogProps & { visible: boolean }) {
  return visible ? <ShownDialog {...props} /> : null;
}

function ShownDialog({ onDismiss, onStart }: AlarmRefusedDialogProps) {
  // The back button (Android's, and the browser's through the dialog's history entry) and Escape.
  useBackClose(onDismiss);
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} style={styles.dialog} testID="alarm-refused">
        <Dialog.Title style={styles.text}>Budzik</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text}>
            Przeglądarka nie pozwoliła włączyć radia bez dotknięcia. Włącz je przyciskiem poniżej.
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={kColors.text} onPress={onDismiss}>
            Zamknij
          </Button>
          <Button textColor={kColors.accent} onPress={onStart}>
            Włącz radio
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: kColors.surface },
  text: { color: kColors.text },
});
