import type { UrlLauncher } from './types';

/**
 * Browser: a new tab. `window.open` with "noopener" always returns null, which would hide a
 * blocked pop-up, so the tab is opened empty, cut off from this page (`opener = null`) and only then
 * sent to the link. Only http(s) links are opened: anything else (javascript:, data:) would run with
 * this page's origin.
 */
export const urlLauncher: UrlLauncher = {
  async openExternal(url) {
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      return false;
    }
    if (target.protocol !== 'http:' && target.protocol !== 'https:') return false;
    try {
      const tab = window.open('', '_blank');
      if (!tab) return false;
      tab.opener = null;
      tab.location.replace(target.href);
      return true;
    } catch {
      return false;
    }
  },
};
