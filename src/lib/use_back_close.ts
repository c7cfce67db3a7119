import { useCallback, useEffect, useRef } from 'react';
import { BackHandler, Platform } from 'react-native';

import { useEscapeKey } from './use_escape_key';

/**
 * The screens and dialogs open over the root screen in the browser, oldest first, each with a
 * history entry that holds how many were open with it. An entry says nothing of which layer made
 * it, so that it does not matter which entries go when some are taken back.
 */
const layers: (() => void)[] = [];
/**
 * Entries of layers that closed by their own means (a button, Escape, a tap outside), taken back
 * together once the closing commit is over.
 */
let unclaimed = 0;
/** Traversals that the app made itself: their popstate is not the listener's Back. */
let ownTraversals = 0;
let listening = false;
// Entries outlive a reload: those of an earlier page load count as none open.
const kPageLoad = Math.random().toString(36).slice(2);

type EntryState = { mivraScreen?: unknown; mivraPage?: unknown } | null;

function depthOf(state: EntryState): number {
  if (state?.mivraPage !== kPageLoad || typeof state.mivraScreen !== 'number') return 0;
  return state.mivraScreen;
}

function onPopState(event: PopStateEvent): void {
  if (ownTraversals > 0) {
    ownTraversals -= 1;
    return;
  }
  // The layers above the depth of the entry the browser is now at have been left.
  for (const close of layers.splice(depthOf(event.state as EntryState)).reverse()) close();
}

function takeBackUnclaimed(): void {
  if (unclaimed === 0) return;
  const count = unclaimed;
  unclaimed = 0;
  ownTraversals += 1;
  window.history.go(-count);
}

/** Gives the layer a history entry of its own; the returned function takes it back. */
function openLayer(close: () => void): () => void {
  if (!listening) {
    window.addEventListener('popstate', onPopState);
    listening = true;
  }
  const layer = () => close();
  layers.push(layer);
  window.history.pushState({ mivraScreen: layers.length, mivraPage: kPageLoad }, '');
  return () => {
    const at = layers.indexOf(layer);
    // Left by the browser's Back: its entry is gone already.
    if (at < 0) return;
    layers.splice(at, 1);
    unclaimed += 1;
    setTimeout(takeBackUnclaimed, 0);
  };
}

/**
 * Lets a screen or dialog shown on top of the root screen be closed the platform's ways: Android's
 * back button; in the browser the back button (it has a history entry of its own while it is open,
 * taken back when it closes by other means) and the Escape key. It must go away when `onClose` is
 * called. Returns the function that its own close button or back arrow calls.
 */
export function useBackClose(onClose: () => void): () => void {
  const latest = useRef(onClose);
  useEffect(() => {
    latest.current = onClose;
  }, [onClose]);

  useEffect(() => {
    if (Platform.OS !== 'web') {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        latest.current();
        return true;
      });
      return () => subscription.remove();
    }
    if (typeof window === 'undefined') return;
    return openLayer(() => latest.current());
  }, []);

  const close = useCallback(() => latest.current(), []);
  useEscapeKey(close);
  return close;
}
