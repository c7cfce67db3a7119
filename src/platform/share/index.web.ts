import type { SharePort } from './types';

/**
 * Browser: the Web Share API where there is one (phones' browsers); a listener who closes its sheet
 * has shared nothing. Elsewhere (most desktop browsers) the link goes to the clipboard.
 */
export const sharePort: SharePort = {
  async share({ title, message, url }) {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    if (nav && typeof nav.share === 'function') {
      const data = { title, text: message, url };
      if (typeof nav.canShare !== 'function' || nav.canShare(data)) {
        try {
          await nav.share(data);
          return 'shared';
        } catch (e) {
          if ((e as { name?: unknown } | null)?.name === 'AbortError') return 'dismissed';
          // Refused (no user gesture, a policy): the clipboard still serves.
        }
      }
    }
    try {
      if (!nav?.clipboard) return 'failed';
      await nav.clipboard.writeText(url);
      return 'copied';
    } catch {
      return 'failed';
    }
  },
};
