import { useCallback, useEffect, useRef } from 'react';
import { BackHandler, Platform } from 'react-native';

import { useEscapeKey } from './use_escape_key';

/**
 * Lets a screen shown on top of the root screen be closed the platform's ways: Android's back button;
 * in the browser the back button (the screen has a history entry of its own while it is open) and
 * the Escape key. Returns the function that the screen's own back arrow calls.
 */
export function useBackClose(onClose: () => void): () => void {
  const latest = useRef(onClose);
  useEffect(() => {
    latest.current = onClose;
  }, [onClose]);

  useEffect(() => {
    if (Platform.OS !== 'web') {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        latest.current();
        return true;
      });
      return () => subscription.remove();
    }
    if (typeof window === 'undefined') return;
    window.history.pushState({ mivraScreen: true }, '');
    const onPop = () => latest.current();
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);

  const close = useCallback(() => {
    // In the browser the screen leaves through its history entry, so that back and forward agree.
    if (Platform.OS === 'web' && typeof window !== 'undefined') window.history.back();
    else latest.current();
  }, []);
  useEscapeKey(close);
  return close;
}
