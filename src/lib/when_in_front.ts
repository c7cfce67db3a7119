import { AppState, type AppStateStatus } from 'react-native';

/** The app is not shown: in the background, or (a web page) not visible. */
export function isAppHidden(state: AppStateStatus | unknown): boolean {
  return state === 'background' || state === 'inactive';
}

/**
 * Resolves once the app is in the foreground: at once when it is, else at its first change to
 * "active". On Android the bundle is also loaded for background work alone (a push message or an
 * alarm delivered while the app is closed), with no screen; this waits for the listener to open it.
 */
export function whenInFront(): Promise<void> {
  if (AppState.currentState === 'active') return Promise.resolve();
  return new Promise((resolve) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      subscription.remove();
      resolve();
    });
  });
}
