import { type ReactNode, useRef } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { useDialogFocus } from '../lib/use_dialog_focus';
import { useEscapeKey } from '../lib/use_escape_key';

export interface AppDialogProps {
  /** The dialog's accessible name ("Ramówka"). */
  label: string;
  /** Called when the dialog is to close: a tap outside it, the back button, Escape. */
  onDismiss: () => void;
  /** The card's style (width, colours, outline). */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A modal dialog over the current screen: dimmed backdrop ("Zamknij" for assistive technology), closed
 * by a tap outside it, the back button and (in the browser) Escape, with the keyboard's focus kept
 * inside it while it is shown.
 */
export function AppDialog({ label, onDismiss, style, children }: AppDialogProps) {
  useEscapeKey(onDismiss);
  return (
    <Portal>
      <Modal
        visible
        onDismiss={onDismiss}
        overlayAccessibilityLabel="Zamknij"
        contentContainerStyle={[styles.card, style]}
      >
        <DialogFocusScope label={label}>{children}</DialogFocusScope>
      </Modal>
    </Portal>
  );
}

/** The dialog's content; it mounts inside the portal, so its effect sees the dialog in the page. */
function DialogFocusScope({ label, children }: { label: string; children: ReactNode }) {
  const ref = useRef<View>(null);
  useDialogFocus(ref);
  return (
    <View ref={ref} role="dialog" aria-modal aria-label={label} style={styles.scope}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { elevation: 24, justifyContent: 'flex-start' },
  // The dialog itself takes the focus when it opens; it needs no ring of its own.
  scope: { flexShrink: 1, outlineWidth: 0 },
});
