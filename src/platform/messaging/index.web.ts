import type { MessagingPort } from './types';

const kReason = 'the browser build has no push service';

/** Browser: there is no push service; the port says so and the rest of start-up goes on. */
export const messagingPort: MessagingPort = {
  unavailableReason: () => kReason,
  messaging() {
    throw new Error(`No push messaging: ${kReason}`);
  },
  async initializeDefaultApp() {
    throw new Error(`No push messaging: ${kReason}`);
  },
};
