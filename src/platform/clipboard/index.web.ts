import type { ClipboardPort } from './types';

/**
 * Browser: the asynchronous Clipboard API, which a page may use after a tap (in a secure context:
 * https, or the machine itself); refused or missing, the copy has failed.
 */
export const clipboard: ClipboardPort = {
  async copyText(text) {
    try {
      if (typeof navigator === 'undefined' || !navigator.clipboard) return false;
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  },
};
