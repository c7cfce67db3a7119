import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { kColors, kSpacing, kTextSizes } from '../theme/app_theme';
import { kMinTouchSize } from '../theme/touch';
import { AppDialog } from './app_dialog';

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

/**
 * A short message with two buttons, shown while `visible`, on the app's dark surface: a modal dialog
 * named by its title, which keeps the keyboard's focus while it is shown.
 */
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
  return (
    <AppDialog label={title} onDismiss={onDismiss} style={styles.dialog}>
      <View testID={testID} style={styles.content}>
        <Text role="heading" style={styles.title}>
          {title}
        </Text>
        <Text style={styles.text}>{text}</Text>
        <View style={styles.actions}>
          <Button textColor={kColors.text} onPress={onDismiss} contentStyle={styles.button}>
            {dismissLabel}
          </Button>
          <Button textColor={kColors.accent} onPress={onAction} contentStyle={styles.button}>
            {actionLabel}
          </Button>
        </View>
      </View>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: kColors.surface,
    borderRadius: 28,
    alignSelf: 'center',
    width: 320,
    maxWidth: '90%',
  },
  content: { paddingTop: kSpacing.xxl, paddingHorizontal: kSpacing.xxl, paddingBottom: kSpacing.lg },
  title: { color: kColors.text, fontSize: kTextSizes.screenTitle, marginBottom: kSpacing.lg },
  text: { color: kColors.text, fontSize: kTextSizes.body, lineHeight: 22 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: kSpacing.sm,
    marginTop: kSpacing.xxl,
  },
  button: { minHeight: kMinTouchSize },
});
