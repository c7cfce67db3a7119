import { useEffect } from 'react';
import { Platform } from 'react-native';

/**
 * Calls `onEscape` when the Escape key is pressed: in the browser, the keyboard's way of closing a
 * dialog, as the back button is on Android (where the toolkit's dialogs handle it themselves).
 */
export function useEscapeKey(onEscape: () => void): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onEscape();
    };
    // On the way down: a text field that has the focus (and keeps its keys to itself) closes it too.
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [onEscape]);
}
