import notifee, { type Event } from 'react-native-notify-kit';

import { logFailure } from '../../lib/log';

type NotifyKitListener = (event: Event) => Promise<void> | void;

const listeners = new Set<NotifyKitListener>();
let connected = false;

async function dispatch(event: Event): Promise<void> {
  for (const listener of [...listeners]) {
    try {
      await listener(event);
    } catch (e) {
      logFailure('Notification event handler failed: ', e);
    }
  }
}

/**
 * Listens to every notify-kit event, whether notify-kit reports it to the running screens
 * (foreground) or in a headless task that Android starts with the bundle alone (background).
 * notify-kit keeps a single background handler for the whole app, so every part of the app that
 * needs notify-kit's events listens here rather than setting its own; the first call connects the
 * handler and must come while the bundle is evaluated. Returns the function that stops listening.
 */
export function addNotifyKitEventListener(listener: NotifyKitListener): () => void {
  listeners.add(listener);
  if (!connected) {
    connected = true;
    notifee.onBackgroundEvent(dispatch);
    notifee.onForegroundEvent((event) => void dispatch(event));
  }
  return () => {
    listeners.delete(listener);
  };
}
