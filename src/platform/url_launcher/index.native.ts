import { Linking } from 'react-native';

import type { UrlLauncher } from './types';

/**
 * Android: an ACTION_VIEW intent through `Linking`, which the browser or the network's app takes.
 * `canOpenURL` is left out on purpose: for http(s) it needs package-visibility queries in the
 * manifest and would answer false without them, while `openURL` itself rejects when nothing handles
 * the link.
 */
export const urlLauncher: UrlLauncher = {
  async openExternal(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};
