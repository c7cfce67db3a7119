import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type StyleProp, StyleSheet, Text, useWindowDimensions, View, type ViewStyle } from 'react-native';
import { IconButton, Modal, Portal } from 'react-native-paper';

import { useBackClose } from '../lib/use_back_close';
import { useDialogFocus } from '../lib/use_dialog_focus';
import { kColors, kSpacing, kTextSizes } from '../theme/app_theme';
import { kMinTouchSize } from '../theme/touch';

/** The least room kept above and below a dialog. */
export const kDialogVerticalMargin = kSpacing.lg;

/** The tallest a dialog may be in a window `windowHeight` high: the window less its margins. */
export function dialogMaxHeight(windowHeight: number): number {
  return Math.max(0, windowHeight - 2 * kDialogVerticalMargin);
}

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
 * inside it while it is shown. It is never taller than the window less a margin above and below (a
 * phone held sideways), so its content must be able to shrink or scroll.
 */
export function AppDialog({ label, onDismiss, style, children }: AppDialogProps) {
  // The back button (Android's, and the browser's through the dialog's history entry) and Escape.
  useBackClose(onDismiss);
  const maxHeight = dialogMaxHeight(useWindowDimensions().height);
  return (
    <Portal>
      <Modal
        visible
        onDismiss={onDismiss}
        overlayAccessibilityLabel="Zamknij"
        contentContainerStyle={[styles.card, style, { maxHeight }]}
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

/** How long the close button's tooltip stays after a long press. */
const kTooltipMs = 1500;

/**
 * A dialog's close button ("Zamknij"): a close icon in a round tap area of 48 × 48, with the tooltip
 * "Zamknij" under it on a long press, and in the browser on hover and on the keyboard's focus. The
 * button is the one stop of the keyboard: the tooltip is drawn beside it, outside the
 * accessibility tree, since the button already carries the name.
 */
export function DialogCloseButton({
  onPress,
  color = kColors.text,
  iconSize,
}: {
  onPress: () => void;
  color?: string;
  iconSize?: number;
}) {
  const [tip, setTip] = useState<'hover' | 'press' | null>(null);
  useEffect(() => {
    if (tip !== 'press') return;
    const timer = setTimeout(() => setTip(null), kTooltipMs);
    return () => clearTimeout(timer);
  }, [tip]);
  const show = () => setTip('hover');
  const hide = () => setTip(null);
  return (
    <View style={styles.closeBox}>
      <IconButton
        icon="close"
        iconColor={color}
        size={iconSize}
        accessibilityLabel="Zamknij"
        onPress={onPress}
        onLongPress={() => setTip('press')}
        onHoverIn={show}
        onHoverOut={hide}
        onFocus={show}
        onBlur={hide}
        style={kTouchIconStyle}
      />
      {tip !== null ? (
        <View
          testID="close-tooltip"
          style={styles.tooltip}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        >
          <Text style={styles.tooltipText} numberOfLines={1}>
            Zamknij
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/** A dialog's title on the dark surface, with its close button at the end of the row. */
export function DialogTitleRow({
  title,
  onClose,
  style,
}: {
  title: string;
  onClose: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.titleRow, style]}>
      <Text role="heading" style={styles.title}>
        {title}
      </Text>
      <DialogCloseButton onPress={onClose} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { elevation: 24, justifyContent: 'flex-start' },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: kSpacing.xl,
    paddingRight: kSpacing.xs,
  },
  title: { color: kColors.text, fontWeight: 'bold', fontSize: kTextSizes.dialogTitle },
  // The dialog itself takes the focus when it opens; it needs no ring of its own.
  scope: { flexShrink: 1, outlineWidth: 0 },
  closeBox: { zIndex: 1 },
  tooltip: {
    position: 'absolute',
    top: '100%',
    right: 0,
    backgroundColor: kColors.text,
    borderRadius: 4,
    paddingHorizontal: kSpacing.sm,
    paddingVertical: kSpacing.xs,
    pointerEvents: 'none',
  },
  tooltipText: { color: kColors.night, fontSize: kTextSizes.small },
  touchIcon: { width: kMinTouchSize, height: kMinTouchSize, borderRadius: kMinTouchSize / 2, margin: 0 },
});

/** The toolkit's icon button (40 × 40 with its default icon) grown to a finger's 48 × 48. */
export const kTouchIconStyle = styles.touchIcon;
