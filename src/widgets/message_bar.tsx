import { StyleSheet } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';
import { kColors } from '../theme/app_theme';
import { kMinTouchSize } from '../theme/touch';

/** How long a message bar stays. */
export const kMessageMs = 4000;

/** A button of the message bar ("Ponów") and what it does. */
export interface BarAction {
  readonly label: string;
  readonly onPress: () => void;
}

/** One text of the message bar at the bottom; a new `id` shows it afresh for the full time. */
export interface BarMessage {
  readonly id: number;
  readonly text: string;
  readonly color?: string;
  readonly action?: BarAction;
}

let nextMessageId = 1;

/** A message for the bar, each with its own id. */
export function barMessage(text: string, color?: string, action?: BarAction): BarMessage {
  return { id: nextMessageId++, text, color, action };
}

/**
 * The transient message bar at the bottom of its parent, shown for 4 s: white text on the card colour
 * with its button in the accent (the toolkit's own bar is a light grey with a purple button), or on
 * the message's own colour with a white button.
 */
export function MessageBar({ message, onDismiss }: { message: BarMessage | null; onDismiss: () => void }) {
  if (!message) return null;
  return (
    <Snackbar
      key={message.id}
      visible
      duration={kMessageMs}
      onDismiss={onDismiss}
      style={message.color ? { backgroundColor: message.color } : styles.bar}
      action={
        message.action
          ? {
              label: message.action.label,
              onPress: message.action.onPress,
              textColor: message.color ? kColors.text : kColors.accent,
              rippleColor: kColors.ripple,
              contentStyle: styles.action,
            }
          : undefined
      }
    >
      <Text style={styles.text}>{message.text}</Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: kColors.surface, borderWidth: 1, borderColor: kColors.accentBorder },
  text: { color: kColors.text },
  action: { minHeight: kMinTouchSize },
});
