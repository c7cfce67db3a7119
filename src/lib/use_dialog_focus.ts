import { type RefObject, useEffect } from 'react';
import { Platform } from 'react-native';

const kFocusable =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

const isShown = (el: HTMLElement) =>
  el.getClientRects().length > 0 &&
  el.getAttribute('aria-disabled') !== 'true' &&
  !el.closest('[aria-hidden="true"]');

/**
 * Keeps the browser's keyboard inside a dialog while it is shown: focus moves into it, Tab and
 * Shift+Tab cycle through its controls, Enter and Space never reach the screen behind it, and when it
 * closes the focus goes back to the control that had it before (the button that opened it). Android
 * has no such keyboard focus to keep, so there it does nothing. `ref` is the dialog's outer view,
 * mounted with the hook's component.
 */
export function useDialogFocus(ref: RefObject<unknown>): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const node = ref.current;
    if (!(node instanceof HTMLElement)) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const controls = () => Array.from(node.querySelectorAll<HTMLElement>(kFocusable)).filter(isShown);
    if (!node.hasAttribute('tabindex')) node.tabIndex = -1;
    node.focus({ preventScroll: true });

    const onKeyDown = (e: KeyboardEvent) => {
      const inside = e.target instanceof Node && node.contains(e.target);
      if (e.key === 'Tab') {
        const list = controls();
        const first = list[0];
        const last = list[list.length - 1];
        const active = document.activeElement;
        if (!first || !last) {
          e.preventDefault();
          node.focus();
        } else if (!inside || !(active instanceof Node) || !node.contains(active)) {
          e.preventDefault();
          (e.shiftKey ? last : first).focus();
        } else if (e.shiftKey && (active === first || active === node)) {
          e.preventDefault();
          last.focus();
        } else if (!e.shiftKey && active === last) {
          e.preventDefault();
          first.focus();
        }
      } else if ((e.key === 'Enter' || e.key === ' ') && !inside) {
        e.preventDefault();
        e.stopPropagation();
      }
    };
    // Focus that lands behind the dialog (a click on the page behind it, say) comes back into it.
    const onFocusIn = (e: FocusEvent) => {
      if (e.target instanceof Node && !node.contains(e.target)) node.focus({ preventScroll: true });
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn, true);
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [ref]);
}
