import { Share } from 'react-native';

import type { SharePort } from './types';

/**
 * Android: React Native's Share, an ACTION_SEND chooser with the text as EXTRA_TEXT and the title as
 * EXTRA_SUBJECT. It hands over no separate link (the text carries it) and answers "shared" once the
 * chooser is up; it rejects when no activity can show it.
 */
export const sharePort: SharePort = {
  async share({ title, message }) {
    try {
      const { action } = await Share.share({ title, message }, { dialogTitle: 'Udostępnij' });
      return action === Share.dismissedAction ? 'dismissed' : 'shared';
    } catch {
      return 'failed';
    }
  },
};
