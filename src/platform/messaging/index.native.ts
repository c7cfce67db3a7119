import { settings } from '../../config';
import type { AuthorizationStatusName, MessagingClient, MessagingPort } from './types';

type FirebaseApp = typeof import('@react-native-firebase/app');
type FirebaseMessaging = typeof import('@react-native-firebase/messaging');

// Loaded on first use, not on import, so that screens and tests that never touch push messaging
// do not need the native modules.
/* eslint-disable @typescript-eslint/no-require-imports */
const firebaseApp = () => require('@react-native-firebase/app') as FirebaseApp;
const firebaseMessaging = () => require('@react-native-firebase/messaging') as FirebaseMessaging;
/* eslint-enable @typescript-eslint/no-require-imports */

/** The messaging service's authorisation statuses (its numeric values) by name. */
const kStatusNames: Record<number, AuthorizationStatusName> = {
  [-1]: 'notDetermined',
  0: 'denied',
  1: 'authorized',
  2: 'provisional',
  3: 'ephemeral',
};

function makeClient(): MessagingClient {
  const m = firebaseMessaging();
  const messaging = m.getMessaging(firebaseApp().getApp());
  return {
    setAutoInitEnabled: (enabled) => m.setAutoInitEnabled(messaging, enabled),
    async requestPermission(request) {
      const status = await m.requestPermission(messaging, request);
      return kStatusNames[status] ?? 'notDetermined';
    },
    // The options only steer iOS, which presents messages itself; Android never shows a message
    // that reaches the running app: the app posts its own notification for it.
    setForegroundPresentationOptions: async () => {},
    getInitialMessage: () => m.getInitialNotification(messaging),
    onMessageOpenedApp: (listener) => m.onNotificationOpenedApp(messaging, listener),
    onMessage: (listener) => m.onMessage(messaging, listener),
    subscribeToTopic: (topic) => m.subscribeToTopic(messaging, topic),
    unsubscribeFromTopic: (topic) => m.unsubscribeFromTopic(messaging, topic),
    getToken: async () => (await m.getToken(messaging)) || null,
    setBackgroundMessageHandler: (handler) => m.setBackgroundMessageHandler(messaging, handler),
  };
}

let client: MessagingClient | null = null;

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Android: Firebase Cloud Messaging through @react-native-firebase. The default Firebase app is
 * brought up natively from the build's google-services.json; a build made without that file has
 * no app, and then no push messaging.
 */
export const messagingPort: MessagingPort = {
  unavailableReason() {
    try {
      if (firebaseApp().getApps().length > 0) return null;
    } catch (e) {
      return `the Firebase core is not available (${messageOf(e)})`;
    }
    if (!settings.googleServicesFile) {
      return 'this build has no Firebase configuration (MIVRA_GOOGLE_SERVICES_FILE was not set)';
    }
    // Built with google-services.json, yet the native start-up made no app: it logged why (logcat,
    // FirebaseApp and FirebaseInitProvider), and JavaScript learns only that there is none.
    let reason: string;
    try {
      firebaseApp().getApp();
      reason = 'no app was registered';
    } catch (e) {
      reason = messageOf(e);
    }
    return `the default Firebase app of this build's google-services.json did not start (${reason}; logcat's FirebaseApp lines say why)`;
  },
  messaging() {
    client ??= makeClient();
    return client;
  },
  async initializeDefaultApp() {
    // The native side initialises the default app from google-services.json when the process
    // starts, also for a background delivery; this throws when it could not.
    firebaseApp().getApp();
  },
};
