import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useBackClose } from '../lib/use_back_close';
import { kColors } from '../theme/app_theme';

export interface ChoiceDialogProps {
  title: string;
  text: string;
  /** The button that closes the dialog, as a tap outside it, the back button and Escape do. */
  dismissLabel: string;
  onDismiss: () => void;
  /** The button that does what the dialog offers. */
  actionLabel: string;
  onAction: () => void;
  testID?: string;
}

/** A short message with two buttons, shown while `visible`, on the app's dark surface. */
export function ChoiceDialog({ visible, ...props }: ChoiceDialogProps & { visible: boolean }) {
  return visible ? <ShownDialog {...props} /> : null;
}

function ShownDialog({
  title,
  text,
  dismissLabel,
  onDismiss,
  actionLabel,
  onAction,
  testID,
}: ChoiceDialogProps) {
  // The back button (Android's, and the browser's through the dialog's history entry) and Escape.
  useBackClose(onDismiss);
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} style={styles.dialog} testID={testID}>
        <Dialog.Title style={styles.text}>{title}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text}>{text}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={kColors.text} onPress={onDismiss}>
            {dismissLabel}
          </Button>
          <Button textColor={kColors.accent} onPress={onAction}>
            {actionLabel}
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
