import { type ReactNode, useEffect, useRef } from 'react';
import { Platform, type StyleProp, View, type ViewStyle } from 'react-native';

/**
 * A part of the screen that another screen can cover (the step statistics over the tabs). While
 * `covered` it is out of reach: screen readers skip it (Android's TalkBack and the browser's
 * accessibility tree), and in the browser the keyboard cannot reach it either (`inert`).
 */
export function CoveredView({
  covered,
  style,
  children,
}: {
  covered: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown;
    if (node instanceof HTMLElement) node.inert = covered;
  }, [covered]);
  return (
    <View
      ref={ref}
      style={style}
      aria-hidden={covered || undefined}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}
