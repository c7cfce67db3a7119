import type { ClipboardStatic } from 'react-native/Libraries/Components/Clipboard/Clipboard';

import type { ClipboardPort } from './types';

/**
 * React Native's own clipboard module (Android's ClipboardManager, a plain-text ClipData), taken
 * from its file rather than from `react-native`'s index, whose getter warns that the module is to
 * move out of the core. Its `setString` answers nothing: only a missing module is seen as a failure.
 * Android 13 and later show their own note of the copy as well.
 */
export const clipboard: ClipboardPort = {
  async copyText(text) {
    try {
      // Required at the copy: a module missing from the build is a failed copy, not a failed import.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const module = require('react-native/Libraries/Components/Clipboard/Clipboard') as {
        default: ClipboardStatic;
      };
      module.default.setString(text);
      return true;
    } catch {
      return false;
    }
  },
};
