import { useEffect } from 'react';
import { Platform } from 'react-native';

/**
 * In the browser, drops a touch move that arrives after a later touch event. Chromium holds a move
 * back until the next frame, and on a page at rest that frame may come only with the next touch:
 * the last move of a swipe that has ended then lands inside the next swipe, and the pager, which
 * reads each move against the one before, takes the jump back to where that swipe ended as a swipe
 * the other way (the second of two swipes went back a day).
 */
export function useStaleTouchMovesDropped(): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return;
    let latest = -Infinity;
    const onTouch = (event: Event) => {
      if (event.type === 'touchmove' && event.timeStamp < latest) {
        event.stopPropagation();
        return;
      }
      latest = Math.max(latest, event.timeStamp);
    };
    const kinds = ['touchstart', 'touchmove', 'touchend', 'touchcancel'] as const;
    for (const kind of kinds) window.addEventListener(kind, onTouch, { capture: true, passive: true });
    return () => {
      for (const kind of kinds) window.removeEventListener(kind, onTouch, { capture: true });
    };
  }, []);
}
